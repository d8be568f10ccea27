/*
 * Drives registration, login, SMS codes, password recovery and the login limits through the HTTP
 * routes of an app built afresh for each test. start() puts the fake clock and the app into module
 * variables that the request helpers read, so it has to run before them; afterEach closes the app.
 * Tests cross the resend gap, the expiry of codes and the locks by advancing that clock instead of
 * waiting. askCode reads the texted code back from the development outbox, so it works only with
 * an app that has one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { resolveSession } from '../../src/accounts/sessions.js';
import type { SmsGateway } from '../../src/accounts/sms-gateway.js';
import { bearer, createTestApp, fakeClock, md5, registerAndLogin, type FakeClock, type TestApp, type TestAppOverrides } from '../helpers.js';
import { onPostgres } from '../database.js';

/**
 * The API takes the password as an MD5 digest, so the tests send digests and expect the digest
 * back from a login.
 */
const PASSWORD = md5('secret123');
const OTHER_PASSWORD = md5('another456');

let t: TestApp;
let clock: FakeClock;

async function start(overrides: TestAppOverrides = {}): Promise<FastifyInstance> {
  clock = fakeClock();
  // The overrides are spread last and win over the default. A clock passed there would leave the
  // `clock` variable driving nothing.
  t = await createTestApp({ clock: clock.now, ...overrides });
  return t.app;
}
// The optional chaining covers a first test whose createTestApp threw, when `t` is still
// undefined.
afterEach(() => t?.close());

/**
 * Gives only the JSON body, so callers check the `code` inside it and not the HTTP status. The
 * address matters because several limits count per client address; calls that name none share
 * loopback.
 */
async function post(url: string, payload: object, remoteAddress = '127.0.0.1') {
  return (await t.app.inject({ method: 'POST', url: `/api/${url}`, payload, remoteAddress })).json();
}
async function outboxCode(phone: string): Promise<string> {
  // No address is given, so the request counts as coming from this machine, which the outbox
  // demands. On a 404 `data` is an empty string and the result is undefined.
  return (await t.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${phone}` })).json().data.code;
}
/** Asks for a code and gives its id and the code itself, as the phone would receive it. */
async function askCode(kind: 'sendMsg' | 'findSendMsg', phone: string, remoteAddress?: string) {
  const reply = await post(kind, { phone }, remoteAddress);
  // The second argument is the text vitest prints on failure, so a refused request shows the
  // server's reason.
  expect(reply, reply.msg).toMatchObject({ code: 200 });
  return { msgId: reply.data as number, code: await outboxCode(phone) };
}
async function userCount(): Promise<number> {
  const row = await t.app.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Postgres returns a count as a string, and the type argument above does not convert it; without
  // Number the toBe(1) checks would fail there.
  return Number(row.n);
}
/** A code that is surely not the one sent. */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('registration and login', () => {
  it('registers with the texted code, logs in, and echoes the verified digest', async () => {
    await start();
    const phone = '13800138000';
    const { msgId, code } = await askCode('sendMsg', phone);
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(await post('reg', { msg_id: msgId, code, phone, password: PASSWORD })).toMatchObject({ code: 200 });

    const login = await post('login', { phone, password: PASSWORD });
    expect(login.code).toBe(200);
    // toEqual also fails on an additional field, so nothing else about the account can slip into
    // the login reply.
    expect(login.data).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), phone, password: PASSWORD });

    // Shows that the token opens a route that needs a login, and that a new account starts with
    // zero counts.
    const counts = await t.app.inject({ method: 'GET', url: '/api/getTopicNum', headers: bearer(login.data.token) });
    expect(counts.json()).toMatchObject({ code: 200, data: { error_count: 0, note_count: 0, collection_count: 0 } });
  });

  it('keeps neither the digest nor the token in the database', async () => {
    await start();
    const user = await registerAndLogin(t.app, '13800138001', PASSWORD);
    // Whole rows are searched, not single columns, so a digest or token kept under any column of
    // these two tables is found.
    const dump = JSON.stringify(await t.app.db.selectFrom('users').selectAll().execute())
      + JSON.stringify(await t.app.db.selectFrom('sessions').selectAll().execute());
    expect(dump).not.toContain(PASSWORD);
    expect(dump).not.toContain(user.token);
    // Keeps the two checks above from passing on an empty dump: the stored scrypt hash has to be
    // in it.
    expect(dump).toMatch(/scrypt\$/);
  });

  // Both rows expect the identical body, since a different text for an unknown number would tell
  // which numbers are registered.
  it.each([
    ['a wrong password', '13800138002', OTHER_PASSWORD],
    ['an unknown number', '13900000009', PASSWORD],
  ])('refuses %s with the same text', async (_case, phone, password) => {
    await start();
    await registerAndLogin(t.app, '13800138002', PASSWORD);
    expect(await post('login', { phone, password })).toEqual({ code: 400, msg: '手机号或密码错误', data: '' });
  });

  it('gives every login its own token, each valid on its own', async () => {
    await start();
    const first = await registerAndLogin(t.app, '13800138003', PASSWORD);
    const second = (await post('login', { phone: first.phone, password: PASSWORD })).data.token;
    expect(second).not.toBe(first.token);
    // The first token is tried after the second login, which shows that a new login does not end
    // the earlier session.
    for (const token of [first.token, second]) {
      const reply = await t.app.inject({ method: 'GET', url: '/api/getTopicNum', headers: bearer(token) });
      expect(reply.json().code).toBe(200);
    }
  });

  it('refuses to register a known number, both at the code request and at registration', async () => {
    await start();
    const phone = '13800138004';
    const first = await askCode('sendMsg', phone);
    await post('reg', { msg_id: first.msgId, code: first.code, phone, password: PASSWORD });
    // The resend gap comes first (limits before anything about the number), so wait it out.
    clock.advance(61_000);
    expect(await post('sendMsg', { phone })).toEqual({ code: 400, msg: '该手机号已注册，请直接登录', data: '' });
    // The code sent here has already been used, yet the reply is about the number: registration
    // looks at the number before it judges the code.
    expect(await post('reg', { msg_id: first.msgId, code: first.code, phone, password: OTHER_PASSWORD })).toMatchObject({
      code: 400,
      msg: '该手机号已注册，请直接登录',
    });
    // The refused attempt carried another password, and the count shows that it added no second
    // account.
    expect(await userCount()).toBe(1);
  });

  it('lets only one of two simultaneous registrations with the same code through', async () => {
    await start();
    const phone = '13800138005';
    const { msgId, code } = await askCode('sendMsg', phone);
    // Neither request waits for the other, so both can find the code unused. Taking it must be one
    // atomic step, or both would register.
    const replies = await Promise.all([
      post('reg', { msg_id: msgId, code, phone, password: PASSWORD }),
      post('reg', { msg_id: msgId, code, phone, password: OTHER_PASSWORD }),
    ]);
    // Sorting makes the check independent of which request wins.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400]);
    expect(await userCount()).toBe(1);
  });

  it('leaves no half-registered user when storing the account fails, and the code stays usable', async () => {
    await start();
    const phone = '13800138006';
    const { msgId, code } = await askCode('sendMsg', phone);
    // Stands in for a crash after the code was taken and before the account row was written.
    if (onPostgres) {
      // Postgres needs a function for its trigger, while SQLite takes the body inline. Both refuse
      // the insert with the same text, which the reply must not repeat.
      await sql`create function users_fail() returns trigger language plpgsql as $$ begin raise exception 'disk gone'; end $$`.execute(t.app.db);
      await sql`create trigger users_fail before insert on users for each row execute function users_fail()`.execute(t.app.db);
    } else {
      await sql`create trigger users_fail before insert on users begin select raise(abort, 'disk gone'); end`.execute(t.app.db);
    }
    const failed = await post('reg', { msg_id: msgId, code, phone, password: PASSWORD });
    expect(failed.code).not.toBe(200);
    // Asks for at least one Chinese character: the user gets a readable message and not the raw
    // database error.
    expect(failed.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(JSON.stringify(failed)).not.toContain('disk gone');
    expect(await userCount()).toBe(0);
    const codeRow = await t.app.db.selectFrom('sms_codes').selectAll().where('id', '=', msgId).executeTakeFirstOrThrow();
    // The code is marked as used before the account is written, so a null here shows that the mark
    // was rolled back together with the failed insert.
    expect(codeRow.used_at).toBeNull();

    // Postgres wants the table named when a trigger is dropped, and SQLite does not accept it. The
    // function left behind in Postgres has no trigger to call it.
    await (onPostgres ? sql`drop trigger users_fail on users` : sql`drop trigger users_fail`).execute(t.app.db);
    expect(await post('reg', { msg_id: msgId, code, phone, password: PASSWORD })).toMatchObject({ code: 200 });
    expect(await userCount()).toBe(1);
  });
});

describe('SMS codes', () => {
  it('counts down the attempts of a wrong code, then voids it even for the right code', async () => {
    await start();
    const phone = '13800138010';
    const { msgId, code } = await askCode('sendMsg', phone);
    const texts: string[] = [];
    // Each attempt is awaited before the next, so the texts come in countdown order: four left
    // after the first wrong code, one after the fourth, void at the fifth.
    for (let i = 0; i < 5; i++) texts.push((await post('reg', { msg_id: msgId, code: wrong(code), phone, password: PASSWORD })).msg);
    expect(texts).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    // The sixth attempt has the right digits and still fails, so the attempt limit is checked
    // before the code is compared.
    expect(await post('reg', { msg_id: msgId, code, phone, password: PASSWORD })).toMatchObject({
      code: 400,
      msg: '验证码错误次数过多，请重新获取',
    });
    expect(await userCount()).toBe(0);
  });

  it('expires a code after five minutes', async () => {
    await start();
    const phone = '13800138011';
    const { msgId, code } = await askCode('sendMsg', phone);
    // Advances to exactly 300,000 ms, so a code is already expired at the five-minute mark and not
    // just after it.
    clock.advance(5 * 60_000);
    expect(await post('reg', { msg_id: msgId, code, phone, password: PASSWORD })).toMatchObject({ msg: '验证码已过期，请重新获取' });
    expect(await userCount()).toBe(0);
  });

  // The first two rows name an id that does not fit the number or does not exist, and get
  // "invalid". Null and an empty id count as no code having been asked for, and get a text of
  // their own.
  it.each([
    ['another number', { phone: '13800138013' }, '验证码无效，请重新获取'],
    ['an id that was never issued', { msg_id: 999 }, '验证码无效，请重新获取'],
    ['no id at all', { msg_id: null }, '请先获取验证码'],
    ['an empty id', { msg_id: '' }, '请先获取验证码'],
  ])('refuses a code presented with %s', async (_case, change, msg) => {
    await start();
    const phone = '13800138012';
    const { msgId, code } = await askCode('sendMsg', phone);
    // `change` is spread last, so it replaces one field of an otherwise valid registration; what
    // fails is then down to that field alone.
    const reply = await post('reg', { msg_id: msgId, code, phone, password: PASSWORD, ...change });
    expect(reply).toMatchObject({ code: 400, msg });
    expect(await userCount()).toBe(0);
  });

  it('binds a code to its purpose: a registration code does not reset a password, and is single use', async () => {
    await start();
    const user = await registerAndLogin(t.app, '13800138014', PASSWORD);
    // Gets past the minute's gap that the code request of the registration opened for this number.
    clock.advance(61_000);
    // The registration attempt below uses another number, because this one would be answered as
    // already registered before its code was looked at.
    const recovery = await askCode('findSendMsg', user.phone);
    // A recovery code cannot register...
    expect(await post('reg', { msg_id: recovery.msgId, code: recovery.code, phone: '13800138015', password: PASSWORD })).toMatchObject({
      msg: '验证码无效，请重新获取',
    });
    // ...and the registration code, already used, cannot recover.
    const regCode = await t.app.db.selectFrom('sms_codes').select('id').where('purpose', '=', 'register').executeTakeFirstOrThrow();
    // The digits are arbitrary. The reply says the code is invalid and counts down no attempts, so
    // the purpose is checked before the digits.
    expect(await post('findPsw', { msg_id: regCode.id, code: '123456', phone: user.phone, password: OTHER_PASSWORD })).toMatchObject({
      msg: '验证码无效，请重新获取',
    });
    expect(await post('findPsw', { msg_id: recovery.msgId, code: recovery.code, phone: user.phone, password: OTHER_PASSWORD })).toMatchObject({ code: 200 });
    // The first recovery used the code up. The reply names that, and the password set by it stays.
    expect(await post('findPsw', { msg_id: recovery.msgId, code: recovery.code, phone: user.phone, password: PASSWORD })).toMatchObject({
      msg: '验证码已使用，请重新获取',
    });
  });

  it('sends at most one code per number per minute, and a new code voids the previous one', async () => {
    await start();
    const phone = '13800138016';
    const first = await askCode('sendMsg', phone);
    clock.advance(20_000);
    // Twenty of the sixty seconds have passed, so the text names the remaining forty.
    expect(await post('sendMsg', { phone })).toEqual({ code: 429, msg: '验证码已发送，请40秒后再试', data: '' });
    // Another client address gets the same refusal, because the gap belongs to the number.
    expect(await post('sendMsg', { phone }, '10.9.9.9')).toMatchObject({ code: 429 });
    // Brings the total to exactly sixty seconds, at which a new code is sent. The two refused
    // requests at twenty seconds did not start the gap again.
    clock.advance(40_000);
    const second = await askCode('sendMsg', phone);
    expect(second.msgId).not.toBe(first.msgId);
    // The first code is well within its five minutes and was never used; only the newer code makes
    // it void.
    expect(await post('reg', { msg_id: first.msgId, code: first.code, phone, password: PASSWORD })).toMatchObject({ code: 400 });
    expect(await post('reg', { msg_id: second.msgId, code: second.code, phone, password: PASSWORD })).toMatchObject({ code: 200 });
  });

  it('caps the codes of one number per day', async () => {
    await start({ accounts: { smsDailyPerPhone: 2 } });
    const phone = '13800138017';
    for (let i = 0; i < 2; i++) {
      // A fresh address for each request and 61 seconds between them keep the other limits out, so
      // the cap of the number alone decides.
      await askCode('sendMsg', phone, `10.0.0.${i + 1}`);
      clock.advance(61_000);
    }
    expect(await post('sendMsg', { phone }, '10.0.0.3')).toMatchObject({ code: 429, msg: '该手机号今日获取验证码次数已达上限，请明天再试' });
    // A full day later the earlier requests no longer count against the number.
    clock.advance(24 * 3600_000);
    await askCode('sendMsg', phone, '10.0.0.4');
  });

  it('caps the codes asked from one client address per day', async () => {
    await start({ accounts: { smsDailyPerAddress: 2 } });
    await askCode('sendMsg', '13800138018', '10.1.1.1');
    await askCode('sendMsg', '13800138019', '10.1.1.1');
    expect(await post('sendMsg', { phone: '13800138020' }, '10.1.1.1')).toMatchObject({ code: 429, msg: '今日获取验证码次数已达上限，请明天再试' });
    // The number just refused gets its code from another address without any wait, so the refusal
    // at the address cap opened no resend gap for the number.
    await askCode('sendMsg', '13800138020', '10.1.1.2');
  });

  // Guards against telling registered numbers apart at full speed: the caps come first and count
  // the refused requests too.
  it.each([
    // The registration of the number itself took one of the number's three.
    ['from one address across numbers', 'findSendMsg', { smsDailyPerAddress: 3 }, (i: number) => ({ phone: `1390002${String(i).padStart(4, '0')}`, ip: '10.7.0.1' }), 3, '今日获取验证码次数已达上限，请明天再试'],
    ['for one registered number across addresses', 'sendMsg', { smsDailyPerPhone: 3 }, (i: number) => ({ phone: '13800138023', ip: `10.8.0.${i}` }), 2, '该手机号今日获取验证码次数已达上限，请明天再试'],
  ] as const)('caps the refused code requests %s like sent ones', async (_case, kind, rules, nth, answered, capText) => {
    await start({ accounts: rules });
    await registerAndLogin(t.app, '13800138023', PASSWORD);
    const texts: string[] = [];
    for (let i = 1; i <= 5; i++) {
      // Passes the resend gap before each request, so the texts show only the refusal or the cap.
      clock.advance(61_000);
      const { phone, ip } = nth(i);
      texts.push((await post(kind, { phone }, ip)).msg);
    }
    const refusal = kind === 'sendMsg' ? '该手机号已注册，请直接登录' : '该手机号尚未注册';
    // With a cap of 3, the address row gives three refusals and then two cap texts. In the number
    // row the registration has used one of the three, which leaves two refusals and then three cap
    // texts.
    expect(texts).toEqual([...Array(answered).fill(refusal), ...Array(5 - answered).fill(capText)]);
  });

  it('answers a number at its cap with the cap, whether it is registered or not', async () => {
    await start({ accounts: { smsDailyPerPhone: 1 } });
    await registerAndLogin(t.app, '13800138024', PASSWORD);
    clock.advance(61_000);
    // The cap is 1 and the registration took it, so this first request after it already meets the
    // cap.
    const registered = await post('sendMsg', { phone: '13800138024' }, '10.9.0.1');
    await post('sendMsg', { phone: '13800138025' }, '10.9.0.2');
    clock.advance(61_000);
    const unknown = await post('sendMsg', { phone: '13800138025' }, '10.9.0.3');
    expect(registered).toMatchObject({ code: 429 });
    // The whole bodies are compared: any difference between the two would show which number is
    // registered.
    expect(unknown).toEqual(registered);
  });

  it('reports a gateway failure and does not hold it against the number', async () => {
    let failNext = true;
    const sent: string[] = [];
    const flaky: SmsGateway = {
      async send(phone, code) {
        if (failNext) {
          // Cleared before the throw, so exactly the first send fails and the later ones go
          // through.
          failNext = false;
          throw new Error('provider down');
        }
        sent.push(`${phone}:${code}`);
      },
    };
    await start({ smsGateway: flaky });
    const phone = '13800138021';
    const failed = await post('sendMsg', { phone });
    expect(failed).toEqual({ code: 500, msg: '验证码发送失败，请稍后再试', data: '' });
    // The clock has not moved since the failure, so this passes only if the failed request opened
    // no resend gap.
    expect(await post('sendMsg', { phone })).toMatchObject({ code: 200 });
    expect(sent).toHaveLength(1);
    // With a real provider there is no development outbox.
    expect((await t.app.inject({ method: 'GET', url: `/api/dev/sms?phone=${phone}` })).json().code).toBe(404);
  });

  // Guards against the outbox handing any number's code to whoever can reach the service: a proxy
  // on this machine connects from loopback, whichever header it names its client in.
  const proxied = (headers: Record<string, string>) => ({ remoteAddress: '127.0.0.1', headers });
  // One forwarding header is enough to close the outbox, even when it is empty or names no client,
  // and so is a configured trusted proxy. The rows with 200 show that loopback without these
  // signs, over IPv4 or IPv6, is still let in.
  it.each([
    ['another machine', { remoteAddress: '203.0.113.9' }, 404],
    ['another machine with a malformed number', { remoteAddress: '203.0.113.9', query: 'phone=x' }, 404],
    ['a proxy on this machine forwarding someone', proxied({ 'x-forwarded-for': '203.0.113.9' }), 404],
    ['a proxy on this machine, standard header', proxied({ forwarded: 'for=203.0.113.9' }), 404],
    ['a proxy that sets only X-Real-IP', proxied({ 'x-real-ip': '203.0.113.9' }), 404],
    ['a proxy that names only the scheme', proxied({ 'x-forwarded-proto': 'https' }), 404],
    ['a proxy that names only the host', proxied({ 'X-Forwarded-Host': 'quorvel.example' }), 404],
    ['a proxy that adds Via', proxied({ via: '1.1 nginx' }), 404],
    ['a CDN header', proxied({ 'cf-connecting-ip': '203.0.113.9' }), 404],
    ['another CDN header', proxied({ 'true-client-ip': '203.0.113.9' }), 404],
    ['X-Client-IP', proxied({ 'x-client-ip': '203.0.113.9' }), 404],
    ['X-Cluster-Client-IP', proxied({ 'x-cluster-client-ip': '203.0.113.9' }), 404],
    ['an empty forwarding header', proxied({ 'x-real-ip': '' }), 404],
    ['this machine while a proxy is trusted', { remoteAddress: '127.0.0.1', trustProxy: ['loopback'] }, 404],
    ['this machine while a hop is trusted', { remoteAddress: '127.0.0.1', trustProxy: 1 }, 404],
    ['this machine', { remoteAddress: '127.0.0.1' }, 200],
    ['this machine with ordinary headers', proxied({ 'user-agent': 'curl/8', accept: '*/*', 'x-requested-with': 'tool' }), 200],
    ['this machine over IPv6', { remoteAddress: '::1' }, 200],
  ] as const)('answers the outbox to %s with %s', async (_who, from, code) => {
    // The rows are constant objects of different shapes, so a missing key is tested with `in`, and
    // the readonly list is cast to the type the override takes.
    await start('trustProxy' in from ? { trustProxy: from.trustProxy as string[] | number } : {});
    const phone = '13800138026';
    await post('sendMsg', { phone });
    // Both paths are tried, because closing only the /api one would leave the short one answering.
    for (const url of ['/api/dev/sms', '/dev/sms']) {
      const reply = await t.app.inject({
        method: 'GET',
        url: `${url}?${'query' in from ? from.query : `phone=${phone}`}`,
        remoteAddress: from.remoteAddress,
        headers: 'headers' in from ? from.headers : {},
      });
      if (code === 404) {
        expect(reply.statusCode).toBe(404);
        // This is the reply of an address that does not exist, so nothing hints at an outbox. The
        // malformed number gets it as well and no validation error, so the caller is checked
        // before the query.
        expect(reply.json()).toEqual({ code: 404, msg: '请求的地址不存在', data: '' });
      } else if (url === '/dev/sms') {
        // The short path only redirects; the code itself comes from the /api path.
        expect(reply.statusCode).toBe(307);
      } else {
        expect(reply.json()).toMatchObject({ code: 200, data: { phone, code: expect.stringMatching(/^[0-9]{6}$/) } });
      }
    }
  });

  it('has no development outbox in production', async () => {
    await start({ production: true });
    await post('sendMsg', { phone: '13800138022' });
    const reply = await t.app.inject({ method: 'GET', url: '/api/dev/sms?phone=13800138022' });
    expect(reply.json().code).toBe(404);
    // Looks for six quoted digits anywhere in the body. The reply's own `code` is the number 404,
    // without quotes, and cannot match.
    expect(reply.body).not.toMatch(/"code":"[0-9]{6}"/);
  });
});

describe('password recovery', () => {
  it('refuses an unknown number', async () => {
    await start();
    expect(await post('findSendMsg', { phone: '13800138030' })).toEqual({ code: 400, msg: '该手机号尚未注册', data: '' });
  });

  it('sets the new password, refuses the old one, and ends the sessions of the old password', async () => {
    await start();
    const user = await registerAndLogin(t.app, '13800138031', PASSWORD);
    clock.advance(61_000);
    const { msgId, code } = await askCode('findSendMsg', user.phone);
    expect(await post('findPsw', { msg_id: msgId, code, phone: user.phone, password: OTHER_PASSWORD })).toMatchObject({ code: 200 });

    expect(await post('login', { phone: user.phone, password: PASSWORD })).toMatchObject({ msg: '手机号或密码错误' });
    expect(await post('login', { phone: user.phone, password: OTHER_PASSWORD })).toMatchObject({ code: 200, data: { password: OTHER_PASSWORD } });
    // Asks the session lookup directly with the current fake time, so the null comes from the
    // password change and not from an expired session.
    expect(await resolveSession(t.app.db, user.token, clock.now(), t.app.config.accounts)).toBeNull();
    // The one session left belongs to the login with the new password; the refused login before it
    // created none.
    expect(await t.app.db.selectFrom('sessions').select('id').execute()).toHaveLength(1);
  });

  it('keeps the old password when the code is wrong', async () => {
    await start();
    const user = await registerAndLogin(t.app, '13800138032', PASSWORD);
    clock.advance(61_000);
    const { msgId, code } = await askCode('findSendMsg', user.phone);
    expect(await post('findPsw', { msg_id: msgId, code: wrong(code), phone: user.phone, password: OTHER_PASSWORD })).toMatchObject({ code: 400 });
    // A wrong code must leave the account as it was, so the old password still logs in.
    expect(await post('login', { phone: user.phone, password: PASSWORD })).toMatchObject({ code: 200 });
  });
});

describe('login failure limits', () => {
  // A is the address the failures come from and B an unrelated one. The account itself is
  // registered from neither, so both start without failures.
  const A = '10.2.0.1';
  const B = '10.2.0.2';

  // Guards against an attacker locking the owner out: the lock is for the number from the
  // address the failures come from.
  it('locks a number for the address that failed five times, and lets the owner in from another at once', async () => {
    await start();
    const user = await registerAndLogin(t.app, '13800138040', PASSWORD);
    // All hundred are sent at once, so a limit that counted only finished failures would let far
    // more than five be checked.
    const guesses = await Promise.all(Array.from({ length: 100 }, (_, i) => post('login', { phone: user.phone, password: md5(`guess ${i}`) }, A)));
    // Parallel guesses never get more checks than the limit.
    expect(guesses.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(5);
    expect(guesses.filter((r) => r.code === 429)).toHaveLength(95);
    // During the lock even the right password is refused; otherwise a guess that hit would still
    // be told apart.
    expect(await post('login', { phone: user.phone, password: PASSWORD }, A)).toEqual({ code: 429, msg: '登录失败次数过多，请15分钟后再试', data: '' });

    expect(await post('login', { phone: user.phone, password: PASSWORD }, B)).toMatchObject({ code: 200 });
    // The owner's login does not hand the attacker a fresh allowance.
    expect(await post('login', { phone: user.phone, password: md5('one more') }, A)).toMatchObject({ code: 429 });
    // At exactly fifteen minutes the lock is over, and the right password works from A again.
    clock.advance(15 * 60_000);
    expect(await post('login', { phone: user.phone, password: PASSWORD }, A)).toMatchObject({ code: 200 });
  });

  it('never lets one address lock the number for the others, however long it keeps guessing', async () => {
    await start();
    const user = await registerAndLogin(t.app, '13800138047', PASSWORD);
    // Five guesses each time its lock ends: 20 failures within the last hour.
    for (let round = 0; round < 5; round++) {
      // Waits just long enough for the lock to end, so all five guesses of the next round are
      // checked and answered 400, not 429.
      if (round > 0) clock.advance(15 * 60_000);
      for (let i = 0; i < 5; i++) expect(await post('login', { phone: user.phone, password: md5(`guess ${round} ${i}`) }, A)).toMatchObject({ code: 400 });
    }
    // Twenty failures from many addresses lock a number for everyone, as a later test shows.
    // Coming from one address they must not, or a single client could keep the owner out.
    expect(await post('login', { phone: user.phone, password: PASSWORD }, B)).toMatchObject({ code: 200 });
  });

  // Guards against right passwords refused because the attempts booked before them had not
  // been decided yet.
  it('lets thirty parallel logins with the right password all in', async () => {
    await start();
    const user = await registerAndLogin(t.app, '13800138044', PASSWORD);
    // Thirty is six times the limit of five, so attempts that are still being checked must not
    // count as failures against the others.
    const replies = await Promise.all(Array.from({ length: 30 }, () => post('login', { phone: user.phone, password: PASSWORD }, A)));
    expect(replies.map((r) => r.code)).toEqual(Array(30).fill(200));
    // A set drops duplicates, so a size of 30 means that each login got a token of its own.
    expect(new Set(replies.map((r) => r.data.token)).size).toBe(30);
  });

  it('forgets the failures of a number from an address once the password is given there', async () => {
    await start();
    const user = await registerAndLogin(t.app, '13800138041', PASSWORD);
    // Two rounds of four failures make eight without the clock moving, more than the limit of
    // five. The second round passes only because the right password cleared the first.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) expect(await post('login', { phone: user.phone, password: OTHER_PASSWORD }, A)).toMatchObject({ code: 400 });
      expect(await post('login', { phone: user.phone, password: PASSWORD }, A)).toMatchObject({ code: 200 });
    }
  });

  it('locks a number guessed from many addresses for an hour, until the owner recovers it by SMS code', async () => {
    await start();
    const user = await registerAndLogin(t.app, '13800138045', PASSWORD);
    for (let i = 0; i < 20; i++) {
      expect(await post('login', { phone: user.phone, password: md5(`guess ${i}`) }, `10.7.${i >> 2}.${i & 3}`)).toMatchObject({ code: 400 });
    }
    // B has no failure of its own, so this refusal can only come from the lock on the number.
    expect(await post('login', { phone: user.phone, password: PASSWORD }, B)).toEqual({ code: 429, msg: '登录失败次数过多，请60分钟后再试', data: '' });

    // Only about a minute of the hour has passed, so it is the recovery that lifts the lock and
    // not time.
    clock.advance(61_000);
    const { msgId, code } = await askCode('findSendMsg', user.phone, B);
    expect(await post('findPsw', { msg_id: msgId, code, phone: user.phone, password: OTHER_PASSWORD }, B)).toMatchObject({ code: 200 });
    expect(await post('login', { phone: user.phone, password: OTHER_PASSWORD }, B)).toMatchObject({ code: 200 });
  });

  // A process that dies mid-check leaves its booking under way; it must not hold a place forever.
  it('counts a check left under way by a process that died as a failure after a minute', async () => {
    await start();
    const user = await registerAndLogin(t.app, '13800138046', PASSWORD);
    // Writes five bookings straight into the table, as many as the limit, and marks them as
    // pending as if their checks had never finished.
    await t.app.db.insertInto('login_failures')
      .values(Array.from({ length: 5 }, () => ({ phone: user.phone, client_ip: A, at: clock.now(), pending: 1 })))
      .execute();
    // After more than a minute the bookings count as failures of A, so A is locked while B is not.
    clock.advance(61_000);
    expect(await post('login', { phone: user.phone, password: PASSWORD }, A)).toMatchObject({ code: 429 });
    expect(await post('login', { phone: user.phone, password: PASSWORD }, B)).toMatchObject({ code: 200 });
  });

  // Guards against parallel guesses that all pass the limit check before any failure is counted.
  it.each([
    ['one number, guessed from a hundred addresses', 'number'],
    ['a hundred numbers, guessed from one address', 'address'],
  ] as const)('checks no more than the limit of %s at once', async (_case, spread) => {
    // Both limits are set low, 5 for a number and 10 for an address, so that either can be reached
    // within a hundred guesses.
    await start({ accounts: { loginFailsPerPhone: 5, loginFailsPerAddress: 10 } });
    const user = await registerAndLogin(t.app, '13800138043', PASSWORD);
    const guesses = Array.from({ length: 100 }, (_, i) => {
      // Guess 50 carries the right password, so a success also falls among the parallel failures.
      const digest = i === 50 ? PASSWORD : md5(`guess ${i}`);
      return spread === 'number'
        ? post('login', { phone: user.phone, password: digest }, `10.5.${i >> 8}.${i & 255}`)
        : post('login', { phone: i === 50 ? user.phone : `1390001${String(i).padStart(4, '0')}`, password: digest }, '10.6.0.1');
    });
    const replies = await Promise.all(guesses);
    const checked = replies.filter((r) => r.code !== 429);
    // An upper bound and no exact count, because the order in which parallel requests are decided
    // is not fixed, nor is the place of the right password among them.
    expect(checked.length).toBeLessThanOrEqual(spread === 'number' ? 5 : 10);
    expect(replies.filter((r) => r.code === 429)).toHaveLength(100 - checked.length);
  });

  it('locks a client address that fails across many numbers', async () => {
    await start({ accounts: { loginFailsPerAddress: 3 } });
    const user = await registerAndLogin(t.app, '13800138042', PASSWORD);
    // Three different numbers fail once each, so no number comes near a limit of its own and only
    // the address collects three failures. The numbers are not registered, and their failures
    // count all the same.
    for (const phone of ['13900000001', '13900000002', '13900000003']) {
      await post('login', { phone, password: PASSWORD }, '10.4.0.1');
    }
    // The registered number has no failures and the password is right, so the refusal belongs to
    // the address; the next line shows that another address gets in.
    expect(await post('login', { phone: user.phone, password: PASSWORD }, '10.4.0.1')).toMatchObject({ code: 429 });
    expect(await post('login', { phone: user.phone, password: PASSWORD }, '10.4.0.2')).toMatchObject({ code: 200 });
  });
});
