import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { flag, loadAccountSettings, positiveInt, type AccountSettings } from './accounts/settings.js';
import { BUSY_TIMEOUT_MS } from './db/database.js';
import { DEFAULT_POOL_SIZE } from './db/postgres.js';
import { fileOffsetClock, type Clock } from './clock.js';
import type { SmsGateway } from './accounts/sms-gateway.js';
import { parseTrustProxy, type TrustProxy } from './trust-proxy.js';
import { DEFAULT_SLOW_REQUEST_MS, type RequestLogSettings } from './http/request-log.js';
import { loadDailySettings, type DailySettings } from './daily/settings.js';
import { CONNECTION_DEFAULTS, type ConnectionSettings } from './http/connections.js';
import { loadLearningSettings, type LearningSettings } from './review/settings.js';
import { loadOperatorSettings, type OperatorSettings } from './operators/settings.js';
import { loadReleaseSettings, type ReleaseSettings } from './releases/settings.js';

const serverRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const repoRoot = resolve(serverRoot, '..');

export const DEFAULT_DB_TIMEOUT_MS = 10_000;
export const DEFAULT_SHUTDOWN_TIMEOUT_MS = 10_000;
/** A structural formula or an ECG strip stays far below this. */
export const DEFAULT_PICTURE_MAX_BYTES = 2 * 1024 * 1024;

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
  /**
   * The longest a request waits for PostgreSQL, for a connection of the pool and for each query:
   * a database that does not answer in this time (it is away, or hangs) gets "服务暂时不可用，请稍后重试"
   * (503). On SQLite a statement waits at most `dbBusyTimeoutMs`.
   */
  dbTimeoutMs: number;
  /** Connection time-outs and the per-address cap (http/connections.ts). */
  connections: ConnectionSettings;
  /** How long a stopping service lets the requests in flight finish before it closes their connections. */
  shutdownTimeoutMs: number;
  /** Built client served at `/`. */
  clientDir: string;
  /** Built operator console served at `/console/`. */
  consoleDir: string;
  /** Pictures, update packages and the share thumbnail served at `/files/`. */
  filesDir: string;
  /** Largest picture the console's editor may upload, in bytes. */
  pictureMaxBytes: number;
  /** Development helpers (the SMS outbox) exist only outside production. */
  production: boolean;
  /** The OpenAPI document and the API reference at `/api/docs`; on outside production unless set. */
  apiDocs: boolean;
  logLevel: string;
  /** The access log (off) and the threshold of a slow request's line. */
  requestLog: RequestLogSettings;
  /** The proxies whose X-Forwarded-For is believed for the client address (none by default). */
  trustProxy: TrustProxy;
  /** Token lifetimes, SMS code rules and login limits. */
  accounts: AccountSettings;
  /** Size of the daily exercise. */
  daily: DailySettings;
  /** How often the difficulty bands are remade from the answer log, in milliseconds. */
  bandRefreshMs: number;
  /** Desired retention of the error book's memory model, the study streak's daily answers. */
  learning: LearningSettings;
  /** Console session lifetimes. */
  operators: OperatorSettings;
  /** The key uploaded resource packages are checked against. */
  releases: ReleaseSettings;
  /** Milliseconds since the epoch; tests pass a fake one to move time on. Defaults to `Date.now`. */
  clock?: Clock;
  /** Where SMS codes go; defaults to the gateway that logs them and keeps a development outbox. */
  smsGateway?: SmsGateway;
  /** Production may start without an SMS provider only when this asks for the codes in the log. */
  smsCodesInLog: boolean;
}

/** The database a configuration names, as `openServiceDatabase` takes it. */
export function databaseTarget(config: ServiceConfig) {
  return {
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    busyTimeoutMs: config.dbBusyTimeoutMs,
    poolSize: config.dbPoolSize,
    connectTimeoutMs: config.dbTimeoutMs,
  };
}

const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'];

function logLevel(raw: string | undefined): string {
  if (raw === undefined || raw === '') return 'info';
  if (!LOG_LEVELS.includes(raw)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return raw;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: resolve(env.DATA_DIR ?? resolve(repoRoot, 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    dbPoolSize: positiveInt(env, 'DB_POOL_SIZE', DEFAULT_POOL_SIZE),
    dbBusyTimeoutMs: positiveInt(env, 'DB_BUSY_TIMEOUT_MS', BUSY_TIMEOUT_MS),
    dbTimeoutMs: positiveInt(env, 'DB_TIMEOUT_MS', DEFAULT_DB_TIMEOUT_MS),
    connections: loadConnectionSettings(env),
    shutdownTimeoutMs: positiveInt(env, 'SHUTDOWN_TIMEOUT_MS', DEFAULT_SHUTDOWN_TIMEOUT_MS),
    clientDir: resolve(env.CLIENT_DIR ?? resolve(repoRoot, 'client/dist')),
    consoleDir: resolve(env.CONSOLE_DIR ?? resolve(repoRoot, 'console/dist')),
    filesDir: resolve(env.FILES_DIR ?? resolve(serverRoot, 'files')),
    pictureMaxBytes: positiveInt(env, 'PICTURE_MAX_BYTES', DEFAULT_PICTURE_MAX_BYTES),
    production: env.NODE_ENV === 'production',
    apiDocs: env.API_DOCS === undefined || env.API_DOCS === '' ? env.NODE_ENV !== 'production' : env.API_DOCS === '1' || env.API_DOCS === 'true',
    logLevel: logLevel(env.LOG_LEVEL),
    requestLog: { accessLog: flag(env, 'ACCESS_LOG'), slowRequestMs: positiveInt(env, 'SLOW_REQUEST_MS', DEFAULT_SLOW_REQUEST_MS) },
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    smsCodesInLog: flag(env, 'SMS_CODES_IN_LOG'),
    accounts: loadAccountSettings(env),
    daily: loadDailySettings(env),
    bandRefreshMs: positiveInt(env, 'BAND_REFRESH_MS', 10 * 60_000),
    learning: loadLearningSettings(env),
    operators: loadOperatorSettings(env),
    releases: loadReleaseSettings(env),
    // Off unless set: only browser tests move the service's time.
    ...(env.QUORVEL_CLOCK_OFFSET_FILE ? { clock: fileOffsetClock(resolve(env.QUORVEL_CLOCK_OFFSET_FILE)) } : {}),
  };
}

/** The connection settings; a header time-out longer than the whole request's could never fire. */
export function loadConnectionSettings(env: NodeJS.ProcessEnv): ConnectionSettings {
  const d = CONNECTION_DEFAULTS;
  const settings: ConnectionSettings = {
    headersTimeoutMs: positiveInt(env, 'HEADERS_TIMEOUT_MS', d.headersTimeoutMs),
    requestTimeoutMs: positiveInt(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs),
    keepAliveTimeoutMs: positiveInt(env, 'KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs),
    idleTimeoutMs: positiveInt(env, 'IDLE_TIMEOUT_MS', d.idleTimeoutMs),
    perAddress: positiveInt(env, 'CONNECTIONS_PER_ADDRESS', d.perAddress),
  };
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  return settings;
}
