/*
 * Exercises operator accounts from the command line's arguments through login, sessions and roles
 * to the audit log. One app and one fake clock serve the whole run: time moves only when a test
 * advances it, and never back, which makes code steps, lockouts and session ages exact. Tests
 * create their own operators, so a lockout or reset in one does not touch another's account. The
 * log and the operator table keep growing, so tests search them by name instead of counting on
 * positions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { bearer, createTestApp, fakeClock, registerAndLogin, type TestApp } from '../helpers.js';
import { addOperator, resetOperator } from '../../src/operators/accounts.js';
import { parseToolArgs } from '../../src/operators/tool-args.js';
import { openSecret } from '../../src/operators/secret-box.js';
import { consoleLogin, keepingOf, operatorLoggedIn, totpCode } from './console-fixture.js';

const clock = fakeClock();
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp({ clock: clock.now });
});
afterAll(() => t.close());

describe('the operator tool', () => {
  // The Chinese role name is turned into the stored one, 编辑 into editor and 管理员 into admin. A
  // reset carries no role. Anything incomplete or unknown gives null instead of an exception: a
  // missing role, a role that does not exist, another command, or a role without a username.
  it.each([
    [['add', 'wang', '--role', '编辑'], { command: 'add', username: 'wang', role: 'editor' }],
    [['add', 'li', '--role', '管理员'], { command: 'add', username: 'li', role: 'admin' }],
    [['reset', 'li'], { command: 'reset', username: 'li', role: null }],
    [['add', 'wang'], null],
    [['add', 'wang', '--role', '老板'], null],
    [['remove', 'wang'], null],
    [['add', '--role', '编辑'], null],
  ])('reads %j', (args, expected) => {
    expect(parseToolArgs(args)).toEqual(expected);
  });

  it('makes a password nobody chose and keeps only its hash; no TOTP secret, which an administrator binds at the first login', async () => {
    const a = await addOperator(t.app.db, 'tool-admin', 'admin', clock.now(), keepingOf(t));
    const b = await addOperator(t.app.db, 'tool-editor', 'editor', clock.now(), keepingOf(t));
    expect(a.password).not.toBe(b.password);
    expect(a.password.length).toBeGreaterThanOrEqual(20);
    const stored = await t.app.db.selectFrom('operators').selectAll().where('username', 'in', ['tool-admin', 'tool-editor']).execute();
    // Both passwords are looked for in both rows, so the order in which the database returns them
    // does not matter.
    for (const row of stored) {
      expect(row.password_hash).not.toContain(a.password);
      expect(row.password_hash).not.toContain(b.password);
      expect(row.totp_secret).toBeNull();
    }
    // The name alone must be unique: asking for another role does not make it a different
    // operator.
    await expect(addOperator(t.app.db, 'tool-admin', 'editor', clock.now(), keepingOf(t))).rejects.toThrow('已存在');
  });

  it('reset gives a new password and ends the console sessions', async () => {
    const op = await operatorLoggedIn(t, 'editor', clock.now);
    const fresh = await resetOperator(t.app.db, op.username, null, clock.now(), keepingOf(t));
    // The old token is tried before anyone logs in again, so the refusal comes from the reset
    // itself and not from a newer session.
    expect((await me(op.token)).statusCode).toBe(401);
    expect((await consoleLogin(t.app, { username: op.username, password: op.password })).json().code).toBe(400);
    expect((await consoleLogin(t.app, { username: op.username, password: fresh.password })).json().code).toBe(200);
  });
});

/**
 * Probes whether a token still opens a console session. It also counts as activity: the idle test
 * below keeps a session alive with nothing but this call.
 */
function me(token: string) {
  return t.app.inject({ method: 'GET', url: '/api/console/me', headers: bearer(token) });
}

describe('console login', () => {
  it('lets an editor in with the password alone', async () => {
    const op = await operatorLoggedIn(t, 'editor', clock.now);
    const reply = await me(op.token);
    expect(reply.json().data).toMatchObject({ username: op.username, role: 'editor' });
  });

  // The steps build on each other: a wrong password, a first secret, a second one that replaces
  // it, the binding, then a reset that undoes it. The clock stands still until the reset, so codes
  // made from either secret belong to the same time step and differ only by secret.
  it('shows an administrator without an authenticator a secret to bind, once, and binds it with its first right code', async () => {
    const creds = await addOperator(t.app.db, 'enrol-admin', 'admin', clock.now(), keepingOf(t));
    const login = (password: string, code = '') => consoleLogin(t.app, { username: creds.username, password, code });
    // A wrong password shows nothing.
    expect((await login('wrong')).json()).toEqual({ code: 400, msg: '用户名、密码或动态验证码错误', data: '' });
    // Code 428 means that the password was right but no authenticator is bound yet; the secret
    // travels in the data of this reply.
    const first = (await login(creds.password)).json();
    expect(first).toMatchObject({ code: 428, msg: '请用验证器应用扫描二维码（或输入密钥）绑定，然后输入6位动态验证码' });
    const { secret, uri } = first.data as { secret: string; uri: string };
    // The secret is in Base32, whose alphabet is A to Z and 2 to 7, the form authenticator apps
    // accept when it is typed by hand.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    // What the QR code holds: an authenticator app's address with the same secret.
    const address = new URL(uri);
    expect([address.protocol, address.host]).toEqual(['otpauth:', 'totp']);
    expect(decodeURIComponent(address.pathname)).toBe(`/Quorvel 题库后台:${creds.username}`);
    expect(address.searchParams.get('secret')).toBe(secret);
    expect(address.searchParams.get('issuer')).toBe('Quorvel 题库后台');
    // Kept sealed, and opened only with the deployment's key.
    const sealed = (await t.app.db.selectFrom('operators').select('totp_secret').where('username', '=', creds.username).executeTakeFirstOrThrow()).totp_secret!;
    expect(sealed).not.toContain(secret);
    expect(openSecret(keepingOf(t).key, sealed)).toBe(secret);
    // A wrong key gives null, not an exception, so callers have to check the result.
    expect(openSecret(Buffer.alloc(32, 7), sealed)).toBeNull();
    // Changes the end of the sealed text: the last two characters become AA, or BB if they were AA
    // already, so the text differs in both cases. Opening must then fail instead of returning an
    // altered secret.
    expect(openSecret(keepingOf(t).key, sealed.slice(0, -2) + (sealed.endsWith('AA') ? 'BB' : 'AA'))).toBeNull();

    // Asked again, a new secret: the one shown before no longer binds.
    const second = (await login(creds.password)).json().data.secret as string;
    expect(second).not.toBe(secret);
    // The code is right for the first secret, but only the latest one shown can be bound. This
    // failed attempt does not use up the second secret, which binds on the next line.
    expect((await login(creds.password, totpCode(secret, clock.now()))).json().code).toBe(400);
    const bound = (await login(creds.password, totpCode(second, clock.now()))).json();
    expect(bound.code).toBe(200);
    const actions = await t.app.db.selectFrom('audit_log').select('action').where('actor', '=', creds.username).orderBy('id').execute();
    // One successful request writes both entries, the binding before the login. The exact list
    // also shows that the wrong password, the two replies with a secret and the refused code left
    // no entry under this name.
    expect(actions.map((a) => a.action)).toEqual(['operator.enrol', 'operator.login']);
    // Bound: the password alone is refused like any wrong login and shows no secret.
    expect((await login(creds.password)).json()).toEqual({ code: 400, msg: '用户名、密码或动态验证码错误', data: '' });

    // A reset (a lost phone) unbinds it: the next login shows a new secret.
    const fresh = await resetOperator(t.app.db, creds.username, null, clock.now(), keepingOf(t));
    // The old secret's code for the current step was already used for the binding. Moving on one
    // step of 30 seconds makes a code that was never used, so its refusal below shows that the
    // secret is gone and not merely that a code was repeated.
    clock.advance(30_000);
    expect((await login(fresh.password, totpCode(second, clock.now()))).json().code).toBe(400);
    expect((await login(fresh.password)).json().code).toBe(428);
  });

  it('asks an administrator for a fresh TOTP code, good once', async () => {
    const admin = await operatorLoggedIn(t, 'admin', clock.now);
    // Leaves the step whose code was spent on binding, so that the current step's code is still
    // unused.
    clock.advance(30_000);
    const secret = admin.secret!;
    const login = (code: string) => consoleLogin(t.app, { username: admin.username, password: admin.password, code });
    expect((await login('')).json()).toMatchObject({ code: 400, msg: '用户名、密码或动态验证码错误' });
    // Takes the right code plus one as a wrong code that still has six digits. The remainder and
    // the padding keep the form: 012345 gives 012346, and 999999 gives 000000.
    const wrong = String((Number(totpCode(secret, clock.now())) + 1) % 1_000_000).padStart(6, '0');
    expect((await login(wrong)).json().code).toBe(400);
    // A code of a minute ago is too old; the one of the last step (drift) was taken by the binding.
    expect((await login(totpCode(secret, clock.now() - 90_000))).json().code).toBe(400);
    expect((await login(totpCode(secret, clock.now() - 30_000))).json().code).toBe(400);
    const code = totpCode(secret, clock.now());
    expect((await login(code)).json().code).toBe(200);
    // The same code again is a replay.
    expect((await login(code)).json().code).toBe(400);
    // Being used once spends the code and not the secret: the next step's code logs in again.
    clock.advance(30_000);
    expect((await login(totpCode(secret, clock.now()))).json().code).toBe(200);
  });

  it('refuses an unknown name and a wrong password alike', async () => {
    const op = await operatorLoggedIn(t, 'editor', clock.now);
    const unknown = (await consoleLogin(t.app, { username: 'nobody-here', password: 'x' })).json();
    const wrong = (await consoleLogin(t.app, { username: op.username, password: 'wrong' })).json();
    // The whole envelopes are compared, so neither code nor message tells a caller whether the
    // name exists.
    expect(unknown).toEqual(wrong);
  });

  // Failures are counted for the pair of name and address. That is why the right password is
  // refused from the guesser's address and accepted from another one at the same moment.
  it('locks a name from an address after as few failures as a candidate\'s, the right password included, but not for the owner elsewhere', async () => {
    const op = await operatorLoggedIn(t, 'editor', clock.now);
    // The limit is the setting named for candidates' logins, read from the configuration so that
    // the test follows a changed value.
    const limit = t.app.config.accounts.loginFailsPerPhoneAddress;
    const guesser = '10.77.0.1';
    // Each of these failures still gets the ordinary refusal; the attempt after the last of them
    // is the first to be answered 429. The clock does not move in the loop, so all the failures
    // carry the same time.
    for (let i = 0; i < limit; i++) {
      expect((await consoleLogin(t.app, { username: op.username, password: 'wrong' }, guesser)).json().code).toBe(400);
    }
    const locked = (await consoleLogin(t.app, { username: op.username, password: op.password }, guesser)).json();
    expect(locked.code).toBe(429);
    expect(locked.msg).toMatch(/登录失败次数过多/);
    expect((await consoleLogin(t.app, { username: op.username, password: op.password }, '10.77.0.2')).json().code).toBe(200);
    // Since the failures share one time, advancing by exactly the window's length lets them all
    // expire together.
    clock.advance(t.app.config.accounts.loginFailWindowMs);
    expect((await consoleLogin(t.app, { username: op.username, password: op.password }, guesser)).json().code).toBe(200);
  });

  it('ends a session left idle, and one past its longest life however busy', async () => {
    const idle = await operatorLoggedIn(t, 'editor', clock.now);
    const busy = await operatorLoggedIn(t, 'editor', clock.now);
    const { sessionIdleMs, sessionMaxMs } = t.app.config.operators;
    // One second before the idle limit the busy session is used and the idle one is not. Two
    // seconds later the idle one is a second past the limit, while the busy one has rested for
    // only two seconds.
    clock.advance(sessionIdleMs - 1000);
    expect((await me(busy.token)).statusCode).toBe(200);
    clock.advance(2000);
    expect((await me(idle.token)).statusCode).toBe(401);
    // Uses the busy session every half idle period, so it cannot end for idleness, until its age
    // passes the longest life. With an idle limit of 30 minutes and a life of 60, say, the checks
    // fall at 30 and 45 minutes and the loop ends at 60. The real age is one second more than the
    // variable spent, because of the advances above, so the session is then just past its life.
    for (let spent = sessionIdleMs; spent < sessionMaxMs; spent += sessionIdleMs / 2) {
      expect((await me(busy.token)).statusCode).toBe(200);
      clock.advance(sessionIdleMs / 2);
    }
    expect((await me(busy.token)).json()).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' });
  });

  it('logout ends the session', async () => {
    const op = await operatorLoggedIn(t, 'editor', clock.now);
    const out = await t.app.inject({ method: 'POST', url: '/api/console/logout', headers: bearer(op.token) });
    expect(out.json().code).toBe(200);
    // The same token is sent again, which shows that the service ended the session and did not
    // leave it to the browser to forget the token.
    expect((await me(op.token)).statusCode).toBe(401);
  });
});

describe('token kinds', () => {
  it('a candidate token opens no console route, and a console token no candidate route', async () => {
    const user = await registerAndLogin(t.app);
    const op = await operatorLoggedIn(t, 'admin', clock.now);
    const onConsole = await me(user.token);
    expect(onConsole.statusCode).toBe(401);
    expect(onConsole.json()).toMatchObject({ code: 401, msg: '请先登录' });
    // The two sides refuse differently: the console with HTTP status 401, the candidates'
    // interface with code 301 in the envelope. An administrator's token is used, so the higher
    // role opens nothing here either.
    const onPhone = await t.app.inject({ method: 'GET', url: '/api/reviewDue', headers: bearer(op.token) });
    expect(onPhone.json().code).toBe(301);
  });
});

describe('the audit log', () => {
  it('administrators read it, editors may not', async () => {
    const editor = await operatorLoggedIn(t, 'editor', clock.now);
    const admin = await operatorLoggedIn(t, 'admin', clock.now);
    const asEditor = await t.app.inject({ method: 'GET', url: '/api/console/audit', headers: bearer(editor.token) });
    // The status is 403 and not 401, because the editor is logged in and only the role falls
    // short.
    expect(asEditor.statusCode).toBe(403);
    const log = (await t.app.inject({ method: 'GET', url: '/api/console/audit', headers: bearer(admin.token) })).json().data;
    // Searches by content, since other tests write to the same log. The column after holds JSON
    // text, and it is parsed only once the action matches, so entries of other kinds are not
    // parsed.
    const added = log.items.find((e: { action: string; after: string }) => e.action === 'operator.add' && JSON.parse(e.after).username === editor.username);
    expect(added).toMatchObject({ actor: '命令行工具', before: null });
  });

  it('administrators see every operator with their live sessions, never a secret', async () => {
    const admin = await operatorLoggedIn(t, 'admin', clock.now);
    const list = (await t.app.inject({ method: 'GET', url: '/api/console/operators', headers: bearer(admin.token) })).json().data;
    expect(list.find((o: { username: string }) => o.username === admin.username)).toMatchObject({ role: 'admin', sessions: 1 });
    // Compares the exact set of keys instead of checking that the hash is absent, so any column
    // added to the reply later, secret or not, fails here until it is listed.
    for (const row of list) expect(Object.keys(row).sort()).toEqual(['created_at', 'id', 'role', 'sessions', 'updated_at', 'username']);
  });

  it('the database itself refuses to change or remove an entry', async () => {
    // Raw statements go past the application's own code, so the refusal has to come from the
    // database.
    await expect(sql`update audit_log set actor = 'someone else'`.execute(t.app.db)).rejects.toThrow();
    await expect(sql`delete from audit_log`.execute(t.app.db)).rejects.toThrow();
    const { n } = await t.app.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The entries outlived the delete. A log with rows in it also means that the two statements
    // had something to change, so they were not tried on an empty table. The count may arrive as a
    // string from PostgreSQL, hence the conversion.
    expect(Number(n)).toBeGreaterThan(0);
  });
});
