// The version of a user's rows that question set replies carry (favourites, notes, the error
// book, answers in a chapter), under which the service keeps what it built from them. Every
// change of those rows moves it inside the change's transaction. On PostgreSQL the version is
// the user's `state_version`, read per reply (another process may have moved it), with the
// request's session where it can be. On SQLite the
// service is the database's one writing process: its own count of the user's changes, with the
// database's `data_version` for anything another connection committed, is the same knowledge
// without a read (a reply is built while it holds the connection, so no change is half-seen).
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Db } from '../db/database.js';
import { backendOf } from '../db/dialect.js';
import type { SqlRunner } from '../db/runner.js';
import { contentVersionInMemory, dataVersion } from '../bank/content-version.js';
import { STATE_CHANGED, STATE_VERSION, type StateVersionRow } from './statements.js';

/** This process's changes per user id (of any database: a shared count only ever makes extra misses). */
const localChanges = new Map<number, number>();

function changedHere(userId: number): void {
  localChanges.set(userId, (localChanges.get(userId) ?? 0) + 1);
}

/** In the write transaction of a change of the user's rows, over the hot paths' statements. */
export async function stateChanged(q: SqlRunner, userId: number): Promise<void> {
  changedHere(userId);
  await q.run(STATE_CHANGED, [userId]);
}

/** The same as one of the held writes at the end of a write (`SqlRunner.later`): nothing after it reads the version. */
export async function stateChangedLater(q: SqlRunner, userId: number): Promise<void> {
  changedHere(userId);
  await q.later(STATE_CHANGED, [userId]);
}

/** The same inside a Kysely transaction. */
export async function userStateChanged(trx: Kysely<DB>, userId: number): Promise<void> {
  changedHere(userId);
  await trx.updateTable('users').set((eb) => ({ state_version: eb('state_version', '+', 1) })).where('id', '=', userId).execute();
}

/** The user's state version without a read, where one process can know it (SQLite); undefined on PostgreSQL. */
export function stateVersionInMemory(db: Db, userId: number): string | undefined {
  const backend = backendOf(db);
  if (backend.kind !== 'sqlite') return undefined;
  return `${localChanges.get(userId) ?? 0}:${String(dataVersion(backend.sqlite))}`;
}

/**
 * The user's state version now; read before the rows it covers. `withSession` is the version the
 * request's token check read with the session (see accounts/sessions.ts): on PostgreSQL it is
 * taken instead of a read of its own, being read before the rows as well. Only for reads: work
 * that changes the user's rows first must read the version after its change, inside its
 * transaction, and so passes none.
 */
export async function stateVersion(db: Db, q: SqlRunner, userId: number, withSession?: number): Promise<string> {
  const known = stateVersionInMemory(db, userId);
  if (known !== undefined) return known;
  if (withSession !== undefined) return String(withSession);
  return String((await q.get<StateVersionRow>(STATE_VERSION, [userId]))?.state_version ?? 0);
}

/**
 * The versions a reply built from the content and the user's rows carries, without a read
 * (SQLite); undefined where a read is needed (PostgreSQL).
 */
export function userReplyStamp(db: Db, userId: number): string | undefined {
  const content = contentVersionInMemory(db);
  const state = stateVersionInMemory(db, userId);
  return content === undefined || state === undefined ? undefined : `${content}|${state}`;
}
