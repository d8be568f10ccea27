/*
 * Drives the studyReport endpoint over one answer history written in beforeAll, where the fixture
 * clock moves from T0 to T1 to T2 and each batch of answers is sent at the time reached. The tests
 * after that only read, and they rely on the clock standing just past T2, since the report's
 * windows end on that day. Expected counts are written out by hand, while the expected exam-day
 * recall is worked out by examRecall from the cards stored in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forgetting_curve, fsrs } from 'ts-fsrs';
import type { TestUser } from '../helpers.js';
import { DAY, learningFixture, type LearningFixture } from '../learning-fixture.js';

/**
 * Alice's answers, on the China calendar (UTC+8):
 * - Jan 1, 12:00: q1 right in 第一节 (inside 30 days, outside 7);
 * - Jan 10, 23:30: q1 right, m1a wrong, c1a right in 第一节, 30 s apart;
 * - Jan 11, 00:30 (still Jan 10 in UTC): 第二节 1 right of 6, 第三节 0 of 5, 第四节 0 of 4;
 *   45 s later m1a right in the spaced review and q1 wrong in an exam.
 */
const T0 = Date.UTC(2025, 0, 1, 4, 0);
const T1 = Date.UTC(2025, 0, 10, 15, 30);
const T2 = T1 + 3600 * 1000;

/**
 * The key prefix keeps the questions of different chapters apart, as the index alone starts again
 * at 0 in each.
 */
const chapterOf = (name: string, key: string, size: number) => ({
  name,
  questions: Array.from({ length: size }, (_, i) => ({ key: `${key}_${i}`, type: 'choice', title: `${name}第${i + 1}题`, options: ['对', '错'], answer: 'A', analysis: null })),
});

let f: LearningFixture;
let alice: TestUser;
/**
 * Entry name to catalog id, filled in beforeAll, so the tests can name a chapter without knowing
 * its generated id.
 */
let chapter: Record<string, number>;

beforeAll(async () => {
  f = await learningFixture((bank) => {
    // The sizes matter to the weakest list: five answers are enough for a chapter to be ranked
    // there, four are not.
    bank.exam_kinds[0].subjects[0].chapters[0].entries.push(chapterOf('第二节', 'two', 6), chapterOf('第三节', 'three', 5), chapterOf('第四节', 'four', 4));
  }, T0);
  alice = await f.user();
  const db = f.t.app.db;
  // Only items with a parent are wanted: the answers are counted under the entries, not under the
  // chapter that holds them.
  const entries = await db.selectFrom('catalog_items').select(['id', 'name']).where('subject_id', '=', f.ids.subject).where('parent_id', 'is not', null).execute();
  chapter = Object.fromEntries(entries.map((e) => [e.name, e.id]));
  const questionsOf = async (name: string) => (await db.selectFrom('entry_questions').select('question_id')
    .where('entry_id', '=', chapter[name]!).orderBy('position').execute()).map((r) => r.question_id);
  const { q1, m1a, c1a } = f.ids;

  await f.practise(alice, [[q1, true]]);
  f.clock.advance(T1 - T0);
  // The third numbers lie 30 s apart; the two gaps between them make up the 60_000 ms expected for
  // 第一节.
  await f.practise(alice, [[q1, true, 60_000], [m1a, false, 30_000], [c1a, true, 0]]);
  f.clock.advance(T2 - T1);
  for (const [name, rightOnes] of [['第二节', 1], ['第三节', 0], ['第四节', 0]] as const) {
    const tids = await questionsOf(name);
    // The first `rightOnes` questions are answered right and the rest wrong. All share one moment,
    // so these chapters are expected to show no time spent.
    await f.practise(alice, tids.map((tid, i) => [tid, i < rightOnes] as [number, boolean]), chapter[name]);
  }
  // These 45 s before the review are the difference between the subject's 105_000 ms and the
  // 60_000 ms of 第一节.
  f.clock.advance(45_000);
  expect((await f.call('POST', 'reviewJudge', alice, { tid: m1a, select_answer: '1' })).body.data.right).toBe(true);
  await f.call('POST', 'judgements', alice, { source: 'exam', items: [{ tid: q1, right: false }] });
});
afterAll(() => f.t.close());

/** The fixture subject's exam. */
const EXAM = Date.parse('2030-01-01T09:00:00+08:00');

/**
 * Per chapter, the mean over Alice's error-book questions in it of their predicted recall on exam
 * day, worked out with ts-fsrs from the cards kept; null for a chapter without any.
 */
async function examRecall(): Promise<Record<string, number | null>> {
  const { w } = fsrs().parameters;
  const db = f.t.app.db;
  const out: Record<string, number | null> = {};
  for (const [name, id] of Object.entries(chapter)) {
    // A sub-question has no entry of its own here, so the join falls back on its parent's; joining
    // on the question's own id would lose it.
    const rows = await db.selectFrom('review_states as r').innerJoin('questions as q', 'q.id', 'r.question_id')
      .innerJoin('entry_questions as eq', (j) => j.on((eb) => eb('eq.question_id', '=', eb.fn.coalesce('q.parent_id', 'q.id'))))
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.stability', 'r.last_review']).where('u.phone', '=', alice.phone).where('eq.entry_id', '=', id).execute();
    const recalls = rows.map((r) => forgetting_curve(w, (EXAM - r.last_review!) / DAY, r.stability));
    // Scaling by 1000 before rounding and dividing by 10 after gives a percentage with one
    // decimal: 0.8766 becomes 87.7.
    out[name] = recalls.length === 0 ? null : Math.round((recalls.reduce((a, b) => a + b, 0) / recalls.length) * 1000) / 10;
  }
  return out;
}

const report = (user: TestUser, days: string) => f.call('GET', `studyReport?days=${days}`, user);
/**
 * Steps in UTC from a UTC midnight, so the dates don't depend on the time zone of the machine
 * running the tests.
 */
const zeroDays = (from: string, count: number) => Array.from({ length: count }, (_, i) => ({
  day: new Date(Date.parse(`${from}T00:00:00Z`) + i * DAY).toISOString().slice(0, 10), answered: 0, right: 0,
}));

describe('the study report', () => {
  it('sums the last 7 days per subject and chapter, with the weakest chapters and every day', async () => {
    const data = (await report(alice, '7')).body.data;
    const subject = { id: f.ids.subject, name: '测试科目' };
    const inSubject = { subject_id: f.ids.subject, subject_name: '测试科目' };
    expect(data.days).toBe(7);
    // 3 answers on Jan 10, 15 in the other chapters, then one review and one exam answer make 20.
    // Those last two count for the subject but for no chapter, whose figures add up to 18.
    expect(data.subjects).toEqual([{ ...subject, answered: 20, right: 4, accuracy: 20, spent_ms: 105_000 }]);
    const figures = {
      第一节: { answered: 3, right: 2, accuracy: 66.7, spent_ms: 60_000 },
      第二节: { answered: 6, right: 1, accuracy: 16.7, spent_ms: 0 },
      第三节: { answered: 5, right: 0, accuracy: 0, spent_ms: 0 },
      第四节: { answered: 4, right: 0, accuracy: 0, spent_ms: 0 },
    };
    const recall = await examRecall();
    const row = (name: keyof typeof figures) => ({ id: chapter[name], name, ...inSubject, ...figures[name], exam_recall: recall[name] });
    expect(data.chapters).toEqual([row('第一节'), row('第二节'), row('第三节'), row('第四节')]);
    // The error book holds m1a of 第一节 (moved on in the review), and every question of the others, each answered wrongly once.
    expect(recall['第一节']).toBeGreaterThan(recall['第二节']!);
    expect(recall['第二节']).toBeGreaterThan(0);
    // 第四节 has too few answers to be judged weak; 第一节 too.
    expect(data.weakest).toEqual([row('第三节'), row('第二节')]);
    const days = zeroDays('2025-01-05', 7);
    days[5] = { day: '2025-01-10', answered: 3, right: 2 };
    // 15 chapter answers plus the review and the exam answer. Grouped by UTC day, all of them
    // would land on Jan 10 instead.
    days[6] = { day: '2025-01-11', answered: 17, right: 2 };
    expect(data.activity).toEqual(days);
  });

  it('reaches back 30 days', async () => {
    const data = (await report(alice, '30')).body.data;
    expect(data.days).toBe(30);
    expect(data.activity).toHaveLength(30);
    // Today counts as one of the 30: 19 days from Dec 13 to Dec 31 and 11 in January.
    expect(data.activity[0].day).toBe('2024-12-13');
    expect(data.activity.at(-1).day).toBe('2025-01-11');
    expect(data.activity.find((d: any) => d.day === '2025-01-01')).toEqual({ day: '2025-01-01', answered: 1, right: 1 });
    expect(data.subjects[0]).toMatchObject({ answered: 21, right: 5 });
    expect(data.chapters[0]).toMatchObject({ name: '第一节', answered: 4, right: 3, accuracy: 75 });
  });

  it('shows another user nothing of Alice\'s answers', async () => {
    const bob = await f.user();
    expect((await report(bob, '7')).body.data).toEqual({ days: 7, subjects: [], chapters: [], weakest: [], activity: zeroDays('2025-01-05', 7) });
  });

  // Only the exact texts 7 and 30 are taken: 7.0 is refused although equal as a number, and the
  // last case sends the parameter twice.
  it.each([['1'], ['0'], ['14'], ['7.0'], [''], ['7&days=30']])('refuses days=%s with HTTP 400', async (days) => {
    const res = await report(alice, days);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 400, msg: '请求参数有误', data: '' });
  });

  it('refuses no days, and anybody not logged in', async () => {
    expect((await f.call('GET', 'studyReport', alice)).status).toBe(400);
    // A missing login is told by the code in the body, so that is checked here rather than the
    // HTTP status.
    expect((await f.call('GET', 'studyReport?days=7', null)).body.code).toBe(301);
  });
});
