import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  // A route that fails inside: the reply must hide what went wrong.
  t.app.get('/api/__boom', async () => {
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
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(res.body).not.toMatch(/at .*\.ts|secret internals|stack/);
  });
});

describe('development outbox at the root', () => {
  it('forwards to the API outbox outside production, and does not exist in production', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/dev/sms?phone=13800138000' });
    expect(res.statusCode).toBe(307);
    expect(res.headers.location).toBe('/api/dev/sms?phone=13800138000');
    const prod = await createTestApp({ production: true });
    try {
      const r = await prod.app.inject({ method: 'GET', url: '/dev/sms?phone=13800138000' });
      expect(r.statusCode).not.toBe(307);
      expect((await prod.app.inject({ method: 'GET', url: '/api/dev/sms?phone=13800138000' })).json().code).not.toBe(200);
    } finally {
      await prod.close();
    }
  });
});
