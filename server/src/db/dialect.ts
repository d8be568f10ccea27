// Everything that differs between the two databases the service runs on, in one place: SQLite
// (one file, one process, the default) and PostgreSQL (several processes behind a load balancer).
// Repositories write one copy of every query; what cannot be written the same way for both is
// asked of this module.
import type Database from 'better-sqlite3';
import type pg from 'pg';
import {
  ColumnDefinitionNode,
  DataTypeNode,
  OperationNodeTransformer,
  PostgresAdapter,
  RawNode,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

export type DialectKind = 'sqlite' | 'postgres';

/** What a database opened by this service is made of; kept beside its Kysely object. */
export type Backend =
  | { kind: 'sqlite'; sqlite: Database.Database; lock: ConnectionLock }
  | { kind: 'postgres'; pool: pg.Pool };

const backends = new WeakMap<object, Backend>();

export function registerBackend(db: object, backend: Backend): void {
  backends.set(db, backend);
}

/** The backend of a database opened by `openDatabase` or `openServiceDatabase` (not of a transaction). */
export function backendOf(db: object): Backend {
  const backend = backends.get(db);
  if (!backend) throw new Error('database not opened by openDatabase');
  return backend;
}

export function dialectOf(db: object): DialectKind {
  return backendOf(db).kind;
}

/** True for a `DATABASE_URL` that names a PostgreSQL server. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/**
 * The one SQLite connection, taken in turn by Kysely (for each query or transaction) and by the
 * hot paths' statements (for each read or write of theirs). Entering is synchronous when the
 * connection is free; otherwise the caller waits its turn, first come first served.
 */
export class ConnectionLock {
  #busy = false;
  readonly #waiting: (() => void)[] = [];

  /** Takes the connection if it is free. */
  tryEnter(): boolean {
    if (this.#busy) return false;
    this.#busy = true;
    return true;
  }

  enter(): Promise<void> {
    if (this.tryEnter()) return Promise.resolve();
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  /** Hands the connection to the next waiting caller, or frees it. */
  leave(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#busy = false;
  }
}

// ---- PostgreSQL: placeholders, numbers, retries, schema types ----

const numbered = new Map<string, string>();

/**
 * A statement written with `?` placeholders, as SQLite takes it, with PostgreSQL's `$1, $2, ...`
 * instead; worked out once per text. Statements passed here carry no `?` inside literals.
 */
export function numberedPlaceholders(text: string): string {
  let out = numbered.get(text);
  if (out === undefined) {
    let n = 0;
    out = text.replace(/\?/g, () => `$${++n}`);
    numbered.set(text, out);
  }
  return out;
}

/**
 * How `pg` turns column types into values. Times are epoch milliseconds in `bigint` columns and
 * counts are `bigint` too: both well inside a double, so they come back as numbers, as SQLite
 * gives them. Sums come back as `numeric`, of whole numbers here.
 */
export const PG_INT8_OID = 20;
export const PG_NUMERIC_OID = 1700;
export function parseWholeNumber(text: string): number {
  return Number(text);
}

/**
 * A PostgreSQL error that says the transaction lost a race with another one and may simply be
 * run again: a serialization failure (two SERIALIZABLE transactions whose effects could not be
 * put in an order) or a deadlock.
 */
export function isRetryableConflict(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

/** Attempts of one transaction that keeps losing races before its error goes to the caller. */
export const CONFLICT_ATTEMPTS = 12;

/** Pause before attempt `n` (from 2): short, growing, and jittered so that two losers part ways. */
export function conflictPauseMs(attempt: number): number {
  return Math.random() * Math.min(50, 2 ** attempt);
}

/**
 * The migrations are written once, with SQLite's types. On PostgreSQL an `integer` column
 * becomes `bigint` (times are epoch milliseconds, beyond 32 bits) and an auto-increment primary
 * key a `bigserial`, which never hands out an id again either.
 */
class PostgresColumnTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (column.autoIncrement) {
      return { ...column, autoIncrement: false, dataType: RawNode.createWithSql('bigserial') };
    }
    if (DataTypeNode.is(column.dataType) && column.dataType.dataType === 'integer') {
      return { ...column, dataType: DataTypeNode.create('bigint') };
    }
    return column;
  }
}

export class PostgresSchemaPlugin implements KyselyPlugin {
  readonly #transformer = new PostgresColumnTypes();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

/**
 * Whether a Kysely object runs on PostgreSQL, read from its adapter: a migration is handed the
 * migrator's own object (with the schema plugin), not the registered database.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function runsOnPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
