import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAccountSettings, positiveInt, type AccountSettings } from './accounts/settings.js';
import { BUSY_TIMEOUT_MS } from './db/database.js';
import { DEFAULT_POOL_SIZE } from './db/postgres.js';
import { fileOffsetClock, type Clock } from './clock.js';
import type { SmsGateway } from './accounts/sms-gateway.js';
import { parseTrustProxy, type TrustProxy } from './trust-proxy.js';
import { loadDailySettings, type DailySettings } from './daily/settings.js';
import { loadLearningSettings, type LearningSettings } from './review/settings.js';

const serverRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const repoRoot = resolve(serverRoot, '..');

export interface ServiceConfig {
  port: number;
  host: string;
  /** Folder holding the SQLite database; created on first start. */
  dataDir: string;
  /** `postgres://...`: the service runs on PostgreSQL instead, and may run as several processes. */
  databaseUrl?: string | undefined;
  /** Connections each process keeps to PostgreSQL. */
  dbPoolSize: number;
  /** How long a write waits for another process's write (an import) before it fails. */
  dbBusyTimeoutMs: number;
  /** Built client served at `/`. */
  clientDir: string;
  /** Pictures, update packages and the share thumbnail served at `/files/`. */
  filesDir: string;
  /** Development helpers (the SMS outbox) exist only outside production. */
  production: boolean;
  logLevel: string;
  /** The proxies whose X-Forwarded-For is believed for the client address (none by default). */
  trustProxy: TrustProxy;
  /** Token lifetimes, SMS code rules and login limits. */
  accounts: AccountSettings;
  /** Size of the daily exercise. */
  daily: DailySettings;
  /** Desired retention of the error book's memory model, the study streak's daily answers. */
  learning: LearningSettings;
  /** Milliseconds since the epoch; tests pass a fake one to move time on. Defaults to `Date.now`. */
  clock?: Clock;
  /** Where SMS codes go; defaults to the gateway that logs them and keeps a development outbox. */
  smsGateway?: SmsGateway;
}

/** The database a configuration names, as `openServiceDatabase` takes it. */
export function databaseTarget(config: ServiceConfig) {
  return { databaseUrl: config.databaseUrl, dataDir: config.dataDir, busyTimeoutMs: config.dbBusyTimeoutMs, poolSize: config.dbPoolSize };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: resolve(env.DATA_DIR ?? resolve(repoRoot, 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    dbPoolSize: positiveInt(env, 'DB_POOL_SIZE', DEFAULT_POOL_SIZE),
    dbBusyTimeoutMs: positiveInt(env, 'DB_BUSY_TIMEOUT_MS', BUSY_TIMEOUT_MS),
    clientDir: resolve(env.CLIENT_DIR ?? resolve(repoRoot, 'client/dist')),
    filesDir: resolve(env.FILES_DIR ?? resolve(serverRoot, 'files')),
    production: env.NODE_ENV === 'production',
    logLevel: env.LOG_LEVEL ?? 'info',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    accounts: loadAccountSettings(env),
    daily: loadDailySettings(env),
    learning: loadLearningSettings(env),
    // Off unless set: only browser tests move the service's time.
    ...(env.QUORVEL_CLOCK_OFFSET_FILE ? { clock: fileOffsetClock(resolve(env.QUORVEL_CLOCK_OFFSET_FILE)) } : {}),
  };
}
