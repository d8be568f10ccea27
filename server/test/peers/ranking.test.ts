import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../helpers.js';
import { learningFixture, type LearningFixture } from '../learning-fixture.js';

// The fixture's past paper 真题卷 holds the case group c1 (child c1a, key A) and q1 (key A, C):
// two questions, so scores run from 0 to 2 and candidates tie a lot.
let f: LearningFixture;
let paper: number;
let alice: TestUser;

const handIn = (user: TestUser, answers: { tid: number; select_answer: string }[], id = paper) =>
  f.call('POST', `paperScore/${id}`, user, { answers });

/** Other candidates' first hand-ins, written straight into the table. */
async function othersScored(scores: number[]): Promise<void> {
  const db = f.t.app.db;
  for (const score of scores) {
    const { id } = await db.insertInto('users')
      .values({ phone: `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, password_hash: 'x', created_at: 0, password_changed_at: 0 })
      .returning('id').executeTakeFirstOrThrow();
    await db.insertInto('paper_scores').values({ user_id: id, paper_id: paper, score, total: 2, handed_at: 0 }).execute();
  }
}

/** The percentile worked out again from the list of every candidate's score. */
function offline(all: number[], mine: number): number {
  const lower = all.filter((s) => s < mine).length;
  const same = all.filter((s) => s === mine).length;
  return Math.round(((lower + 0.5 * same) / all.length) * 100);
}

beforeAll(async () => {
  f = await learningFixture();
  paper = (await f.t.app.db.selectFrom('catalog_items').select('id').where('name', '=', '真题卷').executeTakeFirstOrThrow()).id;
  alice = await f.user();
});
afterAll(() => f.t.close());

describe('the ranking of a paper', () => {
  it('grades the hand-in itself, ranks first hand-ins only, and tells it from 30 other candidates on', async () => {
    const { q1, c1a } = f.ids;
    const scores = [...Array(12).fill(0), ...Array(9).fill(1), ...Array(8).fill(2)];
    await othersScored(scores);
    // q1 right, c1a wrong: 1 of 2. Too few others yet.
    expect((await handIn(alice, [{ tid: q1, select_answer: '0|2' }, { tid: c1a, select_answer: '1' }])).body.data)
      .toEqual({ score: 1, total: 2, others: 29, percent: null });

    const more = [0, 1, 1, 1, 2, 2, 0, 1, 2, 1];
    await othersScored(more);
    // A second hand-in, all right, is graded but not ranked: the first one stands.
    const rank = (await handIn(alice, [{ tid: q1, select_answer: '2|0' }, { tid: c1a, select_answer: '0' }])).body.data;
    const all = [...scores, ...more, 1];
    expect(all).toHaveLength(40);
    expect(rank).toEqual({ score: 1, total: 2, others: 39, percent: offline(all, 1) });
    // 14 lower, 15 the same (alice among them) of 40: (14 + 7.5) / 40.
    expect(rank.percent).toBe(54);

    // A newcomer with nothing answered scores 0 and beats only half of those tied with them.
    const bob = await f.user();
    const bobs = (await handIn(bob, [])).body.data;
    expect(bobs).toEqual({ score: 0, total: 2, others: 40, percent: offline([...all, 0], 0) });
  });

  it.each<[string, () => Promise<{ body: { code: number; msg: string } }>, number, string]>([
    ['an answer to a question outside the paper', () => handIn(alice, [{ tid: f.ids.m1a, select_answer: '1' }]), 400, '第1条作答的题目不属于本试卷'],
    ['a chapter in place of a paper', () => handIn(alice, [], f.ids.chapter), 404, '试卷不存在'],
    ['an unknown paper', () => handIn(alice, [], 999_999), 404, '试卷不存在'],
  ])('refuses %s and keeps nothing', async (_name, send, code, msg) => {
    const before = await f.t.app.db.selectFrom('paper_scores').select('user_id').execute();
    expect((await send()).body).toMatchObject({ code, msg });
    expect(await f.t.app.db.selectFrom('paper_scores').select('user_id').execute()).toHaveLength(before.length);
  });
});
