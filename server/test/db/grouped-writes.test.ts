import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backendOf } from '../../src/db/dialect.js';
import { writeWork } from '../../src/db/runner.js';
import { WRITES_PER_GROUP } from '../../src/db/grouped-writes.js';
import { createTestApp, type TestApp } from '../helpers.js';
import { onPostgres } from '../database.js';

// The writes of one turn on SQLite share a transaction; a failure anywhere in it must still
// refuse only the write that failed, and nobody may hear of a write before it is committed.
describe.skipIf(onPostgres)('writes of one turn on SQLite', () => {
  let t: TestApp;
  let other: Database.Database;

  beforeAll(async () => {
    t = await createTestApp();
    const backend = backendOf(t.app.db);
    if (backend.kind !== 'sqlite') throw new Error('SQLite only');
    backend.sqlite.exec('CREATE TABLE probe (v INTEGER NOT NULL)');
    // A second connection sees only what was committed.
    other = new Database(join(t.dir, 'quorvel.sqlite'), { readonly: true });
  });
  afterAll(async () => {
    other.close();
    await t.close();
  });
  beforeEach(() => {
    const backend = backendOf(t.app.db);
    if (backend.kind === 'sqlite') backend.sqlite.exec('DELETE FROM probe');
  });

  const committed = () => (other.prepare('SELECT v FROM probe ORDER BY v').all() as { v: number }[]).map((r) => r.v);

  /** A write that adds `v` and gives how many rows it saw, the committed count when it is told, or fails after its insert. */
  const write = (v: number, fail = false) => writeWork(t.app.db, 1, async (q) => {
    await q.run('INSERT INTO probe (v) VALUES (?)', [v]);
    if (fail) throw new Error(`write ${v} refused`);
    return (await q.get<{ n: number }>('SELECT count(*) AS n FROM probe'))!.n;
  }).then((seen) => ({ v, seen, committedWhenTold: committed().includes(v) }));

  it('commit together, each told only after the commit', async () => {
    const results = await Promise.all([1, 2, 3, 4].map((v) => write(v)));
    // Each saw the rows of the writes before it in the same transaction.
    expect(results.map((r) => r.seen)).toEqual([1, 2, 3, 4]);
    expect(results.every((r) => r.committedWhenTold)).toBe(true);
    expect(committed()).toEqual([1, 2, 3, 4]);
  });

  it('refuse a failing write alone and keep the others of its turn', async () => {
    const results = await Promise.allSettled([write(1), write(2, true), write(3), write(4, true), write(5)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe('write 2 refused');
    expect((results[3] as PromiseRejectedResult).reason.message).toBe('write 4 refused');
    expect(results.flatMap((r) => (r.status === 'fulfilled' && r.value.committedWhenTold ? [r.value.v] : []))).toEqual([1, 3, 5]);
    expect(committed()).toEqual([1, 3, 5]);
  });

  it('split a crowded turn into groups and keep every write', async () => {
    const many = Array.from({ length: WRITES_PER_GROUP * 2 + 3 }, (_, i) => i + 1);
    const results = await Promise.all(many.map((v) => write(v)));
    expect(results.every((r) => r.committedWhenTold)).toBe(true);
    expect(committed()).toEqual(many);
    // The first write of the second group saw the whole first group's rows, committed before it.
    expect(results[WRITES_PER_GROUP]!.seen).toBe(WRITES_PER_GROUP + 1);
  });
});
