import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('reply envelope for faults', () => {
  it.each([
    ['unknown api route', { method: 'GET', url: '/api/nothing-here' }],
    ['unknown file', { method: 'GET', url: '/files/none.png' }],
    ['bad json', { method: 'POST', url: '/api/nothing-here', payload: '{"a":', headers: { 'content-type': 'application/json' } }],
  ] as const)('%s answers an envelope with a Chinese msg', async (_name, req) => {
    const res = await t.app.inject(req);
    const body = res.json();
    expect(body.code).not.toBe(200);
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(res.body).not.toMatch(/at .*\.ts/);
  });
});
