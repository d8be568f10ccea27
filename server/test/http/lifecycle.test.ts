// What a load balancer and a supervisor rely on: the health checks, and a stop that lets the
// requests in flight finish but never waits for ever.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { backendOf } from '../../src/db/dialect.js';
import { stopGracefully } from '../../src/http/shutdown.js';
import { API_CSP } from '../../src/http/security-headers.js';
import { createTestApp } from '../helpers.js';
import { createTestDatabase } from '../database.js';

const OK = { code: 200, msg: '成功', data: '' };

/** A GET on its own connection; resolves with the status and body, or with the error that ended it. */
function get(port: number, path: string): Promise<{ status: number; body: string } | Error> {
  // Errors resolve instead of rejecting, so a test can compare a broken connection as a value. It
  // also means that a request which fails while the test awaits another one causes no unhandled
  // rejection.
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      let body = '';
      res.on('data', (d) => (body += String(d)));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
      res.on('error', resolve);
    });
    req.on('error', resolve);
    req.end();
  });
}

describe('health checks', () => {
  it('answer without a login, with nothing but yes', async () => {
    const t = await createTestApp();
    try {
      for (const url of ['/healthz', '/readyz']) {
        const res = await t.app.inject({ method: 'GET', url });
        expect(res.statusCode, url).toBe(200);
        expect(res.json(), url).toEqual(OK);
        expect(res.headers['content-security-policy'], url).toBe(API_CSP);
      }
    } finally {
      await t.close();
    }
  });
});

describe('stopping', () => {
  it('lets a request in flight finish, closes a stuck one after the bound, refuses new connections and closes the database', async () => {
    const t = await createTestApp();
    let release!: () => void;
    // Stays pending until release is called in the finally block, so the stuck route cannot answer
    // by itself while the stop is under way.
    const never = new Promise<void>((resolve) => (release = resolve));
    t.app.get('/api/__slow', async () => {
      await sleep(300);
      return OK;
    });
    t.app.get('/api/__stuck', async () => {
      await never;
      return OK;
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    try {
      const slow = get(port, '/api/__slow');
      const stuck = get(port, '/api/__stuck');
      // Gives both requests time to reach their handlers. If the stop began earlier, they might be
      // refused as new connections and not count as in flight.
      await sleep(50);
      // Not awaited yet, because the replies must be watched while the stop runs. The slow route
      // needs 300 ms and has about 250 ms left, well inside the bound of 1000 ms; the stuck one
      // outlasts the bound and its connection ends with an error.
      const stopped = stopGracefully(t.app, 1000);
      expect(await slow).toEqual({ status: 200, body: JSON.stringify(OK) });
      expect(await stuck).toBeInstanceOf(Error);
      await stopped;
      expect(await get(port, '/healthz')).toMatchObject({ code: 'ECONNREFUSED' });
      const backend = backendOf(t.app.db);
      if (backend.kind === 'sqlite') expect(backend.sqlite.open).toBe(false);
      else expect(backend.pool.ending).toBe(true);
    } finally {
      // Lets the stuck handler return, so that its promise does not stay pending after the test.
      release();
      await t.close();
    }
  });

  it('the service exits 0 on SIGTERM, after answering its health checks', async () => {
    const database = await createTestDatabase();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '../..'),
      env: { ...process.env, ...database.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', SHUTDOWN_TIMEOUT_MS: '2000' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    child.stderr.on('data', (d) => (out += String(d)));
    // Listens from the beginning, because an exit that came before the listener was added would be
    // missed and the later await would never end.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      let port: number | undefined;
      for (let i = 0; i < 200 && port === undefined; i++) {
        // While the line is absent, Number(undefined) gives NaN, which becomes undefined and keeps
        // the loop going. It tries up to 200 times, 100 ms apart, so about 20 seconds.
        port = Number(/listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1]) || undefined;
        await sleep(100);
      }
      expect(port, out).toBeDefined();
      let ready = await get(port!, '/readyz');
      // An open port does not yet have to mean a ready service, so both errors and other statuses
      // are retried, for about 10 seconds.
      for (let i = 0; i < 100 && (ready instanceof Error || ready.status !== 200); i++) {
        await sleep(100);
        ready = await get(port!, '/readyz');
      }
      expect(ready).toEqual({ status: 200, body: JSON.stringify(OK) });
      expect(await get(port!, '/healthz')).toEqual({ status: 200, body: JSON.stringify(OK) });
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(out).toContain('shutting down');
    } finally {
      // Ends a child that a failed check left running, before its database is dropped. After a
      // normal exit it has no effect.
      child.kill('SIGKILL');
      await database.drop();
    }
  }, 45_000);
});
