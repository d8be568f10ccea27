/*
 * Exercises the token guard through two probe routes added to a real app: one that demands a login
 * and rotates old tokens, one that does neither. Before each test a new app, clock and logged-in
 * user are put into the shared variables, so token ages start from zero and move only when a test
 * advances the clock. The rotating helper sends a request and returns both the reply and any
 * replacement token, which lets a test follow a session from one token to the next. The last
 * groups check header parsing on its own and how sessions held in memory keep in step with the
 * database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userGuard } from '../../src/accounts/guard.js';
import { closeAllSessions } from '../../src/accounts/sessions.js';
import { bearerToken, newToken } from '../../src/accounts/tokens.js';
import { ok } from '../../src/http/envelope.js';
import { bearer, createTestApp, fakeClock, registerAndLogin, type FakeClock, type TestApp, type TestUser } from '../helpers.js';
import { runElsewhere } from '../database.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let t: TestApp;
let clock: FakeClock;
let user: TestUser;

// Two probe endpoints shaped like the content routes that use the guard.
beforeEach(async () => {
  clock = fakeClock();
  t = await createTestApp({ clock: clock.now, accounts: { tokenRotateMs: DAY, tokenGraceMs: MINUTE, tokenIdleMs: 30 * DAY } });
  // The probe routes return what the guard left on the request, so the tests can read it from the
  // reply. They are added before the first request, since Fastify takes no new routes once it is
  // ready.
  t.app.get('/api/probe/rotating', { preHandler: userGuard({ required: true, rotate: true }) }, async (req) => ok(req.user));
  t.app.get('/api/probe/optional', { preHandler: userGuard({ required: false, rotate: false }) }, async (req) => ok(req.user ?? ''));
  user = await registerAndLogin(t.app, '13700137000');
});
afterEach(() => t.close());

/**
 * Gives the replacement token as rotated, or null when the reply has no authorization header. The
 * raw header is returned too, so that its exact form can be checked.
 */
async function rotating(headers: Record<string, string>) {
  const res = await t.app.inject({ method: 'GET', url: '/api/probe/rotating', headers });
  const header = res.headers.authorization;
  return { body: res.json(), rotated: typeof header === 'string' ? header.replace(/^Bearer /, '') : null, header };
}

describe('userGuard', () => {
  it('resolves a valid token to its user', async () => {
    const { body, rotated } = await rotating(bearer(user.token));
    // An exact match: the guard exposes these three fields and nothing else of the user.
    expect(body).toEqual({ code: 200, msg: '成功', data: { id: expect.any(Number), phone: user.phone, sessionId: expect.any(Number) } });
    expect(rotated).toBeNull();
  });

  it.each([
    ['no header', {}, '请先登录'],
    ['the text "null" the client sends without a token', bearer('null'), '请先登录'],
    ['an empty bearer', { authorization: 'Bearer ' }, '请先登录'],
    ['another scheme', { authorization: 'Basic dXNlcjpwdw==' }, '请先登录'],
    ['an unknown token', bearer(newToken()), '登录已失效，请重新登录'],
  ])('answers 301 on a required route with %s, and nobody on an optional one', async (_case, headers, msg) => {
    const { body } = await rotating(headers as Record<string, string>);
    expect(body).toEqual({ code: 301, msg, data: '' });
    // The same bad header is no error on the optional route: the request goes through with no
    // user, which the probe shows as an empty data field.
    const optional = await t.app.inject({ method: 'GET', url: '/api/probe/optional', headers: headers as Record<string, string> });
    expect(optional.json()).toEqual({ code: 200, msg: '成功', data: '' });
  });

  it('expires a token left idle, and keeps one in use alive', async () => {
    // A second session for the same user. This one is kept in use while the session from
    // beforeEach is left idle.
    const login = await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone: user.phone, password: user.password } });
    let inUse: string = login.json().data.token;
    for (let i = 0; i < 2; i++) {
      // Two steps of 20 days make 40 in total, past the idle limit of 30, but the session in use
      // never goes more than 20 days without a request.
      clock.advance(20 * DAY);
      const { body, rotated } = await rotating(bearer(inUse));
      expect(body.code).toBe(200);
      inUse = rotated ?? inUse; // as the client follows the rotation
    }
    // The first token has not been sent for 40 days, so its session has expired, although the same
    // user was active through the other one.
    expect((await rotating(bearer(user.token))).body).toEqual({ code: 301, msg: '登录已失效，请重新登录', data: '' });
  });
});

describe('token rotation', () => {
  it('leaves a young token alone', async () => {
    // One millisecond short of the rotation age; the next test advances the full day and does get
    // a new token.
    clock.advance(DAY - 1);
    expect((await rotating(bearer(user.token))).rotated).toBeNull();
  });

  it('replaces an old token in the reply header; the old one works through the grace window only', async () => {
    clock.advance(DAY);
    const { body, header, rotated } = await rotating(bearer(user.token));
    expect(body.code).toBe(200);
    expect(header).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
    expect(rotated).not.toBe(user.token);

    // 59,999 ms after the rotation the old token still works. It is over a day old, yet it brings
    // no further replacement, because its session has already moved on to a new token.
    clock.advance(MINUTE - 1);
    const late = await rotating(bearer(user.token));
    expect(late.body.code).toBe(200);
    expect(late.rotated).toBeNull();

    // This completes the 60,000 ms of grace, and at that exact moment the old token is refused
    // while its replacement carries on.
    clock.advance(1);
    expect((await rotating(bearer(user.token))).body).toMatchObject({ code: 301 });
    expect((await rotating(bearer(rotated!))).body).toMatchObject({ code: 200, data: { phone: user.phone } });
  });

  it('lets two simultaneous requests with the same old token both succeed, rotating once', async () => {
    clock.advance(DAY + 5);
    // Both requests are started before either is awaited, as when a page loads two things at once.
    const replies = await Promise.all([rotating(bearer(user.token)), rotating(bearer(user.token))]);
    expect(replies.map((r) => r.body.code)).toEqual([200, 200]);
    const fresh = replies.map((r) => r.rotated).filter((x): x is string => x !== null);
    // One reply carries the new token and the other none, so the client cannot end up with two
    // rival replacements.
    expect(fresh).toHaveLength(1);

    // Whichever reply the client stores last, the next requests work.
    for (const token of [user.token, fresh[0]!]) expect((await rotating(bearer(token))).body.code).toBe(200);
    // The end of the grace window settles which token remains: the replacement.
    clock.advance(MINUTE);
    expect((await rotating(bearer(fresh[0]!))).body.code).toBe(200);
    expect((await rotating(bearer(user.token))).body.code).toBe(301);
  });

  it('does not rotate on endpoints that are not marked for it', async () => {
    // Twice the rotation age, so the missing header is due to the endpoint and not to a token that
    // is too young.
    clock.advance(2 * DAY);
    const res = await t.app.inject({ method: 'GET', url: '/api/getTopicNum', headers: bearer(user.token) });
    expect(res.headers.authorization).toBeUndefined();
    expect((await rotating(bearer(user.token))).body.code).toBe(200);
  });
});

describe('bearerToken', () => {
  // No session belongs to this token, and it is still read back: bearerToken judges only the form
  // of the header. One extra character is enough to make it null.
  const token = newToken();
  it.each([
    [undefined, null],
    ['', null],
    ['Bearer null', null],
    ['Bearer undefined', null],
    [`Bearer ${token}x`, null],
    [`Token ${token}`, null],
    [`Bearer ${token}`, token],
  ])('reads %j as %j', (header, expected) => {
    expect(bearerToken(header)).toBe(expected);
  });
});

describe('sessions checked in memory', () => {
  it('refuse at once a token whose session another process ended, and the token of a reset password', async () => {
    // This request gets the session accepted once before its row is deleted behind the app's back,
    // so the later refusal cannot rest on what was remembered.
    expect((await rotating(bearer(user.token))).body.code).toBe(200);
    await runElsewhere({ dir: t.dir, url: t.databaseUrl }, [['DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE phone = ?)', [user.phone]]]);
    // The next request comes in a later turn of the event loop, which reads the database's version again.
    await new Promise((r) => setImmediate(r));
    expect((await rotating(bearer(user.token))).body.code).toBe(301);

    // A session ended here, in a transaction, is dropped from memory as well.
    const again = await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone: user.phone, password: user.password } });
    // The first session is gone, so the second half needs a login of its own.
    const token: string = again.json().data.token;
    expect((await rotating(bearer(token))).body.code).toBe(200);
    const id = (await t.app.db.selectFrom('users').select('id').where('phone', '=', user.phone).executeTakeFirstOrThrow()).id;
    // The sessions are closed through the transaction handle rather than the app's database
    // object, and the next request must still see them as ended.
    await t.app.db.transaction().execute((trx) => closeAllSessions(trx, id));
    expect((await rotating(bearer(token))).body.code).toBe(301);
  });

  it('keep the last-seen time written once a minute, so that a restart still knows a session in use', async () => {
    clock.advance(20 * DAY);
    expect((await rotating(bearer(user.token))).body.code).toBe(200);
    // The highest id is the latest session, the one opened in beforeEach.
    const row = await t.app.db.selectFrom('sessions').select('last_seen_at').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The stored time is that of the request just made, not of the login 20 days earlier. Without
    // that write, a restart would judge the session by the older time.
    expect(row.last_seen_at).toBe(clock.now());
  });
});
