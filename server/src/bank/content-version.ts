// The version of the question content (questions, chapters and papers) a database holds, for
// caches of what is built from it. This process bumps its own count on every content change it
// makes. A change committed by another process (`npm run import` beside a running service, or
// another service process) shows on SQLite in `data_version`, which moves whenever another
// connection commits anything, and on PostgreSQL in the `content` row of `change_counters`,
// which every import moves in its own transaction.
import type Database from 'better-sqlite3';
import { backendOf } from '../db/dialect.js';
import { readWork, type SqlRunner } from '../db/runner.js';

const localChanges = new WeakMap<object, number>();

/** Called after this process committed a change of the content of `db`. */
export function contentChanged(db: object): void {
  localChanges.set(db, (localChanges.get(db) ?? 0) + 1);
}

/** Inside the transaction that changes the content: tells the other processes. */
export async function markContentChanged(q: SqlRunner): Promise<void> {
  await q.run("UPDATE change_counters SET value = value + 1 WHERE name = 'content'");
}

const dataVersions = new WeakMap<Database.Database, { stmt: Database.Statement; value: unknown; fresh: boolean }>();

/**
 * SQLite's `data_version` of a connection: it moves whenever another connection commits. Read
 * at most once per turn of the event loop: the requests handled in one turn share it (another
 * process's commit has no order with them anyway).
 */
export function dataVersion(sqlite: Database.Database): unknown {
  let v = dataVersions.get(sqlite);
  if (!v) {
    v = { stmt: sqlite.prepare('PRAGMA data_version').pluck(), value: undefined, fresh: false };
    dataVersions.set(sqlite, v);
  }
  if (!v.fresh) {
    v.value = v.stmt.get();
    v.fresh = true;
    const held = v;
    setImmediate(() => (held.fresh = false));
  }
  return v.value;
}

const sharedReads = new WeakMap<object, { pending: Promise<unknown> | null }>();

/** The shared counter on PostgreSQL, read at most once per turn of the event loop, as above. */
function sharedVersion(db: object): Promise<unknown> {
  let v = sharedReads.get(db);
  if (!v) sharedReads.set(db, (v = { pending: null }));
  if (!v.pending) {
    const held = v;
    const pending = readWork(db as never, (q) => q.get<{ value: number }>("SELECT value FROM change_counters WHERE name = 'content'"))
      .then((row) => row?.value);
    const clear = () => setImmediate(() => (held.pending = null));
    pending.then(clear, clear);
    held.pending = pending;
    return pending;
  }
  return v.pending;
}

/** The same key without a read, where one process can know it (SQLite); undefined on PostgreSQL. */
export function contentVersionInMemory(db: object): string | undefined {
  const backend = backendOf(db);
  if (backend.kind !== 'sqlite') return undefined;
  return `${localChanges.get(db) ?? 0}:${String(dataVersion(backend.sqlite))}`;
}

/**
 * The shared counter as a statement of this turn read it beside its own rows (the token checks'
 * on PostgreSQL): the requests of the turn take it instead of a read of their own, unless a
 * read is under way already.
 */
export function sharedVersionRead(db: object, value: number): void {
  let v = sharedReads.get(db);
  if (!v) sharedReads.set(db, (v = { pending: null }));
  if (v.pending) return;
  const held = v;
  held.pending = Promise.resolve(value);
  setImmediate(() => (held.pending = null));
}

/**
 * A key that differs from the last one whenever the content may have changed: this process's
 * own changes made through `db`, and any change committed by another process.
 */
export async function contentVersion(db: object): Promise<string> {
  return contentVersionInMemory(db) ?? `${localChanges.get(db) ?? 0}:${String(await sharedVersion(db))}`;
}
