import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { bearer, createTestApp, fakeClock, md5, registerAndLogin, type TestApp, type TestUser } from '../helpers.js';
import { onPostgres } from '../database.js';

// Every account endpoint is sent requests a client would never send. Each must be refused with an
// envelope carrying a Chinese text, and leave every table exactly as it was.

let t: TestApp;
let user: TestUser;

beforeAll(async () => {
  const clock = fakeClock();
  t = await createTestApp({ clock: clock.now });
  user = await registerAndLogin(t.app, '13600136000');
  clock.advance(61_000);
  // A live recovery code, so that a request slipping through would have something to change.
  const msgId = (await t.app.inject({ method: 'POST', url: '/api/findSendMsg', payload: { phone: '13600136000' }, remoteAddress: '10.8.0.1' })).json().data;
  expect(msgId).toBe(good.findPsw.msg_id);
});
afterAll(() => t.close());

async function snapshot(): Promise<string> {
  const tables = onPostgres
    ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = 'public' order by table_name`.execute(t.app.db)
    : await sql<{ name: string }>`select name from sqlite_master where type = 'table' order by name`.execute(t.app.db);
  const parts: string[] = [];
  for (const { name } of tables.rows) {
    const rows = await sql`select * from ${sql.table(name)}`.execute(t.app.db);
    // In any order: PostgreSQL may give a row back elsewhere after a write that changed nothing.
    parts.push(`${name}:${JSON.stringify(rows.rows.map((r) => JSON.stringify(r)).sort())}`);
  }
  return parts.join('\n');
}

const PW = md5('secret123');
const good = {
  login: { phone: '13600136000', password: PW },
  sendMsg: { phone: '13600136001' },
  findSendMsg: { phone: '13600136000' },
  reg: { msg_id: 1, code: '123456', phone: '13600136002', password: PW },
  findPsw: { msg_id: 2, code: '123456', phone: '13600136000', password: PW },
} as const;
type Endpoint = keyof typeof good;
const endpoints = Object.keys(good) as Endpoint[];

const SQL_TEXT = "13600136000' OR '1'='1";
const LONG = '1'.repeat(3000);

/** Each case turns the good body of an endpoint into a bad raw request body. */
const bodyCases: [string, (body: Record<string, unknown>) => string][] = [
  ['malformed JSON', (b) => JSON.stringify(b).slice(0, -2)],
  ['an empty body', () => ''],
  ['JSON null', () => 'null'],
  ['a JSON list', (b) => JSON.stringify([b])],
  ['a JSON text', () => '"13600136000"'],
  ['no fields', () => '{}'],
  ['a missing phone', ({ phone: _p, ...rest }) => JSON.stringify(rest)],
  ['an extra field', (b) => JSON.stringify({ ...b, is_admin: 1 })],
  ['the phone as a number', (b) => JSON.stringify({ ...b, phone: Number(b.phone) })],
  ['the phone as a list', (b) => JSON.stringify({ ...b, phone: [b.phone] })],
  ['the phone as an object', (b) => JSON.stringify({ ...b, phone: { $ne: '' } })],
  ['SQL in the phone', (b) => JSON.stringify({ ...b, phone: SQL_TEXT })],
  ['a phone with spaces', (b) => JSON.stringify({ ...b, phone: ` ${b.phone} ` })],
  ['a ten-digit phone', (b) => JSON.stringify({ ...b, phone: '1360013600' })],
  ['a landline-shaped phone', (b) => JSON.stringify({ ...b, phone: '12600136000' })],
  ['an over-long phone', (b) => JSON.stringify({ ...b, phone: LONG })],
  ['an oversized body', (b) => JSON.stringify({ ...b, padding: 'x'.repeat(64 * 1024) })],
];

/** Cases for the fields that only some endpoints take. */
const fieldCases: [string, Endpoint[], Record<string, unknown>][] = [
  ['a password that is not a digest', ['login', 'reg', 'findPsw'], { password: 'secret123' }],
  ['an upper-case digest', ['login', 'reg', 'findPsw'], { password: PW.toUpperCase() }],
  ['SQL in the password', ['login', 'reg', 'findPsw'], { password: "' OR 1=1 --" }],
  ['the password as a number', ['login', 'reg', 'findPsw'], { password: 12345678 }],
  ['an over-long password', ['login', 'reg', 'findPsw'], { password: 'a'.repeat(3000) }],
  ['a missing password', ['login', 'reg', 'findPsw'], { password: undefined }],
  ['a five-digit code', ['reg', 'findPsw'], { code: '12345' }],
  ['the code as a number', ['reg', 'findPsw'], { code: 123456 }],
  ['SQL in the code', ['reg', 'findPsw'], { code: "1' OR '1'='1" }],
  ['a missing code', ['reg', 'findPsw'], { code: undefined }],
  ['the code id as an object', ['reg', 'findPsw'], { msg_id: { id: 1 } }],
  ['the code id as a list', ['reg', 'findPsw'], { msg_id: [1] }],
  ['SQL in the code id', ['reg', 'findPsw'], { msg_id: '1 OR 1=1' }],
  ['a negative code id', ['reg', 'findPsw'], { msg_id: -1 }],
  ['a fractional code id', ['reg', 'findPsw'], { msg_id: 1.5 }],
];

const requests: [string, Endpoint, string][] = [
  ...endpoints.flatMap((e) => bodyCases.map(([name, make]) => [name, e, make({ ...good[e] })] as [string, Endpoint, string])),
  ...fieldCases.flatMap(([name, targets, change]) =>
    targets.map((e) => [name, e, JSON.stringify({ ...good[e], ...change })] as [string, Endpoint, string]),
  ),
];

describe('malformed account requests', () => {
  it.each(requests)('refuses %s on %s and changes nothing', async (_name, endpoint, payload) => {
    const before = await snapshot();
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/${endpoint}`,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    const body = res.json();
    expect(body.code).not.toBe(200);
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(body.data).toBe('');
    expect(await snapshot()).toBe(before);
  });

  it.each([
    ['counters with a query', '/api/getTopicNum?phone=13600136000'],
    ['counters with SQL in the query', "/api/getTopicNum?id=1'%20OR%20'1'='1"],
    ['the outbox without a number', '/api/dev/sms'],
    ['the outbox with SQL', `/api/dev/sms?phone=${encodeURIComponent(SQL_TEXT)}`],
    ['the outbox with an extra field', '/api/dev/sms?phone=13600136000&all=1'],
  ])('refuses %s', async (_name, url) => {
    const before = await snapshot();
    const body = (await t.app.inject({ method: 'GET', url, headers: bearer(user.token) })).json();
    expect(body.code).not.toBe(200);
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(await snapshot()).toBe(before);
  });

  it('does not read a number sent as a JSON number as if it were text', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone: 13600136000, password: user.password } });
    expect(res.json()).toEqual({ code: 400, msg: '请输入正确的手机号码', data: '' });
  });
});
