// A candidate's account as administrators handle it: found by the exact number only, sessions
// ended for real, a login lock lifted, every action logged, and nothing secret in any reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestApp, fakeClock, md5, registerAndLogin, type TestApp, type TestUser } from '../helpers.js';
import { operatorLoggedIn, type TestOperator } from '../operators/console-fixture.js';

/**
 * The app and both operator logins read this one clock, and it stands still until a test advances
 * it, so session and lock times can be compared exactly with `clock.now()`.
 */
const clock = fakeClock();
let t: TestApp;
let admin: TestOperator;
let editor: TestOperator;
/** Every reply body a test got from the console, searched for secrets at the end. */
const seen: string[] = [];

beforeAll(async () => {
  t = await createTestApp({ clock: clock.now });
  admin = await operatorLoggedIn(t, 'admin', clock.now);
  editor = await operatorLoggedIn(t, 'editor', clock.now);
});
afterAll(() => t.close());

/**
 * The raw body goes into `seen` before it is parsed, so refusals are searched for secrets as well.
 * What comes back is the parsed body, so the `code` checked by callers is the one inside the
 * reply, not the HTTP status.
 */
async function consoleCall(method: 'GET' | 'POST', url: string, token = admin.token) {
  const reply = await t.app.inject({ method, url: `/api/console/${url}`, headers: bearer(token), ...(method === 'POST' ? { payload: {} } : {}) });
  seen.push(reply.body);
  return reply.json();
}
/**
 * `phone` goes into the URL unescaped, so a caller who wants a literal percent sign has to pass
 * `%25`.
 */
const lookup = (phone: string, token?: string) => consoleCall('GET', `candidates?phone=${phone}`, token);
/** A request that needs the candidate's token: 301 once the session is gone. */
const errorBook = async (token: string) => (await t.app.inject({ method: 'GET', url: '/api/errorTopic', headers: bearer(token) })).json().code;
/**
 * The system version and the `MicroMessenger` mark in this string are what the session list is
 * expected to show as "Android 14 · 微信".
 */
const ANDROID_WECHAT = 'Mozilla/5.0 (Linux; Android 14; V2309A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0 Mobile Safari/537.36 MicroMessenger/8.0.44';
/**
 * Calls the app directly instead of through `consoleCall`: a successful login reply carries a
 * token, and in `seen` it would fail the last test. The address is a parameter because the lock
 * test has to repeat its attempts from one place.
 */
const login = async (user: TestUser, password: string, remoteAddress: string, userAgent = ANDROID_WECHAT) =>
  (await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone: user.phone, password }, remoteAddress, headers: { 'user-agent': userAgent } })).json();

describe('a candidate', () => {
  it('is found by the exact number only; a part of one, a pattern or another number finds nobody', async () => {
    const user = await registerAndLogin(t.app);
    const found = await lookup(user.phone);
    expect(found).toMatchObject({ code: 200, data: { phone: user.phone, sessions: [{ created_at: clock.now() }], lock: { locked: false, failures: 0 } } });
    // `%25` reaches the server as `%`. Together with `_` it is an SQL LIKE wildcard, so ten digits
    // and `_` would find an eleven-digit number if the search compared by pattern.
    for (const probe of [user.phone.slice(0, 7), `${user.phone.slice(0, 10)}%25`, `${user.phone.slice(0, 10)}_`, '%25', '13800000000']) {
      expect((await lookup(probe)).code, probe).not.toBe(200);
    }
    const audit = await t.app.db.selectFrom('audit_log').select(['action', 'target']).where('action', '=', 'candidate.lookup').execute();
    // A hit is logged under the user's id, a miss under the number that was typed. Other lookups
    // are in the table too, hence a check for containment instead of equality.
    expect(audit).toContainEqual({ action: 'candidate.lookup', target: `user:${found.data.id}` });
    expect(audit).toContainEqual({ action: 'candidate.lookup', target: 'phone:13800000000' });
  });

  it('loses one session or all of them: the ended tokens stop working at once', async () => {
    const first = await registerAndLogin(t.app);
    // Sets the two logins a minute apart; with equal times the order of the session list would not
    // be determined.
    clock.advance(60_000);
    const second = (await login(first, first.password, '10.77.0.1')).data.token as string;
    const found = (await lookup(first.phone)).data;
    // Newest use first, each with the phone or browser it was opened from.
    // (the first login, by the test helper, names no known browser)
    expect(found.sessions.map((s: { device: string | null }) => s.device)).toEqual(['Android 14 · 微信', '其他设备']);
    expect(found.sessions).toHaveLength(2);
    expect([await errorBook(first.token), await errorBook(second)]).toEqual([200, 200]);

    // Newest use first: the second login is the first row.
    const afterOne = await consoleCall('POST', `candidates/${found.id}/sessions/${found.sessions[1].id}/end`);
    expect(afterOne.data.sessions.map((s: { id: number }) => s.id)).toEqual([found.sessions[0].id]);
    expect([await errorBook(first.token), await errorBook(second)]).toEqual([301, 200]);
    // Ending the same session again is answered with 404, and it must leave no audit entry: the
    // list of actions below has a single `candidate.end_session`.
    expect((await consoleCall('POST', `candidates/${found.id}/sessions/${found.sessions[1].id}/end`)).code).toBe(404);

    const afterAll = await consoleCall('POST', `candidates/${found.id}/sessions/end`);
    expect(afterAll.data.sessions).toEqual([]);
    expect(await errorBook(second)).toBe(301);
    const actions = await t.app.db.selectFrom('audit_log').select('action').where('target', '=', `user:${found.id}`).orderBy('id').execute();
    expect(actions.map((a) => a.action)).toEqual(['candidate.lookup', 'candidate.end_session', 'candidate.end_sessions']);
  });

  it("has the lock of their number shown and lifted: the right password works again from the locked address", async () => {
    const user = await registerAndLogin(t.app);
    const address = '10.78.0.1';
    // The clock does not move during these attempts, so all five failures carry the same time and
    // the end of the lock can be worked out exactly.
    for (let i = 0; i < 5; i++) expect((await login(user, md5(`wrong${i}`), address)).code).toBe(400);
    // The right password is refused as well once the lock is on.
    expect((await login(user, user.password, address)).code).toBe(429);
    const found = (await lookup(user.phone)).data;
    // 15 * 60_000 is 900,000 ms from the standing clock. `failures` is still 5 after six attempts,
    // so the one refused with 429 was not counted.
    expect(found.lock).toEqual({ failures: 5, locked: true, until: clock.now() + 15 * 60_000 });

    const lifted = await consoleCall('POST', `candidates/${found.id}/unlock`);
    expect(lifted.data.lock).toEqual({ failures: 0, locked: false, until: null });
    // Same address and same clock time as the refusal, so the unlock is what lets this login
    // through, not the lock running out.
    expect((await login(user, user.password, address)).code).toBe(200);
    // No earlier test unlocks anybody, so the first entry is the one just written. Its `before`
    // column is JSON text holding the lock as it was.
    const entry = await t.app.db.selectFrom('audit_log').select(['before']).where('action', '=', 'candidate.unlock').executeTakeFirstOrThrow();
    expect(JSON.parse(entry.before!)).toMatchObject({ locked: true, failures: 5 });
  });

  it('is handled by administrators only', async () => {
    const user = await registerAndLogin(t.app);
    const id = (await lookup(user.phone)).data.id;
    // An editor is known to the console but lacks the role, hence 403; a candidate's token is no
    // console login at all, hence 401.
    for (const [method, url] of [['GET', `candidates?phone=${user.phone}`], ['POST', `candidates/${id}/sessions/end`], ['POST', `candidates/${id}/unlock`]] as const) {
      expect((await consoleCall(method, url, editor.token)).code, url).toBe(403);
      expect((await consoleCall(method, url, user.token)).code, url).toBe(401);
    }
    // The refused `sessions/end` calls must not have ended anything, so the candidate's token
    // still works.
    expect(await errorBook(user.token)).toBe(200);
  });

  it('never shows a password digest, a hash, a token or a code in any reply', async () => {
    const users = await t.app.db.selectFrom('users').select(['password_hash']).execute();
    const sessions = await t.app.db.selectFrom('sessions').select(['token_hash']).execute();
    const codes = await t.app.db.selectFrom('sms_codes').select(['code_hash']).execute();
    const secrets = [
      md5('secret123'),
      ...users.map((u) => u.password_hash), ...sessions.map((s) => s.token_hash), ...codes.map((c) => c.code_hash),
    ];
    // Relies on the tests above having filled `seen`. With an empty list the loop would pass
    // without checking anything, so running this test alone fails here.
    expect(seen.length).toBeGreaterThan(10);
    for (const body of seen) {
      for (const secret of secrets) expect(body).not.toContain(secret);
      // Field names count as leaks too. The last alternative needs six digits in quotes, so the
      // numeric reply code in `"code":200` does not match.
      expect(body).not.toMatch(/password|token|hash|"code":"\d{6}"/i);
    }
  });
});
