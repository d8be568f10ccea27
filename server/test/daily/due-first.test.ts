import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../helpers.js';
import { learningFixture, type LearningFixture } from '../learning-fixture.js';

/** 第一节 gets 30 more single questions; the daily subject 第一章 draws from all of them. */
let f: LearningFixture;
let alice: TestUser;
let singles: number[];
let dailyType: number;

beforeAll(async () => {
  f = await learningFixture((bank) => {
    bank.exam_kinds[0].subjects[0].chapters[0].entries[0].questions.push(...Array.from({ length: 30 }, (_, i) => ({
      key: `d${i}`, type: 'choice', title: `每日题${i}`, options: ['对', '错'], answer: 'A', analysis: null,
    })));
  });
  alice = await f.user();
  const db = f.t.app.db;
  singles = (await db.selectFrom('questions').select('id').where('title', 'like', '每日题%').orderBy('id').execute()).map((r) => r.id);
  dailyType = (await db.selectFrom('daily_types').select('id').where('subject_id', '=', f.ids.subject).executeTakeFirstOrThrow()).id;
});
afterAll(() => f.t.close());

const draw = async () => {
  const data = (await f.call('GET', `daily?exam_subject_ids=${dailyType}`, alice)).body.data;
  return data.topic_data.flatMap((e: any) => (e.is_public === 0 ? [e.tid] : data.child_topic[e.tid].map((c: any) => c.tid)));
};

describe('the daily draw and the spaced review', () => {
  it('draws the earliest due error-book questions first, up to a third of the set', async () => {
    // Eight wrong answers, the first judged earliest; the daily set holds 20, so 6 come first.
    const wrong = singles.slice(0, 8);
    await f.practise(alice, wrong.map((tid, i) => [tid, false, (8 - i) * 1000] as [number, boolean, number]));
    for (let i = 0; i < 10; i++) {
      const ids = await draw();
      expect(ids).toHaveLength(20);
      expect(new Set(ids).size).toBe(20);
      expect(ids).toEqual(expect.arrayContaining(wrong.slice(0, 6)));
    }
  });

  it('leaves out of that share a question moved on in the review', async () => {
    const [first, second] = singles;
    for (const tid of [first!, second!]) await f.call('POST', 'reviewJudge', alice, { tid, select_answer: '0' });
    // The next due ones in line move up: the 7th and 8th wrong answers are drawn every time now.
    for (let i = 0; i < 10; i++) expect(await draw()).toEqual(expect.arrayContaining(singles.slice(2, 8)));
  });
});
