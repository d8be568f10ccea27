/*
 * Exercises the login form from typing to the closed window, with a scripted service in place of
 * the real one. Input is trimmed and checked locally first; then a digest goes out, and only a
 * reply with code 200 and a token may create a session. That session consists of several stored
 * keys, events to the home and personal windows, a toast and a delayed close. The remaining tests
 * hold the failure side: an alert, an open form and nothing stored.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedService, useFakeClock } from '../harness';
import { eventsOf, field, fill, mountAccount, NUMBER, openLoginWindow, press, SECRET1_MD5 } from './account';

useFakeClock();

/**
 * The token can be varied so that a test with two replies can tell which of them was stored last.
 */
const okLogin = (token = 'tok-1') => ({ code: 200, msg: '登录成功', data: { token, phone: NUMBER, password: SECRET1_MD5 } });

/**
 * Passing undefined as the service still creates a fresh one, so a test can set the store alone.
 * The login window is open when this returns.
 */
async function loginForm(service = new ScriptedService(), store: Record<string, string> = {}) {
  const h = await mountAccount({ service, store });
  await openLoginWindow(h);
  return h;
}

describe('the login form', () => {
  it('shows its fields with the numeric keyboard for the number, and prefills the last number', async () => {
    const h = await loginForm(undefined, { useridform: NUMBER });
    const phone = field(h, 'login', '输入11位手机号码');
    expect(phone.getAttribute('inputmode')).toBe('numeric');
    expect(phone.value).toBe(NUMBER);
    expect(field(h, 'login', '输入密码').type).toBe('password');
    expect(h.text('login')).toContain('手机号');
    expect(h.text('login')).toContain('忘记密码？');
  });

  // With both fields empty only the message about the number appears, which fixes the order of the
  // checks. Fields holding nothing but spaces count as empty because trimming comes first.
  it.each([
    ['both empty', '', '', '手机号有误，请检查'],
    ['a number of spaces', '   ', 'secret1', '手机号有误，请检查'],
    ['no password', NUMBER, '', '密码有误，请检查'],
    ['a password of spaces', NUMBER, '    ', '密码有误，请检查'],
  ])('refuses %s locally, number first, without a request', async (_case, phone, password, text) => {
    const h = await loginForm();
    await fill(h, 'login', '输入11位手机号码', phone);
    await fill(h, 'login', '输入密码', password);
    await press(h, 'login', '登录');
    // Comparing the whole list also proves that there is one dialog and not one for each bad
    // field.
    expect(h.feedback.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([['提示', text, ['确定']]]);
    expect(h.service.sent('login')).toHaveLength(0);
    await h.answer('确定');
    expect(h.isVisible('login')).toBe(true);
  });

  it('sends the trimmed number and the digest of the trimmed password, never the password', async () => {
    // Leaving the request unanswered freezes the form in its waiting state, so both the text and
    // the request can be inspected.
    const service = new ScriptedService().reply('login', 'never');
    const h = await loginForm(service);
    await fill(h, 'login', '输入11位手机号码', `  ${NUMBER} `);
    await fill(h, 'login', '输入密码', ' secret1  ');
    await press(h, 'login', '登录');
    expect(h.feedback.waiting).toEqual({ text: '正在登录...' });
    const sent = service.last('login')!;
    expect(sent.method).toBe('POST');
    expect(sent.params).toEqual({ phone: NUMBER, password: SECRET1_MD5 });
    // There is no session yet, so the login request must carry no token.
    expect(sent.headers.Authorization).toBeUndefined();
    // Searches every recorded request and not just the last login, so the typed password may not
    // appear in any address, header or body that was recorded.
    expect(JSON.stringify(service.requests)).not.toContain('secret1');
  });

  it('on success stores the session, tells home and personal, toasts and closes 1000 ms later', async () => {
    const service = new ScriptedService().reply('login', okLogin('tok-1'));
    // Tokens are stored under the number followed by "token". An older one for another number is
    // already present, and the new one is expected under its own key.
    const h = await loginForm(service, { userid: '', '13900000000token': 'older' });
    // The listeners must be attached before the button is pressed, since they record only what
    // arrives from then on.
    const toHome = eventsOf(h, 'home', ['haslogin']);
    const toPersonal = eventsOf(h, 'personal', ['login']);
    await fill(h, 'login', '输入11位手机号码', NUMBER);
    await fill(h, 'login', '输入密码', 'secret1');
    await press(h, 'login', '登录');
    // Everything up to the toast happens as soon as the reply is in; only the closing of the
    // window is delayed.
    expect(h.feedback.waiting).toBeNull();
    expect(h.feedback.toasts).toEqual(['登录成功']);
    expect([h.get('useridform'), h.get('userid'), h.get('userpw'), h.get(`${NUMBER}token`)]).toEqual([
      NUMBER,
      NUMBER,
      SECRET1_MD5,
      'tok-1',
    ]);
    // Credentials live in protected storage only.
    expect(h.store.get('userpw')).toBeNull();
    expect(h.store.get(`${NUMBER}token`)).toBeNull();
    expect(toHome).toEqual(['haslogin']);
    expect(toPersonal).toEqual(['login']);
    // The window stays for 999 ms and is gone at 1000, which leaves the toast visible over the
    // form for that time.
    await h.advance(999);
    expect(h.isOpen('login')).toBe(true);
    await h.advance(1);
    expect(h.isOpen('login')).toBe(false);
  });

  it('keeps no trace of the typed password in either store', async () => {
    const service = new ScriptedService().reply('login', okLogin());
    const h = await loginForm(service);
    await fill(h, 'login', '输入11位手机号码', NUMBER);
    await fill(h, 'login', '输入密码', 'secret1');
    await press(h, 'login', '登录');
    const everything = JSON.stringify([...h.store.data.entries(), ...h.credentials.data.entries()]);
    // JSON puts quotes around each key and value, so this looks for an entry that is exactly the
    // typed password.
    expect(everything).not.toContain('"secret1"');
    // Finding the digest shows that the login did write to the stores, without which the check
    // above would prove nothing.
    expect(everything).toContain(SECRET1_MD5);
  });

  // When the service answers with a refusal, its own message is shown. A lost connection and an
  // unreadable body share one fixed text, as neither brings a message to show.
  it.each([
    ['a refusal', { code: 400, msg: '手机号或密码错误' }, '手机号或密码错误'],
    ['code 301', { code: 301, msg: '登录已失效，请重新登录' }, '登录已失效，请重新登录'],
    ['no connection', 'fail' as const, '似乎已经断开与服务器的连接'],
    ['a body that is not JSON', 'notjson' as const, '似乎已经断开与服务器的连接'],
  ])('after %s alerts and stays, storing nothing', async (_case, reply, text) => {
    const service = new ScriptedService().reply('login', reply);
    const h = await loginForm(service);
    await fill(h, 'login', '输入11位手机号码', NUMBER);
    await fill(h, 'login', '输入密码', 'secret1');
    await press(h, 'login', '登录');
    expect(h.feedback.waiting).toBeNull();
    expect(h.feedback.dialogs.map((d) => [d.title, d.message])).toEqual([['提示', text]]);
    expect(h.get('userid')).toBeNull();
    expect(h.get('userpw')).toBeNull();
    await h.answer('确定');
    // This goes past the 1000 ms after which a successful login closes the window, so a close
    // wrongly scheduled on failure would be seen.
    await h.advance(2000);
    expect(h.isVisible('login')).toBe(true);
  });

  it('treats a reply that never comes as no connection after 10 000 ms', async () => {
    const service = new ScriptedService().reply('login', 'never');
    const h = await loginForm(service);
    await fill(h, 'login', '输入11位手机号码', NUMBER);
    await fill(h, 'login', '输入密码', 'secret1');
    await press(h, 'login', '登录');
    // The time limit counts from the request: at 9999 ms there is still no dialog, and the next
    // millisecond brings the alert.
    await h.advance(9999);
    expect(h.feedback.dialogs).toHaveLength(0);
    await h.advance(1);
    expect(h.feedback.dialogs.map((d) => d.message)).toEqual(['似乎已经断开与服务器的连接']);
  });

  it('does not store a success without a token', async () => {
    // The code says success, but the data is an empty string with no token in it. Storing the
    // number here would leave the app logged in without a token for its requests.
    const service = new ScriptedService().reply('login', { code: 200, msg: '登录成功', data: '' });
    const h = await loginForm(service);
    await fill(h, 'login', '输入11位手机号码', NUMBER);
    await fill(h, 'login', '输入密码', 'secret1');
    await press(h, 'login', '登录');
    expect(h.get('userid')).toBeNull();
    expect(h.feedback.dialogs.map((d) => d.message)).toEqual(['似乎已经断开与服务器的连接']);
  });

  it('sends twice when "登录" is tapped twice quickly; both successes store the same keys', async () => {
    const service = new ScriptedService().reply('login', okLogin('tok-a'), okLogin('tok-b'));
    const h = await loginForm(service);
    await fill(h, 'login', '输入11位手机号码', NUMBER);
    await fill(h, 'login', '输入密码', 'secret1');
    // Both clicks are made directly and in the same turn. The press helper would let the first
    // request proceed before the second tap and would refuse the tap while input is blocked.
    h.el('login')!.querySelector<HTMLButtonElement>('.qv-acct__submit')!.click();
    h.el('login')!.querySelector<HTMLButtonElement>('.qv-acct__submit')!.click();
    await h.advance();
    expect(service.sent('login')).toHaveLength(2);
    expect(h.get('userid')).toBe(NUMBER);
    // The replies are handed out in order, so tok-a is written first and tok-b replaces it under
    // the same key.
    expect(h.get(`${NUMBER}token`)).toBe('tok-b');
    await h.advance(1000);
    expect(h.isOpen('login')).toBe(false);
  });

  it('opens registration with its own id as webviewid, and recovery, over 200 ms', async () => {
    const h = await loginForm();
    await press(h, 'login', '注册');
    await h.advance(200);
    // The registration window is told which window opened it through this parameter, so the id has
    // to match the opener's.
    expect(h.win('register')!.params).toEqual({ webviewid: 'login' });
    expect(h.win('register')!.view.anim).toMatchObject({ name: 'slide-in-right', duration: 200 });
    // Registration has to be closed first, because the recovery link is in the login window
    // beneath it.
    await h.back();
    await h.advance(200);
    await press(h, 'login', '忘记密码？');
    await h.advance(200);
    expect(h.isVisible('forget')).toBe(true);
    expect(h.win('forget')!.view.anim).toMatchObject({ name: 'slide-in-right', duration: 200 });
  });

  it('shows the last number again after the expired-session reaction', async () => {
    const h = await mountAccount({ store: { userid: NUMBER, useridform: NUMBER } });
    const { openLogin } = await import('../../src/logic/guards');
    openLogin();
    await h.advance(200);
    // The reaction to an expired session removes userid but leaves useridform, and the form takes
    // its prefilled number from the latter. Keeping them apart allows a logged-out phone to
    // remember the number.
    expect(h.get('userid')).toBeNull();
    expect(field(h, 'login', '输入11位手机号码').value).toBe(NUMBER);
  });
});
