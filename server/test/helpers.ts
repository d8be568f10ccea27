import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadConfig, type ServiceConfig } from '../src/config.js';
import type { AccountSettings } from '../src/accounts/settings.js';
import { createTestDatabase } from './database.js';

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  /** The PostgreSQL database of the app, when the suite runs on PostgreSQL. */
  databaseUrl?: string | undefined;
  /** What a command run by the test needs to reach the app's database (DATA_DIR, DATABASE_URL). */
  env: Record<string, string>;
  close(): Promise<void>;
}

export type TestAppOverrides = Omit<Partial<ServiceConfig>, 'accounts'> & { accounts?: Partial<AccountSettings> };

/** A cheap scrypt cost keeps tests quick; the stored hash names its cost, so nothing else changes. */
const TEST_SCRYPT_COST = 1024;

/** Few connections per app: the suite runs many apps at once against one PostgreSQL server. */
const TEST_POOL_SIZE = 4;

/**
 * A whole service on a fresh database: a SQLite file in a temporary folder, or a fresh
 * PostgreSQL database when TEST_DATABASE_URL is set (see test/database.ts).
 */
export async function createTestApp(overrides: TestAppOverrides = {}, logger: BuildOptions['logger'] = false): Promise<TestApp> {
  // An app started on the data of another (`sameDatabase`) leaves that database to its owner.
  const database = overrides.dataDir === undefined ? await createTestDatabase() : null;
  const dataDir = overrides.dataDir ?? database!.dir;
  const base = loadConfig({});
  const config: ServiceConfig = {
    ...base,
    dataDir,
    databaseUrl: database?.url,
    dbPoolSize: TEST_POOL_SIZE,
    clientDir: join(dataDir, 'no-client'),
    ...overrides,
    accounts: { ...base.accounts, scryptCost: TEST_SCRYPT_COST, ...overrides.accounts },
  };
  let app: FastifyInstance;
  try {
    app = await buildApp({ config, logger });
  } catch (err) {
    await database?.drop();
    throw err;
  }
  const env: Record<string, string> = { DATA_DIR: config.dataDir };
  if (config.databaseUrl) env.DATABASE_URL = config.databaseUrl;
  return {
    app,
    dir: config.dataDir,
    databaseUrl: config.databaseUrl,
    env,
    async close() {
      await app.close();
      await database?.drop();
    },
  };
}

/** Overrides that start another app on the database of `t` (as a restart, or a second process, would). */
export function sameDatabase(t: TestApp): TestAppOverrides {
  return { dataDir: t.dir, databaseUrl: t.databaseUrl };
}

/** A clock that stands still until a test moves it; pass `clock.now` as the `clock` override. */
export interface FakeClock {
  now: () => number;
  advance(ms: number): void;
}

export function fakeClock(start = Date.UTC(2025, 0, 1, 8, 0, 0)): FakeClock {
  let t = start;
  return {
    now: () => t,
    advance(ms) {
      t += ms;
    },
  };
}

/** The digest the client sends for a typed password. */
export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export interface TestUser {
  phone: string;
  password: string;
  token: string;
}

let nextPhone = 0;
let nextAddress = 0;

/** A fresh number for each call, so tests of one app never collide. */
export function uniquePhone(): string {
  nextPhone += 1;
  return `139${String(nextPhone).padStart(8, '0')}`;
}

/**
 * Registers a new number through the real endpoints (code from the development outbox) and logs
 * in. Each call comes from its own client address, so the per-address SMS limit never trips.
 */
export async function registerAndLogin(app: FastifyInstance, phone = uniquePhone(), password = md5('secret123')): Promise<TestUser> {
  nextAddress += 1;
  const remoteAddress = `10.${(nextAddress >> 16) & 255}.${(nextAddress >> 8) & 255}.${nextAddress & 255}`;
  const post = async (url: string, payload: object) => {
    const body = (await app.inject({ method: 'POST', url, payload, remoteAddress })).json();
    if (body.code !== 200) throw new Error(`${url} refused: ${body.msg}`);
    return body.data;
  };
  const msgId = await post('/api/sendMsg', { phone });
  // The development outbox answers this machine only.
  const outbox = (await app.inject({ method: 'GET', url: `/api/dev/sms?phone=${phone}`, remoteAddress: '127.0.0.1' })).json();
  await post('/api/reg', { msg_id: msgId, code: outbox.data.code, phone, password });
  const login = await post('/api/login', { phone, password });
  return { phone, password, token: login.token };
}

/** Headers carrying a user's token, as the client sends them. */
export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
