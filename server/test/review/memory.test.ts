// The error book's memory model through the service: the cards it keeps are ts-fsrs's own for the
// same answers, "mastered" is the recall on exam day, and right answers are spread over the days.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createEmptyCard, forgetting_curve, fsrs, get_fuzz_range, Rating, State, type Card } from 'ts-fsrs';
import type { TestUser } from '../helpers.js';
import { DAY, learningFixture, type LearningFixture } from '../learning-fixture.js';

const START = Date.UTC(2025, 0, 1, 0, 0, 0);
const EXTRA = 40;

let f: LearningFixture;
let alice: TestUser;
let extra: number[] = [];
/** Each test's exam day, 60 days after it starts. */
let EXAM = 0;

beforeAll(async () => {
  f = await learningFixture((bank) => {
    const subject = bank.exam_kinds[0].subjects[0];
    const questions = subject.chapters[0].entries[0].questions;
    for (let i = 0; i < EXTRA; i++) questions.push({ key: `x${i}`, type: 'choice', title: `附加题${i}`, options: ['甲', '乙'], answer: 'A', analysis: null });
  }, START);
  const rows = await f.t.app.db.selectFrom('questions').select(['id', 'title']).where('title', 'like', '附加题%').execute();
  extra = rows.sort((a, b) => Number(a.title.slice(3)) - Number(b.title.slice(3))).map((r) => r.id);
});
afterAll(() => f.t.close());
beforeEach(async () => {
  for (const table of ['answer_records', 'error_book', 'judgements'] as const) await f.t.app.db.deleteFrom(table).execute();
  alice = await f.user();
  EXAM = f.clock.now() + 60 * DAY;
  await f.t.app.db.updateTable('exam_times').set({ exam_at: EXAM }).where('subject_id', '=', f.ids.subject).execute();
});

const due = (user: TestUser) => f.call('GET', 'reviewDue', user).then((r) => r.body.data);
const judge = (user: TestUser, tid: number, select_answer: string) => f.call('POST', 'reviewJudge', user, { tid, select_answer }).then((r) => r.body.data);
const cardOf = (tid: number) => f.t.app.db.selectFrom('review_states').selectAll().where('question_id', '=', tid).executeTakeFirstOrThrow();

/** Moves the clock on without letting the session's idle expiry pass. */
async function wait(ms: number): Promise<void> {
  while (ms > 20 * DAY) {
    f.clock.advance(20 * DAY);
    ms -= 20 * DAY;
    await due(alice);
  }
  f.clock.advance(ms);
}

describe('the cards kept for the error book', () => {
  it('are the cards ts-fsrs gives for the same answers: Again for wrong, Good for right, whatever their source', async () => {
    const { q1 } = f.ids;
    const direct = fsrs({ enable_fuzz: false });
    let expected: Card | null = null;
    const moved = (right: boolean) => {
      const at = new Date(f.clock.now());
      expected = direct.next(expected ?? createEmptyCard(at), at, right ? Rating.Good : Rating.Again).card;
    };
    // A recorded log: wrong in a chapter practice, reviews on time, late and early, a wrong
    // exam answer, a wrong daily answer, a right exam answer (which moves nothing).
    const log: [string, number, boolean][] = [
      ['practice', 0, false], ['review', 0, true], ['review', 10 * 60_000, true], ['review', 3 * DAY, true],
      ['review', 9 * DAY, false], ['review', 0, true], ['exam', 5 * DAY, true], ['review', 20 * DAY, true],
      ['daily', 2 * DAY, false], ['review', 3 * 60_000, false], ['review', 4 * DAY, true], ['practice', 13 * DAY, false],
    ];
    for (const [source, after, right] of log) {
      await wait(after);
      if (source === 'practice') await f.practise(alice, [[q1, right]]);
      else if (source === 'review') {
        const state = await due(alice);
        const reply = await judge(alice, q1, right ? '0|2' : '1');
        // Only a due question moves; the log's times are chosen so that each review is due.
        expect(state.due, `review after ${after} ms`).toBe(1);
        expect(reply.right).toBe(right);
      } else await f.call('POST', 'judgements', alice, { source, items: [{ tid: q1, right }] });
      if (source !== 'exam' || !right) moved(right);
      const card = await cardOf(q1);
      const e = expected!;
      expect(card.stability).toBeCloseTo(e.stability, 6);
      expect(card.difficulty).toBeCloseTo(e.difficulty, 6);
      expect({ reps: card.reps, lapses: card.lapses, state: card.card_state, last: card.last_review, steps: card.learning_steps })
        .toEqual({ reps: e.reps, lapses: e.lapses, state: e.state, last: e.last_review!.getTime(), steps: e.learning_steps });
      if (!right) expect(card.due_at).toBe(f.clock.now());
      else if (e.state === State.Review && e.scheduled_days > 2) {
        // Spread within the range the scheduler's fuzz draws from.
        const range = get_fuzz_range(e.scheduled_days, card.scheduled_days, 36500);
        expect(card.due_at).toBeGreaterThanOrEqual(f.clock.now() + Math.min(range.min_ivl, e.scheduled_days) * DAY);
        expect(card.due_at).toBeLessThanOrEqual(f.clock.now() + range.max_ivl * DAY);
      } else expect(card.due_at).toBe(e.due.getTime());
    }
  });
});

describe('mastered, measured on exam day', () => {
  it('walks right answers on their due days to mastered; a wrong chapter answer brings it back and the memory reached is kept', async () => {
    const { q1 } = f.ids;
    await f.practise(alice, [[q1, false]]);
    expect(await due(alice)).toEqual({ due: 1, mastered: 0 });
    expect((await f.call('GET', 'reviewTopic', alice)).body.data.topic_data.map((e: any) => e.tid)).toEqual([q1]);

    // Each right answer on the day it falls due waits longer than the one before (or up to the
    // day before the exam), until the predicted recall on exam day reaches the target.
    const waits: number[] = [];
    let reply: any = null;
    while (!reply?.mastered && waits.length < 30) {
      if (reply) {
        // Waiting in steps shorter than a session's idle expiry: not due until its due time.
        await wait(reply.due_at - f.clock.now() - 1);
        expect((await due(alice)).due).toBe(0);
        f.clock.advance(1);
      }
      expect(await due(alice)).toEqual({ due: 1, mastered: 0 });
      reply = (await judge(alice, q1, waits.length % 2 === 0 ? '2|0' : '0|2'));
      expect(reply).toMatchObject({ tid: q1, right: true, streak: waits.length + 1 });
      expect((await due(alice)).due).toBe(0);
      waits.push(reply.due_at - f.clock.now());
    }
    expect(reply.mastered).toBe(true);
    expect(waits.length).toBeGreaterThan(3);
    for (let i = 2; i < waits.length - 1; i++) expect(waits[i]).toBeGreaterThan(waits[i - 1]!);
    // Mastered: out of the due queue, still in the error book.
    expect(await due(alice)).toEqual({ due: 0, mastered: 1 });
    expect((await f.call('GET', 'reviewTopic', alice)).body).toEqual({ code: 200, msg: '暂无待复习题目', data: '' });
    expect((await f.call('GET', 'errorTopic', alice)).body.data.topic_data.map((e: any) => e.tid)).toEqual([q1]);

    await f.practise(alice, [[q1, false]]);
    expect(await due(alice)).toEqual({ due: 1, mastered: 0 });
    // A lapse after a long memory: the relearning step, then days rather than minutes again.
    const relearnt = await judge(alice, q1, '0|2');
    expect(relearnt).toMatchObject({ streak: 1 });
    expect(relearnt.interval_days).toBeGreaterThanOrEqual(1);
  });

  it('holds exactly while the predicted recall on exam day reaches the target', async () => {
    const { q1 } = f.ids;
    const { w } = fsrs().parameters;
    await f.practise(alice, [[q1, false]]);
    for (let i = 0; i < 12; i++) {
      const reply = await judge(alice, q1, '0|2');
      const card = await cardOf(q1);
      const recall = forgetting_curve(w, (EXAM - card.last_review!) / DAY, card.stability);
      const mastered = card.card_state === State.Review && recall >= 0.9;
      expect(reply.mastered, `answer ${i + 1}, recall on exam day ${recall}`).toBe(mastered);
      expect(await due(alice)).toEqual({ due: 0, mastered: mastered ? 1 : 0 });
      if (mastered) return expect(i).toBeGreaterThan(2);
      // Not mastered: due no later than the day before the exam.
      expect(reply.due_at).toBeLessThanOrEqual(EXAM - DAY);
      await wait(reply.due_at - f.clock.now());
    }
    throw new Error('never mastered');
  });

  it('brings a question due after exam day but short of the target there forward to the day before the exam', async () => {
    const { q1, m1a } = f.ids;
    await f.practise(alice, [[q1, false], [m1a, false]]);
    // As a card scheduled before the exam date was moved earlier: ten days of memory, due in seventy.
    const card = { stability: 10, card_state: State.Review, last_review: f.clock.now(), due_at: f.clock.now() + 70 * DAY };
    await f.t.app.db.updateTable('review_states').set(card).execute();
    // m1a's memory lasts past the exam: it stays where the scheduler put it.
    await f.t.app.db.updateTable('review_states').set({ stability: 400 }).where('question_id', '=', m1a).execute();
    expect(await due(alice)).toEqual({ due: 0, mastered: 1 });
    await wait(EXAM - DAY - f.clock.now() - 1);
    expect(await due(alice)).toEqual({ due: 0, mastered: 1 });
    f.clock.advance(1);
    expect(await due(alice)).toEqual({ due: 1, mastered: 1 });
    const set = (await f.call('GET', 'reviewTopic', alice)).body.data;
    expect(set.topic_data.map((e: any) => e.tid)).toEqual([q1]);
    expect(await judge(alice, q1, '0|2')).toMatchObject({ right: true, mastered: true });
  });

  it('counts a question just answered wrongly as not mastered, however long its memory', async () => {
    const { q1 } = f.ids;
    await f.practise(alice, [[q1, false]]);
    await f.t.app.db.updateTable('review_states').set({ stability: 5000, card_state: State.Review, last_review: f.clock.now(), due_at: f.clock.now() + 4000 * DAY }).execute();
    expect(await due(alice)).toEqual({ due: 0, mastered: 1 });
    await f.call('POST', 'judgements', alice, { source: 'daily', items: [{ tid: q1, right: false }] });
    expect(await due(alice)).toEqual({ due: 1, mastered: 0 });
  });
});

describe('spreading the reviews', () => {
  it('puts questions answered alike on the same day onto the days of their fuzz range, evenly', async () => {
    // Every extra question the same history: wrong, right at once, right ten minutes later, right on its due day.
    await f.practise(alice, extra.map((tid) => [tid, false] as [number, boolean, number?]));
    for (const tid of extra) await judge(alice, tid, '0');
    await wait(10 * 60_000);
    for (const tid of extra) await judge(alice, tid, '0');
    // On their due days (all alike while the intervals are too short for fuzz) until the interval has a range.
    while ((await cardOf(extra[0]!)).scheduled_days <= 2) {
      await wait((await cardOf(extra[0]!)).due_at - f.clock.now());
      for (const tid of extra) expect((await judge(alice, tid, '0')).right).toBe(true);
    }
    const cards = await f.t.app.db.selectFrom('review_states').select(['due_at', 'scheduled_days']).where('question_id', 'in', extra).execute();
    const days = new Map<number, number>();
    for (const c of cards) days.set(c.scheduled_days, (days.get(c.scheduled_days) ?? 0) + 1);
    const counts = [...days.values()];
    // Without the spread all forty would fall on one day.
    expect(days.size).toBeGreaterThan(2);
    expect(Math.max(...counts) - Math.min(...counts)).toBeLessThanOrEqual(1);
  });
});
