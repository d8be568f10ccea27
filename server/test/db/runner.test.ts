/*
 * Runs writeWork and readWork against the database of one test app that all the tests share. Each
 * test writes through the query object its callback receives, then checks the outcome in a
 * separate readWork, so it sees what the finished work left behind. Nothing is cleaned up between
 * tests, so each keeps to rows it can pick out again by time, id or phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readWork, writeWork } from '../../src/db/runner.js';
import { createTestApp, type TestApp } from '../helpers.js';

// The hot paths' SQL runs the same on both databases: the same text, the same rows back.

let t: TestApp;
let userId: number;
beforeAll(async () => {
  t = await createTestApp();
  userId = (await t.app.db.insertInto('users').values({ phone: '13500135000', password_hash: 'x', created_at: 1, password_changed_at: 1 })
    .returning('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

describe('the SQL runner', () => {
  it('inserts many rows in one go, beyond what one statement may carry, and reads them back as numbers', async () => {
    // Three values a row make 37,035 in all. The times rise by one per row, so the last is
    // 1,800,000,012,344 and a lost tail would show in max(at) as well as in the count.
    const rows = Array.from({ length: 12_345 }, (_, i) => [`1${String(i).padStart(10, '0')}`, `10.0.${i % 256}.1`, 1_800_000_000_000 + i]);
    await writeWork(t.app.db, userId, (q) => q.runEach('INSERT INTO login_failures (phone, client_ip, at) VALUES (?, ?, ?)', rows));
    // The time bound keeps out the login failures the other tests insert, which all have `at` 1.
    const back = await readWork(t.app.db, (q) => q.get<{ n: number; last: number }>('SELECT count(*) AS n, max(at) AS last FROM login_failures WHERE at >= ?', [1_800_000_000_000]));
    expect(back).toEqual({ n: rows.length, last: 1_800_000_000_000 + rows.length - 1 });
  });

  it('runs the upsert of many rows with its condition on each row', async () => {
    // The condition compares the stored time with the incoming one: for 900_001, 10 <= 5 is false
    // and the row stays at 10; for 900_002, 10 <= 20 holds and it becomes 20. Equal times would
    // update too.
    const upsert = `INSERT INTO code_requests (id, phone, client_ip, at) VALUES (?, ?, ?, ?)
      ON CONFLICT (id) DO UPDATE SET at = excluded.at WHERE code_requests.at <= excluded.at`;
    await writeWork(t.app.db, userId, (q) => q.runEach(upsert, [[900_001, 'a', 'x', 10], [900_002, 'b', 'x', 10]]));
    // One older (kept as it is), one newer (replaces).
    await writeWork(t.app.db, userId, (q) => q.runEach(upsert, [[900_001, 'a', 'x', 5], [900_002, 'b', 'x', 20]]));
    const rows = await readWork(t.app.db, (q) => q.all<{ id: number; at: number }>('SELECT id, at FROM code_requests WHERE id >= ? ORDER BY id', [900_001]));
    expect(rows).toEqual([{ id: 900_001, at: 10 }, { id: 900_002, at: 20 }]);
  });

  it('sends held writes with the commit, and drops them with a failed write, the failure reported', async () => {
    const phones = () => readWork(t.app.db, (q) => q.all<{ phone: string }>("SELECT phone FROM login_failures WHERE phone LIKE 'held-%' ORDER BY phone"));
    const insert = 'INSERT INTO login_failures (phone, client_ip, at) VALUES (?, ?, ?)';
    await writeWork(t.app.db, userId, async (q) => {
      await q.run(insert, ['held-a', 'x', 1]);
      await q.later(insert, ['held-b', 'x', 1]);
      await q.laterEach(insert, [['held-c', 'x', 1], ['held-d', 'x', 1]]);
    });
    expect(await phones()).toEqual(['held-a', 'held-b', 'held-c', 'held-d'].map((phone) => ({ phone })));
    await expect(writeWork(t.app.db, userId, async (q) => {
      await q.later(insert, ['held-e', 'x', 1]);
      throw new Error('refused after holding');
    })).rejects.toThrow('refused after holding');
    // A held write the database refuses (no such user) fails the work when it goes, with its own error.
    await expect(writeWork(t.app.db, userId, async (q) => {
      await q.run(insert, ['held-f', 'x', 1]);
      await q.laterEach(insert, [['held-g', 'x', 1]]);
      // SQLite and PostgreSQL word this error differently and in different case, hence the loose,
      // case-insensitive match below.
      await q.later('INSERT INTO upload_keys (user_id, upload_key, entry_id, record_count, digest, schedule, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [987_654_321, 'k', 1, 1, 'd', 1, 1, 1]);
    })).rejects.toThrow(/foreign key/i);
    // The same four rows as before: held-e was never committed, and held-f, though run directly,
    // went with the held writes of its failed work.
    expect(await phones()).toEqual(['held-a', 'held-b', 'held-c', 'held-d'].map((phone) => ({ phone })));
    // The connection is fine afterwards.
    await writeWork(t.app.db, userId, (q) => q.later(insert, ['held-h', 'x', 1]));
    // The phones come back sorted, so held-h is last only because it sorts after held-a to held-d.
    expect((await phones()).at(-1)).toEqual({ phone: 'held-h' });
  });

  it('rolls a failed write back whole', async () => {
    const count = () => readWork(t.app.db, (q) => q.get<{ n: number }>("SELECT count(*) AS n FROM login_failures WHERE phone = 'rolled-back'"));
    await expect(writeWork(t.app.db, userId, async (q) => {
      await q.run("INSERT INTO login_failures (phone, client_ip, at) VALUES ('rolled-back', 'x', 1)");
      throw new Error('refused halfway');
    })).rejects.toThrow('refused halfway');
    expect(await count()).toEqual({ n: 0 });
  });
});
