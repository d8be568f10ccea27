/*
 * Sends four failing requests through one shared app and checks that each gets a JSON envelope
 * with a non-200 code and a Chinese message. The app is built once, and the throwing route must be
 * added before the first request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  // A route that fails inside: the reply must hide what went wrong.
  t.app.get('/api/__boom', async () => {
    // The message holds a path and a marker phrase, so either one showing up in the reply fails
    // the last check below.
    throw new Error('secret internals at /srv/quorvel/db.ts:42');
  });
});
afterAll(() => t.close());

describe('reply envelope for faults', () => {
  it.each([
    ['unknown api route', { method: 'GET', url: '/api/nothing-here' }],
    ['unknown file', { method: 'GET', url: '/files/none.png' }],
    ['bad json', { method: 'POST', url: '/api/login', payload: '{"a":', headers: { 'content-type': 'application/json' } }],
    ['a server error', { method: 'GET', url: '/api/__boom' }],
  ] as const)('%s answers an envelope with a Chinese msg', async (_name, req) => {
    const res = await t.app.inject(req);
    const body = res.json();
    expect(body.code).not.toBe(200);
    // One character in this range is enough, so mixed-language text passes.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    // Searches the raw body rather than msg, so a leak in another field is caught too.
    expect(res.body).not.toMatch(/at .*\.ts|secret internals|stack/);
  });
});
