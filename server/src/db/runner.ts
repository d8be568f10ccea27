// Plain SQL for the hot paths, which skip the query builder: the text is written once with `?`
// placeholders. On SQLite it runs as better-sqlite3 statements prepared once per text, each
// synchronous; on PostgreSQL as the same text with numbered parameters, through Kysely's pool
// (or the transaction's connection). A read or a write is one unit of work (`readWork`,
// `writeWork`) handed a runner; the work awaits its statements the same way on both. The work
// runs its statements through the runner only: on SQLite it holds the one connection, so a
// Kysely query of the same database inside it would wait for itself.
import { groupedWrite, type AloneWrite } from './grouped-writes.js';
import type Database from 'better-sqlite3';
import type pg from 'pg';
import { CompiledQuery, type Kysely } from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';
import { CONFLICT_ATTEMPTS, backendOf, conflictPauseMs, isRetryableConflict, numberedPlaceholders, type DialectKind } from './dialect.js';

export type Params = readonly unknown[];
export type Awaitable<T> = T | Promise<T>;

export interface SqlRunner {
  readonly kind: DialectKind;
  all<R>(text: string, params?: Params): Awaitable<R[]>;
  get<R>(text: string, params?: Params): Awaitable<R | undefined>;
  /** The rows as arrays of their values in the order of the SELECT list: cheaper to make than objects for many rows. */
  values<R extends unknown[]>(text: string, params?: Params): Awaitable<R[]>;
  /** Runs a statement that gives no rows; gives the number of rows it changed. */
  run(text: string, params?: Params): Awaitable<number>;
  /**
   * Runs an `INSERT INTO t (columns) VALUES (?, ...) ...` once for each parameter list, in order.
   * On PostgreSQL the rows go as one statement (each statement is a round trip), so no two of
   * them may name the same row of an `ON CONFLICT` target.
   */
  runEach(text: string, rows: readonly Params[]): Awaitable<void>;
  /**
   * A write of a transaction that no later statement of the same work reads back. On SQLite it
   * runs at once, as `run`. On PostgreSQL it is held, and the writes held together go as one
   * statement (one round trip) before the work's next `run` or `runEach`, or before its commit;
   * reads do not wait for them. Being parts of one statement, they see none of each other's rows
   * (foreign keys are checked after all of them) and no two of them may change the same row.
   * Outside a transaction it runs at once.
   */
  later(text: string, params?: Params): Awaitable<void>;
  /** `runEach` held the same way as `later`. */
  laterEach(text: string, rows: readonly Params[]): Awaitable<void>;
}

/** A transaction's runner: what it holds is dropped when the transaction rolls back. */
interface TxRunner extends SqlRunner {
  discard?(): void;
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
  // Raw mode is a setting of the statement: the same text gets one of its own.
  const rawPrepared = new Map<string, Database.Statement>();
  const rawStatement = (text: string): Database.Statement => {
    let stmt = rawPrepared.get(text);
    if (!stmt) rawPrepared.set(text, (stmt = sqlite.prepare(text).raw()));
    return stmt;
  };
  runner = {
    kind: 'sqlite',
    all: <R>(text: string, params: Params = []) => statement(text).all(...params) as R[],
    get: <R>(text: string, params: Params = []) => statement(text).get(...params) as R | undefined,
    values: <R extends unknown[]>(text: string, params: Params = []) => rawStatement(text).all(...params) as R[],
    run: (text: string, params: Params = []) => statement(text).run(...params).changes,
    runEach: (text: string, rows: readonly Params[]) => {
      const stmt = statement(text);
      for (const params of rows) stmt.run(...params);
    },
    later: (text: string, params: Params = []) => void statement(text).run(...params),
    laterEach: (text: string, rows: readonly Params[]) => runner!.runEach(text, rows),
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

/** A statement ready to send: `?` placeholders and their values. */
interface Pending {
  text: string;
  values: unknown[];
}

/**
 * Statements over the pool (each on whichever connection is free) or, with `holding`, over one
 * client in a transaction, prepared once per connection. `runEach` sends its rows as one JSON
 * parameter, so its text, too, is the same for any number of rows.
 */
function postgresRunner(target: Queryable, holding = false): TxRunner {
  const send = (text: string, params: Params, rowMode?: 'array') =>
    target.query({ name: statementName(text), text: numberedPlaceholders(text), values: [...params], ...(rowMode ? { rowMode } : {}) });
  let held: Pending[] = [];
  // The held writes and the statement after them go out back to back on the connection, with
  // no turn of the event loop between them; a failure of the writes is the one reported (the
  // statement then fails too, or as COMMIT ends the transaction without committing it).
  const query = async (text: string, params: Params) => {
    if (held.length === 0) return send(text, params);
    const { text: writes, values } = together(held);
    held = [];
    const written = send(writes, values);
    const next = send(text, params);
    next.catch(ignore);
    await written;
    return next;
  };
  const runEach = async (text: string, rows: readonly Params[]) => {
    for (const part of jsonRows(text, rows)) await query(part.text, part.values);
  };
  const runner: TxRunner = {
    kind: 'postgres',
    all: async <R>(text: string, params: Params = []) => (await send(text, params)).rows as R[],
    get: async <R>(text: string, params: Params = []) => (await send(text, params)).rows[0] as R | undefined,
    values: async <R extends unknown[]>(text: string, params: Params = []) => (await send(text, params, 'array')).rows as R[],
    run: async (text: string, params: Params = []) => (await query(text, params)).rowCount ?? 0,
    runEach,
    later: async (text: string, params: Params = []) => {
      if (holding) held.push({ text, values: [...params] });
      else await query(text, params);
    },
    laterEach: async (text: string, rows: readonly Params[]) => {
      if (holding) held.push(...jsonRows(text, rows));
      else await runEach(text, rows);
    },
    discard: () => void (held = []),
  };
  return runner;
}

function ignore(): void {}

/** Statements sent as one: the last one with the others before it as parts of its WITH. */
function together(parts: readonly Pending[]): Pending {
  if (parts.length === 1) return parts[0]!;
  const text = `WITH ${parts.slice(0, -1).map((p, i) => `held_${i + 1} AS (${p.text})`).join(', ')} ${parts.at(-1)!.text}`;
  return { text, values: parts.flatMap((p) => p.values) };
}

/** The same statements inside a Kysely transaction (the bank import's), over its connection. */
function kyselyRunner(exec: Executor): SqlRunner {
  const query = (text: string, params: Params) => exec.executeQuery(CompiledQuery.raw(numberedPlaceholders(text), [...params]));
  const runner: SqlRunner = {
    kind: 'postgres',
    all: async <R>(text: string, params: Params = []) => (await query(text, params)).rows as R[],
    get: async <R>(text: string, params: Params = []) => (await query(text, params)).rows[0] as R | undefined,
    values: async <R extends unknown[]>(text: string, params: Params = []) =>
      (await query(text, params)).rows.map((row) => Object.values(row as object)) as R[],
    run: async (text: string, params: Params = []) => Number((await query(text, params)).numAffectedRows ?? 0n),
    runEach: async (text: string, rows: readonly Params[]) => {
      for (const part of jsonRows(text, rows)) await query(part.text, part.values);
    },
    later: async (text: string, params: Params = []) => void (await runner.run(text, params)),
    laterEach: (text: string, rows: readonly Params[]) => runner.runEach(text, rows),
  };
  return runner;
}

/** Rows of one JSON parameter at most (a statement's text and parameters stay well under what the server takes). */
const ROWS_PER_STATEMENT = 5_000;

const insertShapes = new Map<string, { text: string; columns: string[] }>();

/**
 * An `INSERT INTO t (columns) VALUES (?, ...) tail` as the same statement over rows given as
 * one JSON parameter: `SELECT columns FROM json_populate_recordset(NULL::t, ?)`, each value
 * taking the type of its column in `t`. The text does not depend on the number of rows, so it is
 * prepared once, and the server parses no list of parameters per row.
 */
function insertShape(text: string): { text: string; columns: string[] } {
  let shape = insertShapes.get(text);
  if (!shape) {
    const match = /^\s*INSERT\s+INTO\s+(\w+)\s*\(([^)]*)\)\s*VALUES\s*\(([?,\s]*)\)([\s\S]*)$/i.exec(text);
    if (!match) throw new Error(`runEach needs an INSERT INTO t (columns) VALUES (?, ...): ${text}`);
    const [, table, list, tuple, tail] = match as unknown as [string, string, string, string, string];
    const columns = list.split(',').map((c) => c.trim());
    if ((tuple.match(/\?/g) ?? []).length !== columns.length) throw new Error(`runEach needs one placeholder per column: ${text}`);
    if (/\?/.test(tail)) throw new Error(`runEach takes placeholders only in VALUES: ${text}`);
    shape = {
      text: `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM json_populate_recordset(NULL::${table}, ?::json)${tail}`,
      columns,
    };
    insertShapes.set(text, shape);
  }
  return shape;
}

/** `runEach` on PostgreSQL: its rows as statements of one JSON parameter each, in order. */
function jsonRows(text: string, rows: readonly Params[]): Pending[] {
  if (rows.length === 0) return [];
  const shape = insertShape(text);
  const parts: Pending[] = [];
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    const records = rows.slice(start, start + ROWS_PER_STATEMENT).map((row) => {
      const record: Record<string, unknown> = {};
      shape.columns.forEach((c, i) => (record[c] = row[i]));
      return record;
    });
    parts.push({ text: shape.text, values: [JSON.stringify(records)] });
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
 * busy timeout), in one transaction with the other writes of its turn of the event loop; when
 * any of them fails, each runs again alone. On PostgreSQL it locks the user's row first: two writes of the same user take
 * turns, as on SQLite, and each statement after the lock reads what the other committed, while
 * other users' writes run beside it. A deadlock or serialization failure runs it again (and on
 * SQLite a failure of another write of its group), so its work must do nothing but its
 * statements, or only what may be repeated.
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
          return await inTransaction(postgresRunner(client, true), async (q) => {
            // The work's first statements queue behind the lock on the connection and go out as
            // soon as it is granted, without a turn of the event loop; the lock's own failure (a
            // deadlock, say) is the one reported.
            const locked = q.get('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId]) as Promise<unknown>;
            locked.catch(ignore);
            try {
              return await work(q);
            } finally {
              await locked;
            }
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
  // The writes of one turn commit together (see grouped-writes.ts).
  const { lock, sqlite } = backend;
  const alone: AloneWrite = async (one) => {
    if (!lock.tryEnter()) await lock.enter();
    try {
      return await inTransaction(sqliteRunner(sqlite), one, 'BEGIN IMMEDIATE');
    } finally {
      lock.leave();
    }
  };
  return groupedWrite(sqlite, lock, alone, () => work(sqliteRunner(sqlite)));
}

async function inTransaction<T>(q: TxRunner, work: (q: SqlRunner) => Awaitable<T>, begin = 'BEGIN', rollbackFailed = () => {}): Promise<T> {
  await q.run(begin);
  try {
    const result = await work(q);
    // What the work held goes first.
    await q.run('COMMIT');
    return result;
  } catch (err) {
    q.discard?.();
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
