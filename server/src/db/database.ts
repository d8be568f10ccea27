import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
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
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: Database.Database) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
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
  };
  return cached as unknown as Database.Database;
}

const handles = new WeakMap<Db, Database.Database>();

/**
 * The better-sqlite3 connection under a database opened here. Bulk writes (the bank import)
 * use it for cached prepared statements, only inside a transaction of `db`, which holds the one
 * connection for them.
 */
export function connectionOf(db: Db): Database.Database {
  const sqlite = handles.get(db);
  if (!sqlite) throw new Error('database not opened by openDatabase');
  return sqlite;
}

/** Opens (creating when missing) the service database under `dataDir`, in WAL mode. */
export function openDatabase(dataDir: string, { file = 'quorvel.sqlite', busyTimeoutMs = BUSY_TIMEOUT_MS }: OpenOptions = {}): OpenedDb {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new Database(join(dataDir, file));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${busyTimeoutMs}`);
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect(withStatementCache(sqlite)) });
  handles.set(db, sqlite);
  return { db, sqlite };
}

class StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticProvider() });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (isBusyError(error)) throw error;
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
