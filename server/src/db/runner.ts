// Plain SQL for the hot paths, which skip the query builder: the text is written once with `?`
// placeholders. On SQLite it runs as better-sqlite3 statements prepared once per text, each
// synchronous; on PostgreSQL as the same text with numbered parameters, through Kysely's pool
// (or the transaction's connection). A read or a write is one unit of work (`readWork`,
// `writeWork`) handed a runner; the work awaits its statements the same way on both. The work
// runs its statements through the runner only: on SQLite it holds the one connection, so a
// Kysely query of the same database inside it would wait for itself.
import type Database from 'better-sqlite3';
import type pg from 'pg';
import { CompiledQuery, type Kysely } from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';
import { CONFLICT_ATTEMPTS, backendOf, conflictPauseMs, isRetryableConflict, numberedPlaceholders, type DialectKind } from './dialect.js';

export type Params = readonly unknown[];
type Awaitable<T> = T | Promise<T>;

export interface SqlRunner {
  readonly kind: DialectKind;
  all<R>(text: string, params?: Params): Awaitable<R[]>;
  get<R>(text: string, params?: Params): Awaitable<R | undefined>;
  /** Runs a statement that gives no rows; gives the number of rows it changed. */
  run(text: string, params?: Params): Awaitable<number>;
  /**
   * Runs an `INSERT ... VALUES (?, ...) ...` once for each parameter list, in order. On
   * PostgreSQL the rows go as one statement of many VALUES (each statement is a round trip), so
   * no two of them may name the same row of an `ON CONFLICT` target.
   */
  runEach(text: string, rows: readonly Params[]): Awaitable<void>;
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
    runEach: (text: string, rows: readonly Params[]) => {
      const stmt = statement(text);
      for (const params of rows) stmt.run(...params);
    },
  };
  sqliteRunners.set(sqlite, runner);
  return runner;
}

/** A PostgreSQL pool or one of its clients. */
type Queryable = Pick<pg.Pool, 'query'>;

const statementNames = new Map<string, string>();

/** The name a statement is prepared under, on each connection the first time it runs there. */
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (!name) statementNames.set(text, (name = `quorvel_${statementNames.size + 1}`));
  return name;
}

/**
 * Statements over the pool (each on whichever connection is free) or over one client (a
 * transaction), prepared once per connection. The rows of `runEach` vary in number, so that
 * statement is sent unprepared.
 */
function postgresRunner(target: Queryable): SqlRunner {
  const query = (text: string, params: Params) =>
    target.query({ name: statementName(text), text: numberedPlaceholders(text), values: [...params] });
  return {
    kind: 'postgres',
    all: async <R>(text: string, params: Params = []) => (await query(text, params)).rows as R[],
    get: async <R>(text: string, params: Params = []) => (await query(text, params)).rows[0] as R | undefined,
    run: async (text: string, params: Params = []) => (await query(text, params)).rowCount ?? 0,
    runEach: (text: string, rows: readonly Params[]) =>
      insertEach(text, rows, async (sql, values) => void (await target.query({ text: sql, values }))),
  };
}

/** The same statements inside a Kysely transaction (the bank import's), over its connection. */
function kyselyRunner(exec: Executor): SqlRunner {
  const query = (text: string, params: Params) => exec.executeQuery(CompiledQuery.raw(numberedPlaceholders(text), [...params]));
  return {
    kind: 'postgres',
    all: async <R>(text: string, params: Params = []) => (await query(text, params)).rows as R[],
    get: async <R>(text: string, params: Params = []) => (await query(text, params)).rows[0] as R | undefined,
    run: async (text: string, params: Params = []) => Number((await query(text, params)).numAffectedRows ?? 0n),
    runEach: (text: string, rows: readonly Params[]) =>
      insertEach(text, rows, async (sql, values) => void (await exec.executeQuery(CompiledQuery.raw(sql, values)))),
  };
}

/** `runEach` on PostgreSQL: the rows as a few statements of many VALUES each. */
async function insertEach(text: string, rows: readonly Params[], send: (sql: string, values: unknown[]) => Promise<void>): Promise<void> {
  if (rows.length === 0) return;
  const [head, tuple, tail] = valuesTuple(text);
  const perStatement = Math.max(1, Math.floor(MAX_PARAMS / Math.max(1, rows[0]!.length)));
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    let n = 0;
    const values = chunk.map(() => tuple.replace(/\?/g, () => `$${++n}`)).join(', ');
    await send(`${head}${values}${tail}`, chunk.flat());
  }
}

/** Parameters of one PostgreSQL statement at most (the protocol allows 65 535). */
const MAX_PARAMS = 30_000;

const insertShapes = new Map<string, [head: string, tuple: string, tail: string]>();

/** An INSERT's text around its one `VALUES (...)` list of placeholders. */
function valuesTuple(text: string): [string, string, string] {
  let parts = insertShapes.get(text);
  if (!parts) {
    const match = /\bVALUES\s*(\([?,\s]*\))/i.exec(text);
    if (!match) throw new Error(`runEach needs an INSERT ... VALUES (?, ...): ${text}`);
    const at = match.index + match[0].length - match[1]!.length;
    parts = [text.slice(0, at), match[1]!, text.slice(at + match[1]!.length)];
    if (/\?/.test(parts[2])) throw new Error(`runEach takes placeholders only in VALUES: ${text}`);
    insertShapes.set(text, parts);
  }
  return parts;
}

/**
 * Work without a transaction: reads, or a single statement that is all-or-nothing by itself. On
 * SQLite the work has the connection to itself while it runs (a Kysely transaction open on it
 * would otherwise show its uncommitted rows); on PostgreSQL each statement takes whichever
 * connection of the pool is free.
 */
export async function readWork<T>(db: Executor, work: (q: SqlRunner) => Awaitable<T>): Promise<T> {
  const backend = backendOf(db);
  if (backend.kind === 'postgres') return work(postgresRunner(backend.pool));
  if (!backend.lock.tryEnter()) await backend.lock.enter();
  try {
    return await work(sqliteRunner(backend.sqlite));
  } finally {
    backend.lock.leave();
  }
}

/**
 * One all-or-nothing write of one user's rows (the hot paths write nothing else). On SQLite it
 * takes the write lock first (`BEGIN IMMEDIATE`, waiting out another process's write up to the
 * busy timeout). On PostgreSQL it locks the user's row first: two writes of the same user take
 * turns, as on SQLite, and each statement after the lock reads what the other committed, while
 * other users' writes run beside it. A deadlock or serialization failure runs it again, so its
 * work must do nothing but its statements, or only what may be repeated.
 */
export async function writeWork<T>(db: Executor, userId: number, work: (q: SqlRunner) => Awaitable<T>): Promise<T> {
  const backend = backendOf(db);
  if (backend.kind === 'postgres') {
    for (let attempt = 1; ; attempt++) {
      try {
        const client = await backend.pool.connect();
        // A connection whose ROLLBACK failed (it is gone, or stuck in the transaction) is not given back.
        let broken = false;
        try {
          return await inTransaction(postgresRunner(client), async (q) => {
            await q.get('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId]);
            return work(q);
          }, 'BEGIN', () => (broken = true));
        } finally {
          client.release(broken ? new Error('connection left after a failed rollback') : undefined);
        }
      } catch (err) {
        if (!isRetryableConflict(err) || attempt >= CONFLICT_ATTEMPTS) throw err;
        await sleep(conflictPauseMs(attempt + 1));
      }
    }
  }
  const { lock, sqlite } = backend;
  if (!lock.tryEnter()) await lock.enter();
  try {
    return await inTransaction(sqliteRunner(sqlite), work, 'BEGIN IMMEDIATE');
  } finally {
    lock.leave();
  }
}

async function inTransaction<T>(q: SqlRunner, work: (q: SqlRunner) => Awaitable<T>, begin = 'BEGIN', rollbackFailed = () => {}): Promise<T> {
  await q.run(begin);
  try {
    const result = await work(q);
    await q.run('COMMIT');
    return result;
  } catch (err) {
    // A failed COMMIT has ended the transaction already; ROLLBACK then only warns.
    try {
      await q.run('ROLLBACK');
    } catch {
      // SQLite may have ended the transaction itself; on PostgreSQL the connection is unusable.
      rollbackFailed();
    }
    throw err;
  }
}

/**
 * Statements inside a Kysely transaction `trx` of `db`, for work that mixes the two (the bank
 * import's bulk inserts). On SQLite the transaction holds the one connection, so the statements
 * run on it directly.
 */
export function runnerIn(db: Executor, trx: Executor): SqlRunner {
  const backend = backendOf(db);
  return backend.kind === 'postgres' ? kyselyRunner(trx) : sqliteRunner(backend.sqlite);
}
