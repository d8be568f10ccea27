// The database going away, filling up or turning read-only must never end the process: every
// request gets the 503 envelope, in bounded time, and the service answers again by itself once
// the database is back.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { backendOf } from '../../src/db/dialect.js';
import { readWork } from '../../src/db/runner.js';
import { MSG_UNAVAILABLE } from '../../src/http/envelope.js';
import { bearer, createTestApp, registerAndLogin, uniquePhone, type TestApp, type TestUser } from '../helpers.js';
import { createTestDatabase, onPostgres, type TestDatabase } from '../database.js';
import { startFlakyProxy, type FlakyProxy } from './flaky-proxy.js';

/**
 * The whole body is compared with this, so an error detail slipping into msg or data fails the
 * tests as well.
 */
const UNAVAILABLE = { code: 503, msg: MSG_UNAVAILABLE, data: '' };

async function someQuestion(app: FastifyInstance): Promise<number> {
  // Reads through the service's own database handle, so it must be called while the database still
  // answers. The lowest id makes the choice the same on every call.
  const row = await readWork(app.db, (q) => q.get<{ id: number }>('SELECT id FROM questions ORDER BY id LIMIT 1'));
  return row!.id;
}

/** A write of each kind the service does: single statements, a hot-path transaction, a Kysely transaction. */
function writes(user: TestUser, tid: number, n: number) {
  // The number n keeps rounds apart: it marks the note's text and sets the sender's address, so n
  // = 999 comes from 10.200.3.231. The 900 characters take 2700 bytes in UTF-8, which uses up the
  // free room of a full database quickly.
  return [
    { method: 'POST', url: `/api/noteTopic/${tid}`, headers: bearer(user.token), payload: { note_content: `笔记${n}${'字'.repeat(900)}` } },
    { method: 'POST', url: `/api/collectionTopic/${tid}`, headers: bearer(user.token), payload: {} },
    { method: 'POST', url: '/api/sendMsg', payload: { phone: uniquePhone() }, remoteAddress: `10.200.${n >> 8 & 255}.${n & 255}` },
  ] as const;
}

describe.skipIf(onPostgres)('SQLite that cannot take a write', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());
  const sqlite = () => {
    const backend = backendOf(t.app.db);
    if (backend.kind !== 'sqlite') throw new Error('SQLite only');
    return backend.sqlite;
  };

  it('answers a read-only database with the 503 envelope, keeps reading, and writes again once it may', async () => {
    const user = await registerAndLogin(t.app);
    const tid = await someQuestion(t.app);
    // From here SQLite refuses each change on this connection, while reads go on as before.
    sqlite().pragma('query_only = ON');
    try {
      for (const req of writes(user, tid, 1)) {
        const res = await t.app.inject(req);
        expect(res.statusCode, req.url).toBe(503);
        expect(res.json(), req.url).toEqual(UNAVAILABLE);
      }
      expect((await t.app.inject({ method: 'GET', url: '/api/noteTopic', headers: bearer(user.token) })).json().code).toBe(200);
    } finally {
      // In finally, because the next test shares this app and would fail on its first write if an
      // expectation above threw.
      sqlite().pragma('query_only = OFF');
    }
    for (const req of writes(user, tid, 2)) expect((await t.app.inject(req)).json().code, req.url).toBe(200);
  });

  it('answers a full disk (SQLITE_FULL) with the 503 envelope, stores nothing half, and writes again once there is room', async () => {
    const user = await registerAndLogin(t.app);
    const tid = await someQuestion(t.app);
    const pages = sqlite().pragma('page_count', { simple: true }) as number;
    // The limit is the present size, so the file can't grow by a single page; only room left
    // inside existing pages can still be filled.
    sqlite().pragma(`max_page_count = ${pages}`);
    const full: string[] = [];
    try {
      // The last pages still have some room: write until the file would have to grow.
      for (let n = 0; n < 200 && full.length < 6; n++) {
        // The count of refusals is checked between rounds only, so a round of three writes
        // starting at 5 can end with 8.
        for (const req of writes(user, tid, n)) {
          const res = await t.app.inject(req);
          if (res.statusCode === 200) continue;
          expect(res.statusCode, req.url).toBe(503);
          expect(res.json(), req.url).toEqual(UNAVAILABLE);
          full.push(req.url);
        }
      }
      // Without this the test would pass even if the database never filled up and no refusal was
      // seen.
      expect(full.length).toBeGreaterThan(0);
      // A transaction left open by a failed write would stay on the one connection and take the
      // later requests with it, so each failure must have been rolled back.
      expect(sqlite().inTransaction).toBe(false);
      expect(sqlite().pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      // A limit far above the present size, so the file may grow again for the writes below.
      sqlite().pragma('max_page_count = 1073741823');
    }
    // 999 lies beyond the 200 rounds above, so the note's text and the address are new ones.
    for (const req of writes(user, tid, 999)) expect((await t.app.inject(req)).json().code, req.url).toBe(200);
  });
});

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const s = createServer();
  // Port 0 lets the system pick a free port. It is read before closing, as a closed server has no
  // address any more.
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as { port: number }).port;
  // Waits until the port is really released; before that a connection could still be accepted.
  await new Promise((resolve) => s.close(resolve));
  return port;
}

describe('a PostgreSQL server that is away at the start', () => {
  it('listens anyway: the health check answers, readiness and every request get the 503 envelope', async () => {
    const port = await closedPort();
    const base = loadConfig({});
    // The app is built by hand, since it has to come up without a database. With the preparation
    // in the background, buildApp resolves although the server can't be reached, and the short
    // timeout keeps the refusals quick.
    const app = await buildApp({
      config: { ...base, databaseUrl: `postgres://quorvel@127.0.0.1:${port}/quorvel`, dbTimeoutMs: 500, clientDir: '/nonexistent' },
      prepareInBackground: true,
    });
    try {
      // The health check tells that the process is alive and must not depend on the database;
      // readiness, in the list below, does.
      expect((await app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ code: 200, msg: '成功', data: '' });
      for (const url of ['/readyz', '/api/getIndex', '/api/getExamType', '/']) {
        const res = await app.inject({ method: 'GET', url });
        expect(res.statusCode, url).toBe(503);
        expect(res.json(), url).toEqual(UNAVAILABLE);
      }
    } finally {
      await app.close();
    }
  });
});

describe.skipIf(!onPostgres)('PostgreSQL going away under a running service', () => {
  let database: TestDatabase;
  let proxy: FlakyProxy;
  let t: TestApp;
  beforeAll(async () => {
    database = await createTestDatabase();
    // The app reaches the server only through this proxy, so a test can break the connection
    // without stopping the server itself.
    proxy = await startFlakyProxy(database.url!);
    t = await createTestApp({ dataDir: database.dir, databaseUrl: proxy.url, dbTimeoutMs: 1000 });
  });
  afterEach(() => {
    // The tests share one proxy, so an outage left on by a failed test would spoil the next.
    proxy.mode = 'pass';
  });
  afterAll(async () => {
    // The app lets go of its connections first, then the proxy closes, and the database is dropped
    // once neither uses it.
    await t.close();
    await proxy.close();
    await database.drop();
  });

  it('a process started while the server is away listens, and migrates and serves once it answers', async () => {
    // A database of its own, still without tables: the shared one was already migrated when its
    // app started, so it could not show the late migration.
    const fresh = await createTestDatabase();
    const away = await startFlakyProxy(fresh.url!);
    away.mode = 'refuse';
    const app = await buildApp({
      config: { ...loadConfig({}), dataDir: fresh.dir, databaseUrl: away.url, dbTimeoutMs: 1000, dbPoolSize: 4, clientDir: '/nonexistent' },
      prepareInBackground: true,
    });
    try {
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);
      // The first attempt fails; the next one, a second later, finds the server.
      await sleep(300);
      expect((await app.inject({ method: 'GET', url: '/api/getExamType' })).statusCode).toBe(503);
      away.mode = 'pass';
      let ready = 0;
      // Polls for about ten seconds at most, leaving time for the next attempt and the migration
      // after it, and stops at the first 200.
      for (let i = 0; i < 100 && ready !== 200; i++) {
        await sleep(100);
        ready = (await app.inject({ method: 'GET', url: '/readyz' })).statusCode;
      }
      expect(ready).toBe(200);
      expect((await app.inject({ method: 'GET', url: '/api/getExamType' })).json().code).toBe(200);
    } finally {
      await app.close();
      await away.close();
      await fresh.drop();
    }
  });

  it('survives connections cut while checked out, idle and inside a transaction, and answers the next requests', async () => {
    const user = await registerAndLogin(t.app);
    const backend = backendOf(t.app.db);
    if (backend.kind !== 'postgres') throw new Error('PostgreSQL only');
    // Held by the test with no query running: the case of a connection that is cut while it
    // belongs to a caller and not to the pool.
    const checkedOut = await backend.pool.connect();
    let cut!: () => void;
    // Holds the transaction open between its two queries until the test lets it go on. The
    // executor runs at once, so cut is set before anyone calls it.
    const cutDone = new Promise<void>((resolve) => (cut = resolve));
    const inTransaction = t.app.db.transaction().execute(async (trx) => {
      await trx.selectFrom('users').select('id').execute();
      await cutDone;
      return trx.selectFrom('users').select('id').execute();
    });
    // Gives the transaction time to finish its first query, so that the connection breaks in the
    // middle of it.
    await sleep(50);
    // An 'error' event without a listener would end this process here.
    proxy.cut();
    await sleep(100);
    // Only now does the second query go out, on a connection already known to be dead. It must
    // reject and not wait.
    cut();
    await expect(inTransaction).rejects.toThrow();
    await expect(checkedOut.query('SELECT 1')).rejects.toThrow();
    // Passing true makes the pool discard this client; a plain release would offer the broken
    // connection to the next request.
    checkedOut.release(true);
    const res = await t.app.inject({ method: 'GET', url: '/api/noteTopic', headers: bearer(user.token) });
    expect(res.json().code).toBe(200);
  });

  it.each(['refuse', 'hang'] as const)('answers every request with the 503 envelope while the server is away (%s), then recovers by itself, with the acknowledged writes kept', async (mode) => {
    const user = await registerAndLogin(t.app);
    const tid = await someQuestion(t.app);
    const note = { note_content: '停机前的笔记' };
    // Acknowledged before the outage, so it must still be there afterwards.
    expect((await t.app.inject({ method: 'POST', url: `/api/noteTopic/${tid}`, headers: bearer(user.token), payload: note })).json().code).toBe(200);

    // The mode changes before the cut, so that a reconnect right after it already meets the
    // outage.
    proxy.mode = mode;
    proxy.cut();
    const requests = [
      { method: 'GET', url: '/readyz' },
      { method: 'GET', url: '/api/noteTopic', headers: bearer(user.token) },
      { method: 'POST', url: '/api/login', payload: { phone: user.phone, password: user.password } },
      ...writes(user, tid, 7),
    ] as const;
    // Sent together, so the requests compete for the pool and wait side by side. The replies keep
    // the order of the requests, which lets the index below name the failing url.
    const replies = await Promise.all(requests.map((req) => t.app.inject(req)));
    for (const [i, res] of replies.entries()) {
      expect(res.statusCode, requests[i]!.url).toBe(503);
      expect(res.json(), requests[i]!.url).toEqual(UNAVAILABLE);
    }
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);

    proxy.mode = 'pass';
    // Drops what was opened during the outage, after the mode is back, so new connections go
    // straight through.
    proxy.cut();
    // Asked once, without polling: the service must be ready with the first request after the
    // outage.
    expect((await t.app.inject({ method: 'GET', url: '/readyz' })).json()).toEqual({ code: 200, msg: '成功', data: '' });
    const notes = (await t.app.inject({ method: 'GET', url: '/api/noteTopic', headers: bearer(user.token) })).json();
    expect(JSON.stringify(notes.data)).toContain('停机前的笔记');
    // The note of the refused write was not stored: the one acknowledged before stands.
    expect(JSON.stringify(notes.data)).not.toContain('笔记7');
  });

  it('drops the connections a lost network left waiting, and answers again once it is back', async () => {
    const user = await registerAndLogin(t.app);
    const tid = await someQuestion(t.app);
    const read = { method: 'GET', url: '/api/noteTopic', headers: bearer(user.token) } as const;
    // Leaves an open connection behind in the pool, which the freeze then catches.
    expect((await t.app.inject(read)).json().code).toBe(200);
    // The pool's connections stay open but nothing comes back on them.
    proxy.mode = 'freeze';
    // Nothing is cut here, so no error arrives from the socket: only the service's own time limit
    // can end these five requests.
    const replies = await Promise.all([read, read, ...writes(user, tid, 8)].map((req) => t.app.inject(req)));
    for (const res of replies) expect(res.json()).toEqual(UNAVAILABLE);
    // The network is back, but not for the connections it lost: those must not be used again.
    proxy.mode = 'pass';
    // One after the other, and each must succeed: a frozen connection handed out again would show
    // as a 503 in one of them.
    for (let i = 0; i < 6; i++) expect((await t.app.inject(read)).json().code).toBe(200);
  });
});
