/*
 * Runs the app with its logger writing into an array and checks which requests leave a line there
 * and what the line holds. loggedApp builds such an app, adds test routes with known outcomes and
 * clears the lines written during start, so a test sees only what its own requests cause. Each app
 * is also put in a shared list that the afterEach hook closes. The last block needs no app: it
 * passes environment values to loadConfig and checks the settings or the error that comes out.
 */
import { Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { ApiError } from '../../src/http/envelope.js';
import type { RequestLogSettings } from '../../src/http/request-log.js';
import { createTestApp, type TestApp } from '../helpers.js';

/**
 * The fields of a log line that the tests look at. The optional ones are missing from lines that
 * do not concern a request, and err from failures where nothing was thrown.
 */
interface Line {
  level: number;
  msg: string;
  reqId?: string;
  method?: string;
  path?: string;
  status?: number;
  err?: { message: string };
}

const started: TestApp[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so an app is closed once and not
  // again after the next test.
  await Promise.all(started.splice(0).map((t) => t.close()));
});

/** A service logging at `level` into a list, with routes that fail, refuse and dawdle on purpose. */
async function loggedApp(requestLog: Partial<RequestLogSettings> = {}, level = 'info') {
  const lines: Line[] = [];
  // Parses each write as one whole JSON object, which relies on the logger passing one complete
  // line per write.
  const stream = new Writable({ write(chunk, _enc, done) { lines.push(JSON.parse(String(chunk)) as Line); done(); } });
  // The caller's values are spread last, so a test names only the setting it wants to change.
  const t = await createTestApp({ requestLog: { accessLog: false, slowRequestMs: 1000, ...requestLog } }, { level, stream });
  started.push(t);
  t.app.get('/api/test/boom', async () => { throw new Error('disk on fire'); });
  t.app.get('/api/test/unavailable', async (_req, reply) => reply.status(503).send({ code: 503, msg: '服务暂时不可用，请稍后重试', data: '' }));
  t.app.get('/api/test/refused', async () => { throw new ApiError('不行'); });
  t.app.get('/api/test/dawdle', async () => { await sleep(30); return { code: 200, msg: '', data: '' }; });
  // The routes are added before this call because Fastify accepts no new ones once it is ready.
  await t.app.ready();
  // Empties the array in place: the stream keeps writing to this same array, so a new one would
  // stay empty.
  lines.length = 0;
  return { app: t.app, lines };
}

describe('request log lines', () => {
  it('writes nothing for requests that went well or were refused, at the defaults', async () => {
    const { app, lines } = await loggedApp();
    const ids = new Set<string>();
    // Besides pages that work, the list has a refusal thrown as ApiError, an id that is not a
    // number, an unknown route and a missing file. All must stay below status 500, and so out of
    // the log.
    for (const url of ['/api/getExamType', '/api/getIndex', '/api/test/refused', '/api/getTopicIndex/abc', '/api/nowhere', '/files/nothing.png']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeLessThan(500);
      ids.add(String(res.headers['x-request-id']));
    }
    expect(lines).toEqual([]);
    // Every reply names its request, and no two alike.
    expect(ids.size).toBe(6);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Guards against a failure that an operator cannot find from the id the user reports.
  it.each([
    ['an error thrown by a route', '/api/test/boom?phone=13800138000', 500, 'disk on fire'],
    ['a 503 a route answers itself', '/api/test/unavailable', 503, undefined],
  ])('writes one error line with the request id for %s', async (_case, url, status, message) => {
    const { app, lines } = await loggedApp({}, 'warn');
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(lines).toHaveLength(1);
    // Level 50 is an error. The path is expected without its query string, since that can carry
    // personal data such as the phone number in the first case.
    expect(lines[0]).toMatchObject({ level: 50, msg: 'request failed', reqId: res.headers['x-request-id'], method: 'GET', path: url.split('?')[0], status });
    // The route that sends its 503 itself throws nothing, so its line has no err and the expected
    // message is undefined.
    expect(lines[0]?.err?.message).toBe(message);
    expect(JSON.stringify(lines)).not.toContain('13800138000');
    // What the user sees stays the envelope, without internals.
    expect(res.body).not.toContain('disk on fire');
  });

  it('writes a warning for a request slower than the setting, and nothing for the quick one', async () => {
    const { app, lines } = await loggedApp({ slowRequestMs: 10 });
    const slow = await app.inject({ method: 'GET', url: '/api/test/dawdle' });
    // The route sleeps 30 ms against a limit of 10 ms, so a single line at level 40, a warning, is
    // expected although the status is 200.
    expect(lines).toEqual([expect.objectContaining({ level: 40, msg: 'slow request', reqId: slow.headers['x-request-id'], path: '/api/test/dawdle', status: 200 })]);

    // The same route under a limit of 60 seconds counts as quick, which shows that the setting
    // decides and not the route.
    const quiet = await loggedApp({ slowRequestMs: 60_000 });
    await quiet.app.inject({ method: 'GET', url: '/api/test/dawdle' });
    expect(quiet.lines).toEqual([]);
  });

  it('writes one access line per request when the access log is on', async () => {
    const { app, lines } = await loggedApp({ accessLog: true });
    const res = await app.inject({ method: 'GET', url: '/api/getExamType' });
    await app.inject({ method: 'GET', url: '/api/test/refused' });
    expect(lines).toEqual([
      expect.objectContaining({ level: 30, msg: 'request', reqId: res.headers['x-request-id'], method: 'GET', path: '/api/getExamType', status: 200 }),
      expect.objectContaining({ level: 30, msg: 'request', path: '/api/test/refused', status: 200 }),
    ]);
  });

  it('starts without a deprecation warning from the framework', async () => {
    const warnings: string[] = [];
    const onWarning = (w: Error & { code?: string }) => warnings.push(w.code ?? w.message);
    process.on('warning', onWarning);
    try {
      await loggedApp();
      // Node emits process warnings on a later tick, so the listener has to stay a little longer
      // than the start itself.
      await sleep(10);
    } finally {
      process.off('warning', onWarning);
    }
    // Keeps only codes that begin with FSTDEP, Fastify's deprecation codes, so an unrelated
    // warning from Node does not fail the test.
    expect(warnings.filter((w) => w.startsWith('FSTDEP'))).toEqual([]);
  });
});

describe('log settings', () => {
  it.each([
    [{}, { logLevel: 'info', requestLog: { accessLog: false, slowRequestMs: 1000 } }],
    [{ LOG_LEVEL: '', ACCESS_LOG: '', SLOW_REQUEST_MS: '' }, { logLevel: 'info', requestLog: { accessLog: false, slowRequestMs: 1000 } }],
    [{ LOG_LEVEL: 'warn', ACCESS_LOG: '1', SLOW_REQUEST_MS: '250' }, { logLevel: 'warn', requestLog: { accessLog: true, slowRequestMs: 250 } }],
    [{ ACCESS_LOG: 'true' }, { requestLog: { accessLog: true, slowRequestMs: 1000 } }],
    [{ ACCESS_LOG: '0' }, { requestLog: { accessLog: false, slowRequestMs: 1000 } }],
  ])('reads %j', (env, expected) => {
    // Compares only the listed keys, so other settings may have any value. The second case shows
    // that an empty string counts as unset: an empty SLOW_REQUEST_MS gives 1000, not 0.
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each([
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of trace, debug, info, warn, error, fatal, silent/],
    [{ ACCESS_LOG: 'yes' }, /ACCESS_LOG must be 1 or 0/],
    [{ SLOW_REQUEST_MS: '1s' }, /SLOW_REQUEST_MS must be a positive whole number/],
  ])('refuses %j at start with a plain message', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
