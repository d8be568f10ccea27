// Plain SQL for the hot paths, which skip the query builder: the text is written once with `?`
// placeholders. On SQLite it runs as better-sqlite3 statements prepared once per text, each
// synchronous; on PostgreSQL as the same text with numbered parameters, through Kysely's pool
// (or the transaction's connection). A read or a write is one unit of work (`readWork`,
// `writeWork`) handed a runner; the work awaits its statements the same way on both.
import type Database from 'better-sqlite3';
import { CompiledQuery, type Kysely } from 'kysely';
import { backendOf, numberedPlaceholders, type DialectKind } from './dialect.js';

export type Params = readonly unknown[];
type Awaitable<T> = T | Promise<T>;

export interface SqlRunner {
  readonly kind: DialectKind;
  all<R>(text: string, params?: Params): Awaitable<R[]>;
  get<R>(text: string, params?: Params): Awaitable<R | undefined>;
  /** Runs a statement that gives no rows; gives the number of rows it changed. */
  run(text: string, params?: Params): Awaitable<number>;
}

/** Any Kysely object: the database, a transaction, or one connection of the pool. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Executor = Kysely<any>;

const sqliteRunners = new WeakMap<Database.Database, SqlRunner>();

/** Statements on the raw SQLite connection, prepared once per text; the caller holds the connection. */
function sqliteRunner(sqlite: Database.Database): SqlRunner {
  let runner = sqliteRunners.get(sqlite);
  if (runner) return runner;
  const prepared = new Map<string, Database.Statement>();
  const statement = (text: string): Database.Statement => {
    let stmt = prepared.get(text);
    if (!stmt) prepared.set(text, (stmt = sqlite.prepare(text)));
    return stmt;
  };
  runner = {
    kind: 'sqlite',
    all: <R>(text: string, params: Params = []) => statement(text).all(...params) as R[],
    get: <R>(text: string, params: Params = []) => statement(text).get(...params) as R | undefined,
    run: (text: string, params: Params = []) => statement(text).run(...params).changes,
  };
  sqliteRunners.set(sqlite, runner);
  return runner;
}

function postgresRunner(exec: Executor): SqlRunner {
  const query = (text: string, params: Params) => exec.executeQuery(CompiledQuery.raw(numberedPlaceholders(text), [...params]));
  return {
    kind: 'postgres',
    all: async <R>(text: string, params: Params = []) => (await query(text, params)).rows as R[],
    get: async <R>(text: string, params: Params = []) => (await query(text, params)).rows[0] as R | undefined,
    run: async (text: string, params: Params = []) => Number((await query(text, params)).numAffectedRows ?? 0n),
  };
}

/**
 * Work without a transaction: reads, or a single statement that is all-or-nothing by itself. On SQLite the work has the connection to itself while it runs
 * (a Kysely transaction open on it would otherwise show its uncommitted rows).
 */
export async function readWork<T>(db: Executor, work: (q: SqlRunner) => Awaitable<T>): Promise<T> {
  const backend = backendOf(db);
  if (backend.kind === 'postgres') return work(postgresRunner(db));
  if (!backend.lock.tryEnter()) await backend.lock.enter();
  try {
    return await work(sqliteRunner(backend.sqlite));
  } finally {
    backend.lock.leave();
  }
}

/**
 * One all-or-nothing write. On SQLite it takes the write lock first (`BEGIN IMMEDIATE`, waiting
 * out another process's write up to the busy timeout); on PostgreSQL it is a SERIALIZABLE
 * transaction, run again when it loses a race with another one (so its work must do nothing but
 * its statements, or only what may be repeated).
 */
export async function writeWork<T>(db: Executor, work: (q: SqlRunner) => Awaitable<T>): Promise<T> {
  const backend = backendOf(db);
  if (backend.kind === 'postgres') return db.transaction().execute(async (trx) => work(postgresRunner(trx)));
  const { lock, sqlite } = backend;
  if (!lock.tryEnter()) await lock.enter();
  const q = sqliteRunner(sqlite);
  try {
    q.run('BEGIN IMMEDIATE');
    try {
      const result = await work(q);
      q.run('COMMIT');
      return result;
    } catch (err) {
      if (sqlite.inTransaction) q.run('ROLLBACK');
      throw err;
    }
  } finally {
    lock.leave();
  }
}

/**
 * Statements inside a Kysely transaction `trx` of `db`, for work that mixes the two (the bank
 * import's bulk inserts). On SQLite the transaction holds the one connection, so the statements
 * run on it directly.
 */
export function runnerIn(db: Executor, trx: Executor): SqlRunner {
  const backend = backendOf(db);
  return backend.kind === 'postgres' ? postgresRunner(trx) : sqliteRunner(backend.sqlite);
}
