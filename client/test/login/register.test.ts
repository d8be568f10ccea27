/*
 * Drives the registration window from asking for a code, through the field checks and the request,
 * to the login that follows. Each test scripts the service's replies, opens the window by way of
 * home and login, fills the fields and then reads requests, dialogs, toasts, the store and open
 * windows back through the harness. Time is moved by hand on a fake clock, which pins the
 * one-second countdown, the 1000 ms pauses and the 10-second time-out to the millisecond. Replies
 * to one request name are used up in the order given, so that order is part of each scenario.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedService, useFakeClock, type Harness } from '../harness';
import {
  codeButton,
  eventsOf,
  field,
  fill,
  mountAccount,
  NUMBER,
  openLoginWindow,
  press,
  SECRET1_MD5,
  tapCodeButton,
} from './account';

useFakeClock();

/**
 * The reply carries a password digest on purpose: the registration tests can then show that userpw
 * stays empty although a digest was there to store.
 */
const loginOk = { code: 200, msg: '登录成功', data: { token: 'new-token', phone: NUMBER, password: SECRET1_MD5 } };

/** Home, then the login window (as a guard opens it), then "注册". */
async function registration(service: ScriptedService, store: Record<string, string> = {}): Promise<Harness> {
  const h = await mountAccount({ service, store });
  await openLoginWindow(h);
  await press(h, 'login', '注册');
  // The window gets 200 ms to open before a test touches its fields.
  await h.advance(200);
  return h;
}

/**
 * The defaults make a form that passes every local check, so a test overrides just the field it is
 * about. SECRET1_MD5 is what the requests are expected to carry for the password secret1.
 */
async function fillForm(h: Harness, phone = NUMBER, password = 'secret1', code = '123456') {
  await fill(h, 'register', '输入11位手机号码', phone);
  await fill(h, 'register', '输入密码', password);
  await fill(h, 'register', '输入验证码', code);
}

describe('registration form', () => {
  it('shows its three fields, the number and code with the numeric keyboard, the password visible', async () => {
    const h = await registration(new ScriptedService());
    expect(field(h, 'register', '输入11位手机号码').getAttribute('inputmode')).toBe('numeric');
    expect(field(h, 'register', '输入验证码').getAttribute('inputmode')).toBe('numeric');
    expect(field(h, 'register', '输入密码').type).toBe('text');
    expect(codeButton(h, 'register')).toEqual({ label: '获取验证码', usable: true });
  });
});

describe('the code button', () => {
  it('alerts "手机号码为空" for an empty or blank number and asks nothing', async () => {
    const service = new ScriptedService();
    const h = await registration(service);
    // Three spaces count as empty here because the number is trimmed before the check. The
    // register button judges the same input differently, see the test with a field of spaces.
    await fill(h, 'register', '输入11位手机号码', '   ');
    await tapCodeButton(h, 'register');
    expect(h.feedback.dialogs.map((d) => [d.title, d.message])).toEqual([['提示', '手机号码为空']]);
    expect(service.sent('sendMsg')).toHaveLength(0);
    // A number stopped locally must not start the countdown, or the user would wait a minute
    // without a code having been sent.
    expect(codeButton(h, 'register').usable).toBe(true);
  });

  it('is unusable while the request runs, then counts 60 down to 1 twice, a second per figure', async () => {
    const service = new ScriptedService().reply('sendMsg', { code: 200, msg: '验证码已发送', data: 41 });
    const h = await registration(service);
    // The spaces around the number must be gone from the request parameters below.
    await fill(h, 'register', '输入11位手机号码', ` ${NUMBER} `);
    // The second round proves that a finished countdown leaves nothing behind: the next tap sends
    // a request again and starts once more from 60.
    for (const round of [1, 2]) {
      await tapCodeButton(h, 'register');
      expect(service.sent('sendMsg')).toHaveLength(round);
      expect(service.last('sendMsg')!.params).toEqual({ phone: NUMBER });
      expect(h.feedback.toasts.at(-1)).toBe('验证码已经发送成功');
      const seen: string[] = [];
      // The label is read before the clock moves, so 60 is seen at 0 ms and 1 at 59,000 ms. The
      // sixtieth advance ends the countdown.
      for (let s = 60; s >= 1; s--) {
        seen.push(codeButton(h, 'register').label);
        expect(codeButton(h, 'register').usable).toBe(false);
        await tapCodeButton(h, 'register'); // ignored while counting
        await h.advance(1000);
      }
      // Index 0 gives 60 and index 59 gives 1, so a skipped or repeated figure fails the
      // comparison.
      expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => `重新发送(${60 - i})`));
      expect(codeButton(h, 'register')).toEqual({ label: '重新发送', usable: true });
    }
    // Sixty ignored taps in each of two rounds have added no request to the two real ones.
    expect(service.sent('sendMsg')).toHaveLength(2);
  });

  it('is unusable while a request is under way', async () => {
    const service = new ScriptedService().reply('sendMsg', 'never');
    const h = await registration(service);
    await fill(h, 'register', '输入11位手机号码', NUMBER);
    await tapCodeButton(h, 'register');
    // The label is still the first one: the figures start with the reply, while the button is
    // locked from the moment of the request.
    expect(codeButton(h, 'register')).toEqual({ label: '获取验证码', usable: false });
    await tapCodeButton(h, 'register');
    expect(service.sent('sendMsg')).toHaveLength(1);
  });

  // A refusal is shown in the service's own words, a lost connection in a fixed text.
  it.each([
    ['a refusal', { code: 400, msg: '该手机号已注册，请直接登录' }, '该手机号已注册，请直接登录'],
    ['no connection', 'fail' as const, '似乎已经断开与服务器的连接'],
  ])('after %s alerts and is usable again for a corrected number', async (_case, reply, text) => {
    // The first reply answers the first number, the second one the corrected number.
    const service = new ScriptedService().reply('sendMsg', reply, { code: 200, data: 7 });
    const h = await registration(service);
    await fill(h, 'register', '输入11位手机号码', NUMBER);
    await tapCodeButton(h, 'register');
    expect(h.feedback.dialogs.map((d) => [d.title, d.message])).toEqual([['提示', text]]);
    await h.answer('确定');
    // No code went out, so the label goes back to the first text instead of the one for sending
    // again, and there is no wait.
    expect(codeButton(h, 'register')).toEqual({ label: '获取验证码', usable: true });
    await fill(h, 'register', '输入11位手机号码', '13900000000');
    await tapCodeButton(h, 'register');
    expect(service.last('sendMsg')!.params).toEqual({ phone: '13900000000' });
    expect(codeButton(h, 'register').label).toBe('重新发送(60)');
  });

  it('forgets the code id at every new request, so a refused one leaves none to send', async () => {
    // The first request yields id 41, the second is refused and yields none. The registration
    // stays unanswered because only its parameters matter.
    const service = new ScriptedService()
      .reply('sendMsg', { code: 200, data: 41 }, { code: 429, msg: '验证码已发送，请60秒后再试' })
      .reply('reg', 'never');
    const h = await registration(service);
    await fillForm(h);
    await tapCodeButton(h, 'register');
    // The countdown has to run out first. A tap during it is ignored, and id 41 would then still
    // be the current one.
    await h.advance(60_000);
    await tapCodeButton(h, 'register');
    await h.answer('确定');
    await press(h, 'register', '注册');
    // There is no msg_id: 41 belonged to the first request and was dropped when the second began,
    // not when it succeeded.
    expect(service.last('reg')!.params).toEqual({ code: '123456', phone: NUMBER, password: SECRET1_MD5 });
  });
});

describe('registering', () => {
  // The second row leaves the code empty as well and still expects the password text, which fixes
  // the order number, password, code and the stop at the first gap.
  it.each([
    ['an empty number', '', 'secret1', '123456', '手机号有误，请检查'],
    ['an empty password', NUMBER, '', '', '密码有误，请检查'],
    ['an empty code', NUMBER, 'secret1', '', '验证码有误，请检查'],
  ])('stops at %s, in screen order', async (_case, phone, password, code, text) => {
    const service = new ScriptedService();
    const h = await registration(service);
    await fillForm(h, phone, password, code);
    await press(h, 'register', '注册');
    expect(h.feedback.dialogs.map((d) => [d.title, d.message])).toEqual([['提示', text]]);
    expect(service.sent('reg')).toHaveLength(0);
  });

  it('takes a field of spaces as filled and sends it trimmed, without a code id when none was asked for', async () => {
    const service = new ScriptedService().reply('reg', { code: 400, msg: '请输入手机号码' });
    const h = await registration(service);
    // The emptiness check looks at the raw text, so three spaces pass and go out as an empty
    // phone. The password is trimmed before it is hashed, otherwise the digest would not be the
    // one of secret1.
    await fillForm(h, '   ', ' secret1 ', ' 123456 ');
    await press(h, 'register', '注册');
    expect(service.last('reg')!.params).toEqual({ code: '123456', phone: '', password: SECRET1_MD5 });
  });

  it('blocks every input until the time-out of a reply that never comes', async () => {
    const service = new ScriptedService().reply('sendMsg', { code: 200, msg: '验证码已发送', data: 41 }).reply('reg', 'never');
    const h = await registration(service);
    await fillForm(h);
    // Asking for a code first is what puts msg_id 41 into the registration request below.
    await tapCodeButton(h, 'register');
    await press(h, 'register', '注册');
    expect(h.feedback.waiting).toEqual({ text: '正在注册...' });
    expect(service.last('reg')!.params).toEqual({ msg_id: 41, code: '123456', phone: NUMBER, password: SECRET1_MD5 });
    // blocked is a number, not a flag: one block is held while the request runs, and it must be
    // back at 0 afterwards or the app would stay locked.
    expect(h.windows.input.blocked).toBe(1);
    expect(document.querySelector('[data-testid="input-cover"]')).not.toBeNull();
    await press(h, 'register', '注册');
    await h.tap('输入密码'); // the harness refuses every tap while blocked
    expect(service.sent('reg')).toHaveLength(1);
    // Still blocked at 9,999 ms and free one millisecond later, so the time-out is 10,000 ms.
    await h.advance(9_999);
    expect(h.windows.input.blocked).toBe(1);
    await h.advance(1);
    expect(h.windows.input.blocked).toBe(0);
    expect(h.feedback.waiting).toBeNull();
    // This text for a lost connection differs from the one the code button shows, so the two are
    // not interchangeable.
    expect(h.feedback.dialogs.map((d) => [d.title, d.message])).toEqual([['提示', '网络似乎已经断开连接']]);
    await h.answer('确定');
    expect(h.isVisible('register')).toBe(true);
  });

  it('logs in 1000 ms after a successful registration and returns past the login window', async () => {
    const service = new ScriptedService()
      .reply('sendMsg', { code: 200, msg: '验证码已发送', data: 41 })
      .reply('reg', { code: 200, msg: '注册成功', data: '' })
      .reply('login', loginOk);
    // A prefill number other than NUMBER is stored beforehand, so that an overwrite by the
    // registration would show.
    const h = await registration(service, { useridform: '13700000000' });
    // Both recorders are set up before the form is sent, and their lists are compared once the
    // windows have closed.
    const toHome = eventsOf(h, 'home', ['haslogin']);
    const toPersonal = eventsOf(h, 'personal', ['login']);
    await fillForm(h);
    await tapCodeButton(h, 'register');
    await press(h, 'register', '注册');
    // The block ends with the registration reply while the waiting indicator stays up, so the user
    // can still leave during the pause before the login.
    expect(h.windows.input.blocked).toBe(0);
    expect(h.feedback.waiting).toEqual({ text: '' });
    await h.advance(999);
    expect(service.sent('login')).toHaveLength(0);
    await h.advance(1);
    // The login reuses the number and digest of the registration, with no further input from the
    // user.
    expect(service.last('login')!.params).toEqual({ phone: NUMBER, password: SECRET1_MD5 });
    expect(h.feedback.waiting).toBeNull();
    expect(h.feedback.toasts.at(-1)).toBe('登录成功，即将返回');
    expect(h.get('userid')).toBe(NUMBER);
    expect(h.get(`${NUMBER}token`)).toBe('new-token');
    // No digest and no prefill number from a registration.
    expect(h.get('userpw')).toBeNull();
    expect(h.get('useridform')).toBe('13700000000');

    // A second pause of 1000 ms keeps the success toast readable before the windows close.
    await h.advance(999);
    expect(h.isOpen('register')).toBe(true);
    await h.advance(1);
    // Both windows go, because the login window underneath has no purpose once somebody is logged
    // in.
    expect(h.isOpen('login')).toBe(false);
    expect(h.isOpen('register')).toBe(false);
    expect(h.isVisible('home')).toBe(true);
    expect(toHome).toEqual(['haslogin']);
    expect(toPersonal).toEqual(['login']);
  });

  // Unlike the code button, the form does not pass on the service's message: the refusal about the
  // wrong code becomes a general text.
  it.each([
    ['refused', { code: 400, msg: '验证码错误，还可尝试4次' }, '注册失败，请稍后重试'],
    ['without connection', 'fail' as const, '网络似乎已经断开连接'],
  ])('%s: alerts and stays, logging in nobody', async (_case, reply, text) => {
    const service = new ScriptedService().reply('reg', reply);
    const h = await registration(service);
    await fillForm(h);
    await press(h, 'register', '注册');
    expect(h.feedback.waiting).toBeNull();
    expect(h.feedback.dialogs.map((d) => [d.title, d.message])).toEqual([['提示', text]]);
    await h.answer('确定');
    // Twice the 1000 ms pause, so a login wrongly scheduled after a failure would have been sent
    // by now.
    await h.advance(2000);
    expect(service.sent('login')).toHaveLength(0);
    expect(h.isVisible('register')).toBe(true);
  });

  it.each([
    ['refused', { code: 429, msg: '登录失败次数过多' }],
    ['without connection', 'fail' as const],
  ])('when the login after it is %s, alerts and closing the alert leaves the login window', async (_case, reply) => {
    const service = new ScriptedService().reply('reg', { code: 200, msg: '注册成功', data: '' }).reply('login', reply);
    const h = await registration(service);
    await fillForm(h);
    await press(h, 'register', '注册');
    // Reaches the end of the pause, at which the login is sent and gets its scripted reply.
    await h.advance(1000);
    expect(h.feedback.waiting).toBeNull();
    expect(h.feedback.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([['提示', '登录失败，请手动登录！', ['确定']]]);
    expect(h.get('userid')).toBeNull();
    // The window waits for the alert to be answered; closing it sooner would take away the place
    // the message refers to.
    expect(h.isOpen('register')).toBe(true);
    await h.answer('确定');
    expect(h.isOpen('register')).toBe(false);
    expect(h.isVisible('login')).toBe(true);
  });

  it('leaving drops the countdown and the pending login', async () => {
    const service = new ScriptedService()
      .reply('sendMsg', { code: 200, data: 41 })
      .reply('reg', { code: 200, msg: '注册成功', data: '' })
      .reply('login', loginOk);
    const h = await registration(service);
    await fillForm(h);
    await tapCodeButton(h, 'register');
    await press(h, 'register', '注册');
    // Leaves within the 1000 ms between registration and login, while the countdown is running
    // too.
    await h.back();
    expect(h.isOpen('register')).toBe(false);
    // Well past the moment the login was due: its timer must have been cancelled with the window.
    await h.advance(2000);
    expect(service.sent('login')).toHaveLength(0);
    // A new registration window starts afresh.
    await press(h, 'login', '注册');
    await h.advance(200);
    expect(codeButton(h, 'register')).toEqual({ label: '获取验证码', usable: true });
  });
});
