/*
 * Drives the user guard and its sessions with real HTTP requests injected into a fresh app, under
 * a clock that moves only when a test advances it. A request carries a bearer token, the guard
 * answers with the user or refuses, and on a rotating route the reply's authorization header may
 * bring a replacement token. Most tests therefore alternate clock steps with requests, and the
 * order matters: using a replacement changes what its predecessor gets later. The last groups
 * check the header parser on its own and sessions held in memory against changes in the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userGuard } from '../../src/accounts/guard.js';
import { closeAllSessions, REPLY_UNDER_WAY_MS } from '../../src/accounts/sessions.js';
import { bearerToken, newToken } from '../../src/accounts/tokens.js';
import { ok } from '../../src/http/envelope.js';
import { bearer, createTestApp, fakeClock, registerAndLogin, type FakeClock, type TestApp, type TestUser } from '../helpers.js';
import { runElsewhere } from '../database.js';

/**
 * Times are in milliseconds, like the account settings they are passed to below.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let t: TestApp;
let clock: FakeClock;
let user: TestUser;

// Two probe endpoints shaped like the content routes that use the guard.
beforeEach(async () => {
  // A new clock and app for each test, so that days passed or sessions ended in one test can't
  // reach the next. The three limits are set here rather than left to defaults because the tests
  // step exactly onto them: a token is replaced from one day of age, its predecessor lasts one
  // more minute, and 30 days without use end a session.
  clock = fakeClock();
  t = await createTestApp({ clock: clock.now, accounts: { tokenRotateMs: DAY, tokenGraceMs: MINUTE, tokenIdleMs: 30 * DAY } });
  t.app.get('/api/probe/rotating', { preHandler: userGuard({ required: true, rotate: true }) }, async (req) => ok(req.user));
  // Answers an empty text when the guard found nobody, since the optional route lets the request
  // through without a user.
  t.app.get('/api/probe/optional', { preHandler: userGuard({ required: false, rotate: false }) }, async (req) => ok(req.user ?? ''));
  user = await registerAndLogin(t.app, '13700137000');
});
afterEach(() => t.close());

/**
 * Sends one request to the rotating route. The scheme is stripped from the new token so that it
 * can be passed straight back to bearer(), null means that the reply brought no token, and the raw
 * header is kept for checking its format.
 */
async function rotating(headers: Record<string, string>) {
  const res = await t.app.inject({ method: 'GET', url: '/api/probe/rotating', headers });
  const header = res.headers.authorization;
  return { body: res.json(), rotated: typeof header === 'string' ? header.replace(/^Bearer /, '') : null, header };
}

describe('userGuard', () => {
  it('resolves a valid token to its user', async () => {
    const { body, rotated } = await rotating(bearer(user.token));
    // (Beside them the user's state version, when the session was read from the database.)
    expect(body).toMatchObject({ code: 200, msg: '成功', data: { id: expect.any(Number), phone: user.phone, sessionId: expect.any(Number) } });
    expect(rotated).toBeNull();
  });

  // Two refusals are told apart: without a readable token the text asks for a login, while a
  // well-formed token that matches no session is reported as expired.
  it.each([
    ['no header', {}, '请先登录'],
    ['the text "null" the client sends without a token', bearer('null'), '请先登录'],
    ['an empty bearer', { authorization: 'Bearer ' }, '请先登录'],
    ['another scheme', { authorization: 'Basic dXNlcjpwdw==' }, '请先登录'],
    ['an unknown token', bearer(newToken()), '登录已失效，请重新登录'],
  ])('answers 301 on a required route with %s, and nobody on an optional one', async (_case, headers, msg) => {
    const { body } = await rotating(headers as Record<string, string>);
    expect(body).toEqual({ code: 301, msg, data: '' });
    const optional = await t.app.inject({ method: 'GET', url: '/api/probe/optional', headers: headers as Record<string, string> });
    // Even the unknown token gets a 200 here: a bad token on an optional route counts as no token.
    expect(optional.json()).toEqual({ code: 200, msg: '成功', data: '' });
  });

  it('expires a token left idle, and keeps one in use alive', async () => {
    const login = await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone: user.phone, password: user.password } });
    // A second token to keep in use, while the one from registration stays unsent until the end.
    let inUse: string = login.json().data.token;
    for (let i = 0; i < 2; i++) {
      // 20 days is below the idle limit but above the rotation age, so each pass both renews the
      // session and replaces its token. After two passes the registration token has been idle for
      // 40 days, past the 30 allowed.
      clock.advance(20 * DAY);
      const { body, rotated } = await rotating(bearer(inUse));
      expect(body.code).toBe(200);
      inUse = rotated ?? inUse; // as the client follows the rotation
    }
    expect((await rotating(bearer(user.token))).body).toEqual({ code: 301, msg: '登录已失效，请重新登录', data: '' });
  });
});

describe('token rotation', () => {
  it('leaves a young token alone', async () => {
    // One millisecond short of the rotation age; the next test steps onto the age itself, where
    // rotation begins.
    clock.advance(DAY - 1);
    expect((await rotating(bearer(user.token))).rotated).toBeNull();
  });

  it('replaces an old token in the reply header; the old one works through the grace window only', async () => {
    clock.advance(DAY);
    const { body, header, rotated } = await rotating(bearer(user.token));
    expect(body.code).toBe(200);
    expect(header).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
    expect(rotated).not.toBe(user.token);
    // The client follows the rotation; a request it sent before is still under way.
    expect((await rotating(bearer(rotated!))).rotated).toBeNull();

    // The last millisecond of the grace window. The old token still gets its answer but no further
    // token, because its replacement has already been used above.
    clock.advance(MINUTE - 1);
    const late = await rotating(bearer(user.token));
    expect(late.body.code).toBe(200);
    expect(late.rotated).toBeNull();

    // Exactly one minute after the rotation: the window excludes its end, so the old token stops
    // here while the replacement goes on.
    clock.advance(1);
    expect((await rotating(bearer(user.token))).body).toMatchObject({ code: 301 });
    expect((await rotating(bearer(rotated!))).body).toMatchObject({ code: 200, data: { phone: user.phone } });
  });

  it('lets two simultaneous requests with the same old token both succeed, rotating once', async () => {
    clock.advance(DAY + 5);
    const replies = await Promise.all([rotating(bearer(user.token)), rotating(bearer(user.token))]);
    expect(replies.map((r) => r.body.code)).toEqual([200, 200]);
    const fresh = replies.map((r) => r.rotated).filter((x): x is string => x !== null);
    // Which of the two requests wins the rotation is left open; the test only demands that exactly
    // one reply carries a token.
    expect(fresh).toHaveLength(1);

    // Whichever reply the client stores last, the next requests work.
    for (const token of [user.token, fresh[0]!]) expect((await rotating(bearer(token))).body.code).toBe(200);
    clock.advance(MINUTE);
    expect((await rotating(bearer(fresh[0]!))).body.code).toBe(200);
    expect((await rotating(bearer(user.token))).body.code).toBe(301);
  });

  it('hands nothing again to the old token of a request sent alongside the rotating one', async () => {
    clock.advance(DAY);
    const { rotated } = await rotating(bearer(user.token));
    // One millisecond before the old token could be given another replacement. Until then the
    // first reply may still be on its way, so the token it carries must stay valid, as the last
    // check shows.
    clock.advance(REPLY_UNDER_WAY_MS - 1);
    expect((await rotating(bearer(user.token))).rotated).toBeNull();
    expect((await rotating(bearer(rotated!))).body.code).toBe(200);
  });

  it('does not rotate on endpoints that are not marked for it', async () => {
    clock.advance(2 * DAY);
    const res = await t.app.inject({ method: 'GET', url: '/api/getTopicNum', headers: bearer(user.token) });
    expect(res.headers.authorization).toBeUndefined();
    expect((await rotating(bearer(user.token))).body.code).toBe(200);
  });
});

describe('a rotated token whose reply was lost', () => {
  /** The token rotates; its reply never reaches the client, which keeps the old one. */
  async function rotatedAndLost(): Promise<{ lost: string; at: number }> {
    clock.advance(DAY);
    const { rotated } = await rotating(bearer(user.token));
    // The clock stands still during requests, so this is the moment of the rotation, from which
    // the grace window is counted.
    return { lost: rotated!, at: clock.now() };
  }

  it('is handed out anew to a later request with the old token, which ends with its grace window all the same', async () => {
    const { lost, at } = await rotatedAndLost();
    // From exactly this age on, an unused replacement is taken for lost and the old token may get
    // another.
    clock.advance(REPLY_UNDER_WAY_MS);
    const retry = await rotating(bearer(user.token));
    expect(retry.body.code).toBe(200);
    expect(retry.rotated).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(retry.rotated).not.toBe(lost);
    // Nobody holds the lost token: it ends at once.
    expect((await rotating(bearer(lost))).body.code).toBe(301);

    // That reply is lost too: the old token still works, and brings yet another token once more
    // time has passed, but never past the grace window of its first replacement.
    clock.advance(REPLY_UNDER_WAY_MS - 1);
    // The wait starts again with the second handout: at twice REPLY_UNDER_WAY_MS less one
    // millisecond after the first rotation nothing is given, and one millisecond later a third
    // token is.
    expect((await rotating(bearer(user.token))).rotated).toBeNull();
    clock.advance(1);
    const again = await rotating(bearer(user.token));
    expect(again.rotated).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await rotating(bearer(retry.rotated!))).body.code).toBe(301);
    // Jumps to the last millisecond of the window opened by the first rotation. This needs twice
    // REPLY_UNDER_WAY_MS to fit within the minute, or the step would be negative. The next
    // millisecond ends the old token, so later handouts haven't extended its life.
    clock.advance(at + MINUTE - 1 - clock.now());
    expect((await rotating(bearer(user.token))).body.code).toBe(200);
    clock.advance(1);
    expect((await rotating(bearer(user.token))).body).toMatchObject({ code: 301 });

    // The token the client got last works on, and rotates again only when it is a day old.
    const fresh = await rotating(bearer(again.rotated!));
    expect(fresh.body).toMatchObject({ code: 200, data: { phone: user.phone } });
    expect(fresh.rotated).toBeNull();
    clock.advance(DAY);
    expect((await rotating(bearer(again.rotated!))).rotated).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('is not handed out to the old token once the new one is in use: a stolen old token takes nothing over', async () => {
    const { lost } = await rotatedAndLost();
    // This one request marks the replacement as received. From then on the old token is still
    // answered within its window, but can't obtain a token or end the one in use.
    expect((await rotating(bearer(lost))).body.code).toBe(200);
    clock.advance(REPLY_UNDER_WAY_MS);
    const stolen = await rotating(bearer(user.token));
    expect(stolen.body.code).toBe(200);
    expect(stolen.rotated).toBeNull();
    // Completes the minute since the rotation, as REPLY_UNDER_WAY_MS of it has already passed.
    clock.advance(MINUTE - REPLY_UNDER_WAY_MS);
    expect((await rotating(bearer(user.token))).body.code).toBe(301);
    expect((await rotating(bearer(lost))).body.code).toBe(200);
  });

  it('gives one new token to simultaneous late requests with the old token, and nothing on other endpoints', async () => {
    await rotatedAndLost();
    clock.advance(REPLY_UNDER_WAY_MS);
    // The late request goes to a route without rotation first: it must neither carry a new token
    // nor use up the handout that the next two requests compete for.
    const res = await t.app.inject({ method: 'GET', url: '/api/getTopicNum', headers: bearer(user.token) });
    expect(res.headers.authorization).toBeUndefined();
    const replies = await Promise.all([rotating(bearer(user.token)), rotating(bearer(user.token))]);
    expect(replies.map((r) => r.body.code)).toEqual([200, 200]);
    const fresh = replies.map((r) => r.rotated).filter((x): x is string => x !== null);
    expect(fresh).toHaveLength(1);
    clock.advance(MINUTE);
    expect((await rotating(bearer(fresh[0]!))).body.code).toBe(200);
  });
});

describe('bearerToken', () => {
  const token = newToken();
  // A token is accepted only whole and behind the Bearer scheme, so one extra character makes it
  // unreadable. The words null and undefined are what a client sends when it puts a missing value
  // into the header.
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
    // Brings the session into use here first, so that the deletion below has to overrule what this
    // process already knows.
    expect((await rotating(bearer(user.token))).body.code).toBe(200);
    await runElsewhere({ dir: t.dir, url: t.databaseUrl }, [['DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE phone = ?)', [user.phone]]]);
    // The next request comes in a later turn of the event loop, which reads the database's version again.
    await new Promise((r) => setImmediate(r));
    expect((await rotating(bearer(user.token))).body.code).toBe(301);

    // A session ended here, in a transaction, is dropped from memory as well.
    const again = await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone: user.phone, password: user.password } });
    const token: string = again.json().data.token;
    expect((await rotating(bearer(token))).body.code).toBe(200);
    const id = (await t.app.db.selectFrom('users').select('id').where('phone', '=', user.phone).executeTakeFirstOrThrow()).id;
    // Ends the sessions through the transaction's own handle. The request after it must be refused
    // although the same token was accepted just before.
    await t.app.db.transaction().execute((trx) => closeAllSessions(trx, id));
    expect((await rotating(bearer(token))).body.code).toBe(301);
  });

  it('keep the last-seen time written once a minute, so that a restart still knows a session in use', async () => {
    clock.advance(20 * DAY);
    expect((await rotating(bearer(user.token))).body.code).toBe(200);
    const row = await t.app.db.selectFrom('sessions').select('last_seen_at').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Exact equality works because the clock hasn't moved since the request. The row with the
    // highest id is read, which is the newest session.
    expect(row.last_seen_at).toBe(clock.now());
  });
});
