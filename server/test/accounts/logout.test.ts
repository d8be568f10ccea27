/*
 * Checks over HTTP that logging out ends a session at once, and that a login clears away idle and
 * surplus sessions. Each test calls start first, which puts a fresh app and a hand-moved clock
 * into the shared t and clock; afterEach closes that app. Results are judged from two sides:
 * codeWith asks whether a token is still accepted, and sessionsOf counts the rows stored for a
 * phone, which tells a deleted session from one that is merely refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, createTestApp, fakeClock, registerAndLogin, type FakeClock, type TestApp, type TestAppOverrides } from '../helpers.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let t: TestApp;
let clock: FakeClock;

/**
 * The clock has to exist before the app, which takes its now function. The overrides are spread
 * last, so a test can change one limit and keep the other three.
 */
async function start(accounts: TestAppOverrides['accounts'] = {}) {
  clock = fakeClock();
  t = await createTestApp({ clock: clock.now, accounts: { tokenRotateMs: DAY, tokenGraceMs: MINUTE, tokenIdleMs: 30 * DAY, ...accounts } });
}
afterEach(() => t?.close());

/** What a token gets on an endpoint that needs a login: 200 while its session lives, else 301. */
async function codeWith(token: string): Promise<number> {
  return (await t.app.inject({ method: 'GET', url: '/api/errorTopic', headers: bearer(token) })).json().code;
}
async function login(phone: string, password: string): Promise<string> {
  return (await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone, password } })).json().data.token;
}
async function logout(headers: Record<string, string>) {
  return (await t.app.inject({ method: 'POST', url: '/api/logout', headers, payload: {} })).json();
}
async function sessionsOf(phone: string): Promise<number> {
  const rows = await t.app.db.selectFrom('sessions').innerJoin('users', 'users.id', 'sessions.user_id').select('sessions.id').where('users.phone', '=', phone).execute();
  return rows.length;
}

// Guards against a logout that left the token working for 30 days and stored on the service.
describe('logout', () => {
  it('ends the session of its token on the service, and only that one', async () => {
    await start();
    const user = await registerAndLogin(t.app);
    const otherDevice = await login(user.phone, user.password);
    expect(await logout(bearer(user.token))).toEqual({ code: 200, msg: '已退出登录', data: '' });
    expect(await codeWith(user.token)).toBe(301);
    expect(await codeWith(otherDevice)).toBe(200);
    expect(await sessionsOf(user.phone)).toBe(1);
  });

  it('ends a session whose token was just replaced, with either token', async () => {
    await start();
    const user = await registerAndLogin(t.app);
    // Exactly the rotation age, which is already enough for the next request to replace the token.
    clock.advance(DAY);
    const res = await t.app.inject({ method: 'GET', url: '/api/errorTopic', headers: bearer(user.token) });
    const fresh = String(res.headers.authorization).replace(/^Bearer /, '');
    expect(fresh).not.toBe(user.token);
    // The old token is still in its grace window: logging out with it ends the new one too.
    expect(await logout(bearer(user.token))).toMatchObject({ code: 200 });
    expect(await codeWith(fresh)).toBe(301);
    expect(await sessionsOf(user.phone)).toBe(0);
  });

  it.each([
    ['no token', {}, '请先登录'],
    ['the text the client sends without one', { authorization: 'Bearer null' }, '请先登录'],
    ['a token that was never issued', bearer('A'.repeat(43)), '登录已失效，请重新登录'],
  ])('answers 301 to %s and ends nothing', async (_case, headers, msg) => {
    await start();
    const user = await registerAndLogin(t.app);
    expect(await logout(headers)).toEqual({ code: 301, msg, data: '' });
    expect(await codeWith(user.token)).toBe(200);
  });
});

describe('session housekeeping', () => {
  it('deletes sessions left idle, whoever they belong to, at the next login', async () => {
    await start();
    const idle = await registerAndLogin(t.app);
    // The idle limit to the millisecond: a session last used 30 days ago counts as idle, not as
    // just inside the limit.
    clock.advance(30 * DAY);
    await registerAndLogin(t.app);
    expect(await sessionsOf(idle.phone)).toBe(0);
  });

  it('keeps at most the set number of live sessions per user, ending the oldest first', async () => {
    await start({ maxSessionsPerUser: 3 });
    const user = await registerAndLogin(t.app);
    const tokens = [user.token];
    for (let i = 0; i < 4; i++) {
      // Spacing the logins a minute apart gives each session its own age, so "oldest" has one
      // answer.
      clock.advance(MINUTE);
      tokens.push(await login(user.phone, user.password));
    }
    const codes = [];
    for (const token of tokens) codes.push(await codeWith(token));
    // Five sessions were opened under a cap of three: the fourth login ended the first session and
    // the fifth ended the second, which leaves the last three tokens working.
    expect(codes).toEqual([301, 301, 200, 200, 200]);
    expect(await sessionsOf(user.phone)).toBe(3);
  });
});
