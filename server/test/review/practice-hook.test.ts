/*
 * Checks how much time the practice hook logs for an answer when uploads overlap, pause or arrive
 * out of order. `spentOf` makes a new user, sends one upload as history and a second one to
 * measure, and returns the `spent_ms` of the second. The cases share one fixture and one chapter,
 * so it is the new user that keeps their logs apart.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writeWork } from '../../src/db/runner.js';
import { learnFromPractice, type JudgedRecord } from '../../src/review/practice-hook.js';
import { learningFixture, type LearningFixture } from '../learning-fixture.js';

let f: LearningFixture;
let nextPhone = 0;
beforeAll(async () => {
  f = await learningFixture();
});
afterAll(() => f.t.close());

const S = 1000;

/** Logs `earlier` as one upload, then `records` as another; gives the time spent logged for `records`. */
async function spentOf(earlier: number[], records: number[]): Promise<number[]> {
  nextPhone += 1;
  const user = await f.t.app.db.insertInto('users').values({ phone: `1370000${String(nextPhone).padStart(4, '0')}`, password_hash: 'x', created_at: 0, password_changed_at: 0 })
    .returning('id').executeTakeFirstOrThrow();
  const learn = (records: JudgedRecord[]) => writeWork(f.t.app.db, user.id, (q) => learnFromPractice(q, user.id, f.ids.chapter, records));
  const judged = (times: number[]): JudgedRecord[] => times.map((t) => ({ tid: f.ids.q1, right: true, judgedAt: 1_000_000 + t, answer: '0' }));
  if (earlier.length > 0) await learn(judged(earlier));
  const before = (await f.t.app.db.selectFrom('judgements').select('id').where('user_id', '=', user.id).execute()).length;
  await learn(judged(records));
  const rows = await f.t.app.db.selectFrom('judgements').select('spent_ms').where('user_id', '=', user.id).orderBy('id').execute();
  // Ids follow the order of logging, so dropping the first `before` rows leaves the second upload.
  // An answer is timed from the nearest earlier one, whichever upload brought it: with 0 and 20 s
  // logged, uploading 10 s and 30 s gives 10 s from 0 and 10 s from 20 s.
  return rows.slice(before).map((r) => r.spent_ms);
}

it.each([
  { name: 'a first sitting', earlier: [], records: [0, 10 * S, 20 * S], spent: [0, 10 * S, 10 * S] },
  { name: 'after an earlier practice', earlier: [0], records: [5 * S, 15 * S], spent: [5 * S, 10 * S] },
  { name: 'after a pause of five minutes', earlier: [0], records: [300 * S, 301 * S], spent: [0, S] },
  // A late upload whose answers fall between answers logged already.
  { name: 'between answers logged already', earlier: [0, 20 * S], records: [10 * S, 30 * S], spent: [10 * S, 10 * S] },
  { name: 'out of order', earlier: [0], records: [30 * S, 25 * S], spent: [30 * S, 25 * S] },
  { name: 'at the same moment', earlier: [], records: [0, 0, 0], spent: [0, 0, 0] },
])('counts the time spent $name', async ({ earlier, records, spent }) => {
  expect(await spentOf(earlier, records)).toEqual(spent);
});
