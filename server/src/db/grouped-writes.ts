// Users' writes on SQLite that arrive in one turn of the event loop, committed together in one
// transaction. A commit writes every page the transaction changed to the log, so writes that
// change the same pages (the answer log's last pages, its indexes' leaves, a user's rows) pay
// for them once instead of once each. Every caller hears of its write only after the COMMIT.
// When anything in the group fails, the whole group is rolled back and each write runs again in
// a transaction of its own, so a refused write is refused alone and the others are kept: as
// on PostgreSQL, where a conflict runs the work again, a write's work must do nothing but its
// statements, or only what may be repeated. (Savepoints would spare the second run, but SQLite
// then copies every page a write first touches, which costs more than the commit saves.)
import type Database from 'better-sqlite3';
import type { ConnectionLock } from './dialect.js';

type Awaitable<T> = T | Promise<T>;

interface Queued {
  work: () => Awaitable<unknown>;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

/** Writes in one transaction at most: a group holds the connection, and every reader waits for it. */
export const WRITES_PER_GROUP = 16;

/** Runs one write in a transaction of its own (with the connection's lock). */
export type AloneWrite = (work: () => Awaitable<unknown>) => Promise<unknown>;

const queues = new WeakMap<Database.Database, Queued[]>();

/** Runs `work` in the group of writes of this turn; gives what the work gave, once it is committed. */
export function groupedWrite<T>(sqlite: Database.Database, lock: ConnectionLock, alone: AloneWrite, work: () => Awaitable<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(sqlite);
    if (!queue) {
      queues.set(sqlite, (queue = []));
      setImmediate(() => void runGroups(sqlite, lock, alone));
    }
    queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
  });
}

async function runGroups(sqlite: Database.Database, lock: ConnectionLock, alone: AloneWrite): Promise<void> {
  const queued = queues.get(sqlite) ?? [];
  queues.delete(sqlite);
  for (let start = 0; start < queued.length; start += WRITES_PER_GROUP) {
    const group = queued.slice(start, start + WRITES_PER_GROUP);
    if (group.length === 1 || !(await committedTogether(sqlite, lock, group))) {
      for (const w of group) await alone(w.work).then(w.resolve, w.reject);
    }
  }
}

/** Runs the group's writes in one transaction; false (nothing kept, nobody told) when any of it failed. */
async function committedTogether(sqlite: Database.Database, lock: ConnectionLock, group: Queued[]): Promise<boolean> {
  if (!lock.tryEnter()) await lock.enter();
  try {
    const values: unknown[] = [];
    try {
      sqlite.exec('BEGIN IMMEDIATE');
      for (const w of group) values.push(await w.work());
      sqlite.exec('COMMIT');
    } catch {
      if (sqlite.inTransaction) {
        try {
          sqlite.exec('ROLLBACK');
        } catch {
          // SQLite ended the transaction itself.
        }
      }
      return false;
    }
    group.forEach((w, i) => w.resolve(values[i]));
    return true;
  } finally {
    lock.leave();
  }
}
