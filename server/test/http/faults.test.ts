/*
 * Checks the envelope that requests get when they go wrong, and where HTTP status and envelope
 * code part ways. A malformed request is refused with HTTP 400, while a well-formed one that asks
 * for something absent gets HTTP 200 with the refusal in `code`. The tests share one app with an
 * extra failing route; the outbox test starts a second app, because production mode is chosen at
 * creation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers.js';

let t: TestApp;
beforeAll(async () => {
  // No request may be injected before the route below is added: `inject` makes Fastify ready, and
  // a ready instance takes no further routes.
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
    // Searches the raw reply, not only `msg`, so a leaked message or stack line is found in
    // whichever field it sits.
    expect(res.body).not.toMatch(/at .*\.ts|secret internals|stack/);
  });
});

describe('requests of the wrong shape', () => {
  // One compiler and one table of field texts serve every area: a refused shape is a fault of the
  // request (HTTP 400) with the field's own text, whichever area the route belongs to.
  it.each([
    ['a phone sent as a number', 'POST', '/api/login', { phone: 13600136000, password: 'a'.repeat(32) }, '请输入正确的手机号码'],
    ['an empty record list', 'POST', '/api/endingTopic', { type_id: 1, ending_topic: [] }, '没有需要保存的答题记录'],
    ['an over-long note', 'POST', '/api/noteTopic/1', { note_content: '字'.repeat(1001) }, '笔记内容过长，最多1000字'],
    ['letters as a subject id', 'GET', '/api/getTopicIndex/abc', undefined, '请求参数有误'],
    ['a query where none is taken', 'GET', '/api/getTopicNum?phone=13600136000', undefined, '请求参数有误'],
  ] as const)('refuses %s with HTTP 400 and the field\'s text', async (_name, method, url, payload, msg) => {
    // The GET cases have no payload, and the key is then left out altogether so that no body is
    // sent.
    const res = await t.app.inject({ method, url, ...(payload ? { payload } : {}) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg, data: '' });
  });

  it('answers a refusal of the request\'s content with HTTP 200 and the refusal in the envelope', async () => {
    // 987654 has the shape of an id, unlike 'abc' above, so it passes the shape check and fails
    // only when the subject is looked up.
    const res = await t.app.inject({ method: 'GET', url: '/api/getTopicIndex/987654' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 404, msg: '科目不存在', data: '' });
  });
});

describe('development outbox at the root', () => {
  it('forwards to the API outbox outside production, and does not exist in production', async () => {
    // The redirect must carry the query along, or the outbox would lose the phone number asked
    // for.
    const res = await t.app.inject({ method: 'GET', url: '/dev/sms?phone=13800138000' });
    expect(res.statusCode).toBe(307);
    expect(res.headers.location).toBe('/api/dev/sms?phone=13800138000');
    const prod = await createTestApp({ production: true });
    try {
      const r = await prod.app.inject({ method: 'GET', url: '/dev/sms?phone=13800138000' });
      expect(r.statusCode).not.toBe(307);
      // Outside the root address, the API outbox itself must also give no successful answer in
      // production.
      expect((await prod.app.inject({ method: 'GET', url: '/api/dev/sms?phone=13800138000' })).json().code).not.toBe(200);
    } finally {
      await prod.close();
    }
  });
});
