import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { learningFixture, type LearningFixture } from '../learning-fixture.js';
import type { TestUser } from '../helpers.js';
import { recomputeBands } from '../../src/custom/bands.js';

// 第一节 holds q1, the matching group m1 (m1a, m1b) and the case group c1 (c1a): 4 questions on 3
// pages. 第二节 holds twelve single questions s1..s12 and q1 again: 13 questions, 12 of them new.
let f: LearningFixture;
let alice: TestUser;
let bob: TestUser;
let second: number;
let singles: number[];
let foreignChapter: number;
let paper: number;

const addSecondChapter = (bank: any) => {
  const chapter = bank.exam_kinds[0].subjects[0].chapters[0];
  chapter.entries.push({
    name: '第二节',
    questions: [
      ...Array.from({ length: 12 }, (_, i) => ({ key: `s${i + 1}`, type: 'choice', title: `单题${i + 1}`, options: ['甲', '乙'], answer: 'A', analysis: null })),
      { ref: 'q1' },
    ],
  });
};

type Choice = { chapters?: string; pool?: string; difficulty?: string; count?: string };
const query = (c: Choice) => new URLSearchParams(Object.entries(c).filter(([, v]) => v !== undefined) as [string, string][]).toString();
const both = () => `${f.ids.chapter},${second}`;
const count = async (user: TestUser, c: Choice, subject = f.ids.subject) =>
  (await f.call('GET', `customCount/${subject}?${query({ pool: 'all', difficulty: 'all', ...c })}`, user)).body;
const draw = async (user: TestUser, c: Choice, subject = f.ids.subject) =>
  (await f.call('GET', `customTopic/${subject}?${query({ pool: 'all', difficulty: 'all', count: '10', ...c })}`, user)).body;

/** The questions of a set in order: single questions and the children of each group. */
function questionsOf(data: any): number[] {
  return data.topic_data.flatMap((e: { tid: number; is_public: number }) =>
    e.is_public === 0 ? [e.tid] : (data.child_topic[String(e.tid)] ?? []).map((c: { tid: number }) => c.tid));
}

beforeAll(async () => {
  f = await learningFixture(addSecondChapter);
  const db = f.t.app.db;
  alice = await f.user();
  bob = await f.user();
  second = (await db.selectFrom('catalog_items').select('id').where('name', '=', '第二节').executeTakeFirstOrThrow()).id;
  singles = (await db.selectFrom('questions').select('id').where('title', 'like', '单题%').orderBy('id').execute()).map((r) => r.id);
  foreignChapter = (await db.selectFrom('catalog_items').select('id').where('subject_id', '!=', f.ids.subject)
    .where('kind', '=', 0).where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow()).id;
  paper = (await db.selectFrom('catalog_items').select('id').where('subject_id', '=', f.ids.subject)
    .where('kind', '=', 1).where('parent_id', 'is not', null).executeTakeFirstOrThrow()).id;
});
afterAll(() => f.t.close());
beforeEach(async () => {
  const db = f.t.app.db;
  for (const table of ['answer_records', 'error_book', 'favourites', 'marks', 'judgements', 'question_bands'] as const) await db.deleteFrom(table).execute();
});

describe('the count and the draw of a custom practice', () => {
  it('counts groups whole and shared questions once, and draws that many without duplicates', async () => {
    expect((await count(alice, { chapters: String(f.ids.chapter) })).data).toEqual({ questions: 4 });
    expect((await count(alice, { chapters: both() })).data).toEqual({ questions: 16 });

    for (let round = 0; round < 5; round++) {
      const set = (await draw(alice, { chapters: both(), count: '10' })).data;
      const got = questionsOf(set);
      expect(got).toHaveLength(10);
      expect(new Set(got).size).toBe(10);
      expect(new Set(set.topic_data.map((e: { tid: number }) => e.tid)).size).toBe(set.topic_data.length);
      // A group comes with all of its children.
      if (set.child_topic[String(f.ids.m1)]) expect(set.child_topic[String(f.ids.m1)].map((c: { tid: number }) => c.tid)).toEqual([f.ids.m1a, f.ids.m1b]);
      expect(set.ending_topic_arr).toEqual({});
    }
    // Asked for more than the choice holds: all of it, once each.
    const all = questionsOf((await draw(alice, { chapters: both(), count: '20' })).data);
    expect(all.sort((a, b) => a - b)).toEqual([f.ids.q1, f.ids.m1a, f.ids.m1b, f.ids.c1a, ...singles].sort((a, b) => a - b));
  });

  it('draws from each pool only the user\'s own questions, a group whole when one child is in it', async () => {
    await f.practise(alice, [[f.ids.q1, false], [f.ids.m1a, true]]);
    await f.practise(bob, [[f.ids.c1a, false]]);
    await f.call('POST', `collectionTopic/${singles[0]}`, alice);
    await f.call('POST', `markTopic/${f.ids.m1b}`, alice, { marked: 1 });
    await f.call('POST', `markTopic/${singles[1]}`, bob, { marked: 1 });
    // A wrong answer of a timed exam counts as done wrong too.
    await f.call('POST', 'judgements', alice, { source: 'exam', items: [{ tid: singles[2], right: false }] });
    // So does one of a custom practice in practice mode, logged as practice without a chapter; its
    // wrong answer enters the error book, as a chapter practice's does, also in a set read before.
    const errorsOf = async () => (await f.call('GET', `chapter/${second}/0`, bob)).body.data.error_topic_arr as number[];
    expect(await errorsOf()).not.toContain(singles[3]);
    expect((await f.call('POST', 'judgements', bob, { source: 'custom', items: [{ tid: singles[3], right: false, select_answer: '1' }] })).body.code).toBe(200);
    expect(await f.t.app.db.selectFrom('judgements').select(['source', 'entry_id', 'select_answer']).where('question_id', '=', singles[3]!).execute())
      .toEqual([{ source: 'practice', entry_id: null, select_answer: '1' }]);
    expect((await f.call('GET', 'errorTopic', bob)).body.data.ending_topic_arr[String(singles[3])]).toBe('1');
    expect(await errorsOf()).toContain(singles[3]);
    expect((await f.call('GET', 'reviewDue', bob)).body.data.due).toBe(2);
    // Sent again under its key (a reply lost on the way), it is stored once.
    const again = { source: 'custom', upload_key: 'k'.repeat(32), items: [{ tid: singles[5], right: true, select_answer: '0' }] };
    for (let i = 0; i < 2; i++) expect((await f.call('POST', 'judgements', bob, again)).body.code).toBe(200);
    expect(await f.t.app.db.selectFrom('judgements').select('id').where('question_id', '=', singles[5]!).execute()).toHaveLength(1);
    // An option the question does not have refuses the whole request.
    expect((await f.call('POST', 'judgements', bob, { source: 'custom', items: [{ tid: singles[4], right: false, select_answer: '5' }] })).body)
      .toMatchObject({ code: 400, msg: '第1条判题记录的选项不存在' });

    const table: [TestUser, string, number][] = [
      [alice, 'wrong', 2],
      [bob, 'wrong', 2],
      [alice, 'favourite', 1],
      [bob, 'favourite', 0],
      [alice, 'marked', 2],
      [bob, 'marked', 1],
      // Alice answered q1, m1a and singles[2]: m1's page still holds the unseen m1b, so it stays whole.
      [alice, 'unseen', 16 - 2],
      [bob, 'unseen', 16 - 3],
    ];
    for (const [user, pool, questions] of table) {
      expect([pool, (await count(user, { chapters: both(), pool })).data.questions]).toEqual([pool, questions]);
    }
    expect(questionsOf((await draw(alice, { chapters: both(), pool: 'marked', count: '10' })).data)).toEqual([f.ids.m1a, f.ids.m1b]);
    expect(questionsOf((await draw(alice, { chapters: both(), pool: 'wrong', count: '10' })).data).sort()).toEqual([f.ids.q1, singles[2]].sort());
  });

  it('filters by the difficulty bands made from all users\' first answers', async () => {
    const db = f.t.app.db;
    while ((await db.selectFrom('users').select('id').execute()).length < 21) await f.user();
    const users = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id);
    // Twenty users' first answers to ten of the singles: single k is right for 2k of them. A later
    // answer of the same user (right) does not count: only first answers make a band.
    const rows = [];
    for (let k = 0; k < 10; k++) {
      for (let u = 0; u < 20; u++) {
        const row = { user_id: users[u]!, question_id: singles[k]!, entry_id: second, subject_id: f.ids.subject, spent_ms: 0, source: 'practice' as const };
        rows.push({ ...row, is_right: u < 2 * k ? 1 : 0, judged_at: 1000 + u });
        rows.push({ ...row, is_right: 1, judged_at: 5000 + u });
      }
    }
    // Nineteen answers to the eleventh: no band.
    for (let u = 0; u < 19; u++) {
      rows.push({ user_id: users[u]!, question_id: singles[10]!, entry_id: second, subject_id: f.ids.subject, spent_ms: 0, source: 'practice' as const, is_right: 0, judged_at: 1000 });
    }
    await db.insertInto('judgements').values(rows).execute();
    expect(await recomputeBands(db)).toBe(10);
    // Of ten banded questions, the hardest three (right 0, 2, 4 of 20) are "难", the easiest three "易".
    expect((await count(alice, { chapters: both(), difficulty: 'hard' })).data.questions).toBe(3);
    expect((await count(alice, { chapters: both(), difficulty: 'easy' })).data.questions).toBe(3);
    expect((await count(alice, { chapters: both(), difficulty: 'medium' })).data.questions).toBe(4);
    expect(questionsOf((await draw(alice, { chapters: both(), difficulty: 'hard' })).data).sort()).toEqual(singles.slice(0, 3).sort());
    // Unbanded questions (under 20 answers) are only in "全部".
    expect((await count(alice, { chapters: both() })).data.questions).toBe(16);
  });

  it.each<[string, () => string, number, string]>([
    ['no chapter', () => `customCount/${f.ids.subject}?pool=all&difficulty=all`, 400, '请选择章节'],
    ['a chapter of another subject', () => `customCount/${f.ids.subject}?chapters=${f.ids.chapter},${foreignChapter}&pool=all&difficulty=all`, 404, '所选章节不存在'],
    ['a paper in place of a chapter', () => `customCount/${f.ids.subject}?chapters=${paper}&pool=all&difficulty=all`, 404, '所选章节不存在'],
    ['an unknown pool', () => `customCount/${f.ids.subject}?chapters=${f.ids.chapter}&pool=some&difficulty=all`, 400, '题目范围有误'],
    ['an unknown difficulty', () => `customCount/${f.ids.subject}?chapters=${f.ids.chapter}&pool=all&difficulty=x`, 400, '难度有误'],
    ['a count not offered', () => `customTopic/${f.ids.subject}?chapters=${f.ids.chapter}&pool=all&difficulty=all&count=30`, 400, '题目数量只能是10、20、50或100'],
    ['a choice that holds nothing', () => `customTopic/${f.ids.subject}?chapters=${f.ids.chapter}&pool=favourite&difficulty=all&count=10`, 404, '所选范围内没有题目'],
  ])('refuses %s with a clear message', async (_name, url, code, msg) => {
    expect((await f.call('GET', url(), alice)).body).toMatchObject({ code, msg, data: '' });
  });

  it('needs a login', async () => {
    expect((await count(null as unknown as TestUser, { chapters: both() })).code).toBe(301);
  });
});
