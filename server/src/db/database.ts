import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  sql,
  Migrator,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from './schema.js';
import { migrations } from './migrations/index.js';
import { ConnectionLock, PostgresSchemaPlugin, backendOf, isPostgresUrl, registerBackend } from './dialect.js';
import { openPostgres } from './postgres.js';

export type Db = Kysely<DB>;

export interface OpenedDb {
  db: Db;
  sqlite: Database.Database;
}

/** How long a write waits, by default, for another process (an import, say) to finish its own write. */
export const BUSY_TIMEOUT_MS = 5000;

export interface OpenOptions {
  file?: string;
  busyTimeoutMs?: number;
}

/** SQLite gave up waiting for another connection's lock (SQLITE_BUSY and its variants). */
export function isBusyError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Every transaction takes the write lock when it begins. A deferred transaction reads first and
 * asks for the lock at its first write; if another process wrote in between, SQLite cannot turn
 * that read into a write and fails at once (SQLITE_BUSY, without waiting out the busy timeout).
 * Begun as a write, the transaction waits for the lock instead and then reads current data.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(private readonly database: Database.Database, private readonly lock: ConnectionLock) {
    super({ database });
  }
  override async acquireConnection(): Promise<DatabaseConnection> {
    // The hot paths' statements (db/runner.ts) take the same connection in turn.
    await this.lock.enter();
    return super.acquireConnection();
  }
  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.lock.leave();
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // SQLite rolls a transaction back by itself on some errors (a full disk, SQLITE_FULL); a
    // ROLLBACK then fails, and its error would take the place of the one that says what happened.
    if (this.database.inTransaction) await super.rollbackTransaction(connection);
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: Database.Database, private readonly lock: ConnectionLock) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.database, this.lock);
  }
}

/** Distinct statements kept prepared; the service issues far fewer, a generated IN list aside. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as Kysely sees it, with its statements prepared once per SQL text: Kysely's
 * driver prepares every statement anew, which cost more than running most of them. The oldest
 * used statement goes first beyond STATEMENT_CACHE_SIZE.
 */
function withStatementCache(sqlite: Database.Database): Database.Database {
  const prepared = new Map<string, Database.Statement>();
  const cached = {
    prepare(source: string): Database.Statement {
      let stmt = prepared.get(source);
      if (stmt) {
        prepared.delete(source);
      } else {
        stmt = sqlite.prepare(source);
        if (prepared.size >= STATEMENT_CACHE_SIZE) prepared.delete(prepared.keys().next().value!);
      }
      prepared.set(source, stmt);
      return stmt;
    },
    close(): void {
      prepared.clear();
      sqlite.close();
    },
    get inTransaction(): boolean {
      return sqlite.inTransaction;
    },
  };
  return cached as unknown as Database.Database;
}

/** Opens (creating when missing) the SQLite database under `dataDir`, in WAL mode. */
export function openDatabase(dataDir: string, { file = 'quorvel.sqlite', busyTimeoutMs = BUSY_TIMEOUT_MS }: OpenOptions = {}): OpenedDb {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new Database(join(dataDir, file));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${busyTimeoutMs}`);
  sqlite.pragma('synchronous = NORMAL');
  const lock = new ConnectionLock();
  const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect(withStatementCache(sqlite), lock) });
  registerBackend(db, { kind: 'sqlite', sqlite, lock });
  return { db, sqlite };
}

export interface DatabaseTarget {
  /** `postgres://...` for PostgreSQL; absent: the SQLite file under `dataDir`. */
  databaseUrl?: string | undefined;
  dataDir: string;
  busyTimeoutMs?: number;
  /** Connections of this process to PostgreSQL. */
  poolSize?: number;
  /** How long a query waits for a connection to PostgreSQL before it fails. */
  connectTimeoutMs?: number;
  /**
   * How long a query waits for PostgreSQL's answer before it fails, and its connection is dropped;
   * the service's queries are short, an import's may not be (absent: no limit).
   */
  queryTimeoutMs?: number;
}

export interface ServiceDb {
  db: Db;
  close(): Promise<void>;
}

/** Opens the database the service is configured for: PostgreSQL when a URL names it, else SQLite. */
export function openServiceDatabase(target: DatabaseTarget): ServiceDb {
  if (target.databaseUrl) {
    if (!isPostgresUrl(target.databaseUrl)) throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
    const db = openPostgres<DB>(target.databaseUrl, { poolSize: target.poolSize, connectTimeoutMs: target.connectTimeoutMs, queryTimeoutMs: target.queryTimeoutMs });
    return { db, close: () => db.destroy() };
  }
  const { db, sqlite } = openDatabase(target.dataDir, { busyTimeoutMs: target.busyTimeoutMs ?? BUSY_TIMEOUT_MS });
  return {
    db,
    async close() {
      await db.destroy();
      if (sqlite.open) sqlite.close();
    },
  };
}

class StaticProvider implements MigrationProvider {
  constructor(private readonly list: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.list;
  }
}

/** A lock of the whole PostgreSQL database: processes starting at once migrate (and seed) in turn. */
const STARTUP_LOCK = 7_201_018;

/**
 * Runs `work` while no other process of this service is starting on the same database. On
 * SQLite the migrations take the write lock themselves; PostgreSQL would let two processes
 * create the same tables at once.
 */
export async function whileStarting<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (backendOf(db).kind === 'sqlite') return work();
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn);
    }
  });
}

/** The service's migrations over `db`; written with SQLite's types, PostgreSQL gets its own (db/dialect.ts). */
export function serviceMigrator(db: Db, list: Record<string, Migration> = migrations): Migrator {
  const target = backendOf(db).kind === 'postgres' ? db.withPlugin(new PostgresSchemaPlugin()) : db;
  // Numbers are handed out ahead of the work and land in any order: a database that ran a later
  // one first still takes an earlier one that arrives after it (each stands on its own).
  return new Migrator({ db: target, provider: new StaticProvider(list), allowUnorderedMigrations: true });
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = serviceMigrator(db);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (isBusyError(error)) throw error;
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
