/*
 * Runs the spaced review through the HTTP endpoints: a wrong practice answer puts a question into
 * the error book and makes it due, right review answers move it on, and wrong exam or daily
 * answers bring it back. The tests share one app and its clock, which they move by hand; the users
 * and the cleared tables are new for every test. Replies are checked together with the due count,
 * and at some points with the stored rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestUser } from '../helpers.js';
import { DAY, learningFixture, type LearningFixture } from '../learning-fixture.js';

let f: LearningFixture;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  f = await learningFixture();
});
afterAll(() => f.t.close());
beforeEach(async () => {
  // The loop does not name `review_states`, yet a test below expects that whole table to be empty
  // after one deletion, so its rows have to disappear along with the rows deleted here.
  for (const table of ['answer_records', 'error_book', 'judgements'] as const) await f.t.app.db.deleteFrom(table).execute();
  // Fresh users for each test: the tests move the clock on by weeks, past the idle expiry of a session.
  alice = await f.user();
  bob = await f.user();
});

const due = (user: TestUser) => f.call('GET', 'reviewDue', user).then((r) => r.body.data);
const judge = (user: TestUser, tid: number, select_answer: string) => f.call('POST', 'reviewJudge', user, { tid, select_answer });
/**
 * Flattens a question set to the ids a user answers. An empty set arrives as '' instead of an
 * object; an entry with `is_public` 0 stands for itself, and another entry is replaced by its
 * listed children.
 */
const rows = (set: any): number[] => (set === '' ? [] : set.topic_data.flatMap((e: any) => (e.is_public === 0 ? [e.tid] : set.child_topic[e.tid].map((c: any) => c.tid))));

describe('the spaced review of an error-book question', () => {
  it('puts a question due at once after a wrong review answer, and judges by the key, not by the client', async () => {
    const { m1a } = f.ids;
    await f.practise(alice, [[m1a, false]]);
    // A new card's first right answer: its next learning step, minutes away.
    expect((await judge(alice, m1a, '1')).body.data).toMatchObject({ right: true, streak: 1, interval_days: 0 });
    // The right answer above put the question minutes ahead. Without this step it would not be due
    // yet, and the wrong answer below would leave its state unchanged.
    f.clock.advance(DAY);
    const wrong = await judge(alice, m1a, '0');
    expect(wrong.body.data).toMatchObject({ right: false, streak: 0, interval_days: 0, mastered: false, due_at: f.clock.now() });
    expect(await due(alice)).toEqual({ due: 1, mastered: 0 });
    // Nothing chosen is a wrong answer.
    expect((await judge(alice, m1a, '')).body.data).toMatchObject({ right: false, streak: 0 });
  });

  it('answers a question that is not due without changing it: the same answer sent twice moves it once', async () => {
    const { q1 } = f.ids;
    await f.practise(alice, [[q1, false]]);
    const first = (await judge(alice, q1, '0|2')).body.data;
    const again = (await judge(alice, q1, '0|2')).body.data;
    expect(again).toEqual(first);
    const wrongWhileWaiting = (await judge(alice, q1, '1')).body.data;
    // `right` judges the answer just sent, while `streak` and `due_at` are those of the stored
    // card, still waiting after the first right answer.
    expect(wrongWhileWaiting).toMatchObject({ right: false, streak: 1, due_at: first.due_at });
    expect(await due(alice)).toEqual({ due: 0, mastered: 0 });
  });

  it('starts afresh after the question left the error book and came back', async () => {
    const { q1 } = f.ids;
    await f.practise(alice, [[q1, false]]);
    await judge(alice, q1, '0|2');
    f.clock.advance(DAY);
    await judge(alice, q1, '0|2');
    expect((await f.call('GET', `delErrorTopic/${q1}`, alice)).body.code).toBe(200);
    expect(await f.t.app.db.selectFrom('review_states').selectAll().execute()).toEqual([]);
    expect(await due(alice)).toEqual({ due: 0, mastered: 0 });
    await f.practise(alice, [[q1, false]]);
    // A new card again: its first learning step, not the memory it had before.
    expect((await judge(alice, q1, '0|2')).body.data).toMatchObject({ streak: 1, interval_days: 0 });
    const card = await f.t.app.db.selectFrom('review_states').select(['reps', 'lapses']).executeTakeFirstOrThrow();
    // The two reps are the wrong practice answer and the right review since the question came
    // back. Had the old card survived, the wrong answer and two right ones of its first life would
    // count as well. A wrong first answer is no lapse.
    expect(card).toEqual({ reps: 2, lapses: 0 });
  });

  it('lists the due questions earliest due first, a group with only its due children, and no earlier answers', async () => {
    const { q1, m1, m1a, m1b, c1a } = f.ids;
    await f.practise(alice, [[m1b, false]]);
    f.clock.advance(10_000);
    // The third number is how many milliseconds ago the answer was given. After the 10 s step,
    // c1a, q1 and m1a fall 3, 2 and 1 s before now, still later than m1b, so m1b brings its group
    // to the front.
    await f.practise(alice, [[c1a, false, 3000], [q1, false, 2000], [m1a, false, 1000]]);
    // m1a moves on: its group stays listed for m1b alone.
    await judge(alice, m1a, '1');
    const set = (await f.call('GET', 'reviewTopic', alice)).body.data;
    expect(set.topic_data.map((e: any) => e.tid)).toEqual([m1, f.ids.c1, q1]);
    expect(set.child_topic[m1].map((c: any) => c.tid)).toEqual([m1b]);
    expect(set.ending_topic_arr).toEqual({});
    // The order of this list is not under test: both sides go through the same default sort. m1a
    // is missing because its right answer moved it on.
    expect(set.error_topic_arr.sort()).toEqual([q1, m1b, c1a].sort());
  });

  // The ids are wrapped in functions because this table is built while tests are collected, before
  // `beforeAll` has filled `f`.
  it.each([
    ['a question outside the error book', () => f.ids.q1, 404, '该题目不在错题中'],
    ['a group', () => f.ids.m1, 404, '题目不存在'],
    ['an unknown question', () => 999_999, 404, '题目不存在'],
  ])('refuses %s', async (_case, tid, code, msg) => {
    expect((await judge(alice, tid(), '0')).body).toEqual({ code, msg, data: '' });
  });

  it.each([
    [{ tid: '1', select_answer: '0' }],
    [{ tid: 1, select_answer: 'A' }],
    [{ tid: 1, select_answer: '0|' }],
    [{ tid: 1 }],
    [{ tid: 1, select_answer: '0', extra: 1 }],
  ])('refuses the malformed body %j with HTTP 400', async (payload) => {
    const res = await f.call('POST', 'reviewJudge', alice, payload);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(400);
  });

  it('needs a login for every review endpoint', async () => {
    for (const [method, url] of [['GET', 'reviewDue'], ['GET', 'reviewTopic'], ['POST', 'reviewJudge'], ['POST', 'judgements']] as const) {
      // The POST bodies are well formed, so the 301 comes from the missing login and cannot be
      // confused with the 400 for a malformed body.
      const payload = url === 'reviewJudge' ? { tid: f.ids.q1, select_answer: '0' } : url === 'judgements' ? { source: 'exam', items: [] } : undefined;
      expect((await f.call(method, url, null, payload)).body.code).toBe(301);
    }
  });
});

describe('one user never sees or moves another user\'s review state', () => {
  it('keeps each error book\'s state to its user', async () => {
    const { q1 } = f.ids;
    await f.practise(alice, [[q1, false]]);
    expect(await due(bob)).toEqual({ due: 0, mastered: 0 });
    expect((await f.call('GET', 'reviewTopic', bob)).body.data).toBe('');
    expect((await judge(bob, q1, '0|2')).body).toEqual({ code: 404, msg: '该题目不在错题中', data: '' });
    // Bob's own wrong answer of the same question gives him his own state, and leaves Alice's alone.
    await judge(alice, q1, '0|2');
    await f.practise(bob, [[q1, false]]);
    expect(await due(bob)).toEqual({ due: 1, mastered: 0 });
    expect(await due(alice)).toEqual({ due: 0, mastered: 0 });
    // Bob's wrong exam answer resets his own card. Alice's right review had moved hers on, so her
    // count would rise to 1 if the reset reached across users.
    expect((await f.call('POST', 'judgements', bob, { source: 'exam', items: [{ tid: q1, right: false }] })).body.data).toEqual({ reset: 1 });
    expect(await due(alice)).toEqual({ due: 0, mastered: 0 });
  });
});

describe('judged answers of an exam or a daily exercise', () => {
  it('puts the error-book questions answered wrongly back due, and leaves the right ones and the others as they are', async () => {
    const { q1, m1a, m1b, c1a } = f.ids;
    await f.practise(alice, [[q1, false], [m1a, false]]);
    await judge(alice, q1, '0|2');
    // Both questions are moved on first, so nothing is due before the hand-in and the later count
    // of 1 comes from the hand-in alone.
    await judge(alice, m1a, '1');
    const reply = await f.call('POST', 'judgements', alice, {
      source: 'daily',
      items: [{ tid: q1, right: false }, { tid: m1a, right: true }, { tid: m1b, right: false }, { tid: c1a, right: true }],
    });
    // Of the four items, q1 alone is both wrong and in the error book: m1a was answered rightly,
    // m1b is wrong but not in the book, and c1a is neither. All four are still logged below.
    expect(reply.body.data).toEqual({ reset: 1 });
    expect(await due(alice)).toEqual({ due: 1, mastered: 0 });
    // Questions outside the error book do not enter it.
    expect(rows((await f.call('GET', 'errorTopic', alice)).body.data).sort()).toEqual([q1, m1a].sort());
    const logged = await f.t.app.db.selectFrom('judgements').select(['question_id', 'source', 'is_right']).where('source', '=', 'daily').execute();
    expect(logged).toHaveLength(4);
  });

  it('refuses a hand-in naming a group or an unknown question, storing nothing', async () => {
    const { q1, m1 } = f.ids;
    await f.practise(alice, [[q1, false]]);
    await judge(alice, q1, '0|2');
    const before = await f.t.app.db.selectFrom('judgements').selectAll().execute();
    for (const bad of [m1, 999_999]) {
      // The valid wrong answer to q1 comes before the bad item. If items were applied one by one,
      // q1 would be logged and due again by the time the second is refused.
      const reply = await f.call('POST', 'judgements', alice, { source: 'exam', items: [{ tid: q1, right: false }, { tid: bad, right: false }] });
      expect(reply.body).toEqual({ code: 400, msg: '第2条判题记录的题目不存在', data: '' });
    }
    expect(await f.t.app.db.selectFrom('judgements').selectAll().execute()).toEqual(before);
    expect(await due(alice)).toEqual({ due: 0, mastered: 0 });
  });

  it.each([
    [{ source: 'practice', items: [] }],
    [{ source: 'exam', items: [{ tid: 1, right: 'false' }] }],
    [{ source: 'exam', items: Array.from({ length: 1001 }, () => ({ tid: 1, right: true })) }],
    [{ source: 'exam' }],
  ])('refuses the malformed body %#', async (payload) => {
    expect((await f.call('POST', 'judgements', alice, payload)).status).toBe(400);
  });
});

describe('a late chapter upload', () => {
  it('does not undo a later review answer with an older wrong one', async () => {
    const { q1 } = f.ids;
    await f.practise(alice, [[q1, false]]);
    // On a timeline from the first wrong answer, the review falls at 60 s and the late upload
    // carries an answer from 30 s. The time of answering decides, not the time of upload.
    f.clock.advance(60_000);
    await judge(alice, q1, '0|2');
    // Answered wrongly before the review, uploaded after it.
    await f.practise(alice, [[q1, false, 30_000]]);
    expect(await due(alice)).toEqual({ due: 0, mastered: 0 });
    // A wrong answer given after the review does reset it.
    await f.practise(alice, [[q1, false]]);
    expect(await due(alice)).toEqual({ due: 1, mastered: 0 });
  });
});
