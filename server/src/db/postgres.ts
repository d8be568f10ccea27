// The PostgreSQL side of the database: a pool of `pg` connections under Kysely's dialect, whose
// transactions are SERIALIZABLE and run again when they lose a race with another process's.
import pg from 'pg';
import { setTimeout as sleep } from 'node:timers/promises';
import { Kysely, PostgresDialect, type TransactionBuilder, type Transaction } from 'kysely';
import {
  CONFLICT_ATTEMPTS,
  PG_INT8_OID,
  PG_NUMERIC_OID,
  conflictPauseMs,
  isRetryableConflict,
  parseWholeNumber,
  registerBackend,
} from './dialect.js';

/** Connections each process keeps open to PostgreSQL by default (`DB_POOL_SIZE`). */
export const DEFAULT_POOL_SIZE = 10;

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8_OID || oid === PG_NUMERIC_OID) return parseWholeNumber;
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * Every transaction on PostgreSQL is SERIALIZABLE: a limit that counts rows and then books one
 * (login attempts, code requests) holds across processes as it does under SQLite's single
 * writer, because PostgreSQL refuses to commit one of two transactions that could not have run
 * one after the other. The refused one is run again from the start, after a short pause.
 */
class SerializableKysely<DB> extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    const builder = super.transaction().setIsolationLevel('serializable');
    const retrying = {
      async execute<T>(callback: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
        for (let attempt = 1; ; attempt++) {
          try {
            return await builder.execute(callback);
          } catch (err) {
            if (!isRetryableConflict(err) || attempt >= CONFLICT_ATTEMPTS) throw err;
            await sleep(conflictPauseMs(attempt + 1));
          }
        }
      },
      setIsolationLevel: () => retrying,
      setAccessMode: () => retrying,
    };
    return retrying as unknown as TransactionBuilder<DB>;
  }
}

/**
 * Fewest connections a process works with: the start holds one (the lock that lets one process
 * migrate at a time) while it migrates over another.
 */
export const MIN_POOL_SIZE = 2;

/** How long a query waits, by default, for a connection of the pool (a new one included) before it fails. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;

export interface PoolOptions {
  poolSize?: number | undefined;
  connectTimeoutMs?: number | undefined;
  /** Absent: a query waits for its answer as long as it takes. */
  queryTimeoutMs?: number | undefined;
}

function ignore(): void {}

export function openPostgres<DB>(url: string, { poolSize = DEFAULT_POOL_SIZE, connectTimeoutMs = DEFAULT_CONNECT_TIMEOUT_MS, queryTimeoutMs }: PoolOptions = {}): Kysely<DB> {
  const pool = new pg.Pool({
    connectionString: url,
    max: Math.max(MIN_POOL_SIZE, poolSize),
    types,
    // While the server is away no query waits longer than this for a connection; without it, one
    // that cannot be made (a server that accepts and never answers) would hold its request for ever.
    connectionTimeoutMillis: connectTimeoutMs,
    // A server that hangs, or a network that drops everything, without closing the socket: the
    // query fails after this long instead of holding its request for ever.
    ...(queryTimeoutMs ? { query_timeout: queryTimeoutMs } : {}),
    // A server that vanished without closing the socket (a lost network) is noticed by the
    // system's keep-alive probes, from 10 s of silence on, rather than after the default two hours.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  });
  // A connection the server drops (a restart, an administrator's kill) emits 'error': the pool
  // listens only while the connection is idle, and an 'error' with no listener ends the process.
  // Every connection listens for its whole life instead; its queries fail with the error, it is
  // not queryable any more, and the pool drops it when it is given back and makes a new one.
  pool.on('connect', (client) => client.on('error', ignore));
  pool.on('error', ignore);
  const db = new SerializableKysely<DB>({ dialect: new PostgresDialect({ pool }) });
  registerBackend(db, { kind: 'postgres', pool });
  return db;
}
