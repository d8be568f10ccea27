/*
 * Checks that the personal screen follows the session, both when the user acts on it and when
 * another window changes the login state. Logging out asks first, then tells the service, clears
 * the stored keys, informs home and redraws after a delay. What the service replies has no
 * influence on the local part. The store given at mount decides the starting state, and later
 * states come from button presses or the session guard.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedService, useFakeClock, type Harness } from '../harness';
import { openLogin } from '../../src/logic/guards';
import { eventsOf, field, fill, mountAccount, NUMBER, press, SECRET1_MD5 } from './account';

useFakeClock();

/**
 * The token key contains the number itself, so it has to be computed from the same NUMBER as
 * userid for the logout request to find its token.
 */
const loggedIn = { userid: NUMBER, userpw: SECRET1_MD5, useridform: NUMBER, [`${NUMBER}token`]: 'tok' };

/**
 * Returns with the personal tab in front. Calling it without a store gives the logged-out state.
 */
async function personal(store: Record<string, string> = {}, service = new ScriptedService()): Promise<Harness> {
  const h = await mountAccount({ service, store });
  await h.tap('我的');
  await h.advance(300);
  return h;
}

const shows = (h: Harness, text: string) => h.text('personal').includes(text);

describe('personal center', () => {
  it('logged out: "请登录" and no "退出登录"; it opens the login window from the bottom', async () => {
    const h = await personal();
    expect(shows(h, '请登录')).toBe(true);
    expect(shows(h, '退出登录')).toBe(false);
    await press(h, 'personal', '请登录');
    expect(h.isVisible('login')).toBe(true);
    expect(h.win('login')!.view.anim).toMatchObject({ name: 'slide-in-bottom' });
    expect(h.feedback.waiting).toBeNull();
  });

  it('logged in: the number and "退出登录", no "请登录"', async () => {
    // The stored number alone makes the screen show the logged-in state; no token or digest is
    // needed for that.
    const h = await personal({ userid: NUMBER });
    expect(shows(h, NUMBER)).toBe(true);
    expect(shows(h, '退出登录')).toBe(true);
    expect(shows(h, '请登录')).toBe(false);
  });

  it('lists the five contact rows in order, which do nothing when tapped', async () => {
    const h = await personal();
    // Whitespace is removed completely, so line breaks between the label and the value in the
    // markup do not affect the comparison.
    const rows = Array.from(h.el('personal')!.querySelectorAll('li')).map((li) => ({
      icon: li.querySelector('[data-icon]')!.getAttribute('data-icon'),
      text: (li.textContent ?? '').replace(/\s+/g, ''),
    }));
    expect(rows.map((r) => r.icon)).toEqual(['weixin', 'qq', 'wangzhan', 'dianhua', 'banquan']);
    expect(rows.map((r) => r.text)).toEqual([
      '官方微信:Norvale医考',
      '官方QQ:800061688',
      '官方网站:www.norvale.cn',
      '全国统一服务电话400-820-6688',
      '版权所有:诺维尔（北京）教育科技有限公司',
    ]);
    // A row that opened a window would raise this count, so an equal count after the tap shows
    // that none was added.
    const before = h.windows.layers.length;
    await h.tap('官方QQ:');
    expect(h.windows.layers.length).toBe(before);
    expect(h.feedback.dialogs).toHaveLength(0);
  });

  it('logout asks first; "取消" (or dismissing the dialog) changes nothing', async () => {
    const h = await personal(loggedIn);
    await press(h, 'personal', '退出登录');
    expect(h.feedback.dialogs.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([
      ['confirm', '提示', '确认退出登录？', ['确定', '取消']],
    ]);
    await h.answer('取消');
    // A confirmed logout redraws after 500 ms; waiting twice as long rules out one that was merely
    // delayed.
    await h.advance(1000);
    expect(h.get('userid')).toBe(NUMBER);
    expect(shows(h, NUMBER)).toBe(true);
  });

  it('"确定" ends the session on the service, forgets number, digest and token, tells home, and shows the logged-out state 500 ms later', async () => {
    const service = new ScriptedService().ok('logout', '');
    const h = await personal(loggedIn, service);
    // Attached before the logout begins, so the event to home cannot be missed.
    const toHome = eventsOf(h, 'home', ['exitlogin']);
    await press(h, 'personal', '退出登录');
    await h.answer('确定');
    // The waiting indicator is up with an empty text, which differs from null, the value when none
    // is shown.
    expect(h.feedback.waiting).toEqual({ text: '' });
    // The request still carries the user's token, so the token has to be read before the stored
    // keys are removed.
    expect(service.sent('logout').map((r) => [r.method, r.headers.Authorization])).toEqual([['POST', 'Bearer tok']]);
    expect(h.get('userid')).toBeNull();
    expect(h.get('userpw')).toBeNull();
    await h.advance(1);
    expect(toHome).toEqual(['exitlogin']);
    // One millisecond has already passed, so this makes 499 in total and the old state must still
    // be visible. The next step reaches 500, where the indicator goes and the screen changes.
    await h.advance(498);
    expect(shows(h, '退出登录')).toBe(true);
    await h.advance(1);
    expect(h.feedback.waiting).toBeNull();
    expect(shows(h, '请登录')).toBe(true);
    expect(shows(h, '退出登录')).toBe(false);
    // The token is gone from the phone; the prefill number stays and the login form shows it.
    expect(h.get(`${NUMBER}token`)).toBeNull();
    expect(h.get('useridform')).toBe(NUMBER);
    await press(h, 'personal', '请登录');
    expect(field(h, 'login', '输入11位手机号码').value).toBe(NUMBER);
  });

  it.each([
    ['the service cannot be reached', 'fail'],
    ['the service refuses', { code: 301, msg: '登录已失效，请重新登录' }],
    ['the reply is not JSON', 'notjson'],
  ] as const)('logs out on the phone all the same when %s', async (_case, reply) => {
    const service = new ScriptedService().reply('logout', reply);
    const h = await personal(loggedIn, service);
    await press(h, 'personal', '退出登录');
    await h.answer('确定');
    // The same 500 ms delay applies when the service fails, so the user sees no difference.
    await h.advance(500);
    expect(service.sent('logout')).toHaveLength(1);
    expect(shows(h, '请登录')).toBe(true);
    expect([h.get('userid'), h.get('userpw'), h.get(`${NUMBER}token`)]).toEqual([null, null, null]);
    // A failed logout request is not reported: apart from a confirmation, no dialog may be open.
    expect(h.feedback.dialogs.filter((d) => d.kind !== 'confirm')).toHaveLength(0);
    expect(h.feedback.waiting).toBeNull();
  });

  it('follows a login from the login window while hidden, and the expired-session reaction', async () => {
    const service = new ScriptedService().reply('login', { code: 200, data: { token: 't', phone: NUMBER, password: SECRET1_MD5 } });
    const h = await mountAccount({ service });
    // The screen exists although it is not in front, so it can react to the events of a login
    // before the user first opens it.
    expect(h.isVisible('personal')).toBe(false);
    h.windows.open({ id: 'login', animation: 'slide-in-bottom' });
    await h.advance(200);
    await fill(h, 'login', '输入11位手机号码', NUMBER);
    await fill(h, 'login', '输入密码', 'secret1');
    await press(h, 'login', '登录');
    await h.advance(1000);
    // Reads the element's own text, since the window has not been brought to the front at this
    // point. The 1000 ms before it cover the delayed closing of the login window.
    expect(h.el('personal')!.textContent).toContain(NUMBER);
    expect(h.el('personal')!.textContent).toContain('退出登录');

    // No button on the personal screen is pressed here; the guard is called directly, and the
    // hidden screen has to return to its logged-out state by itself.
    openLogin();
    await h.advance(200);
    expect(h.el('personal')!.textContent).toContain('请登录');
    expect(h.el('personal')!.textContent).not.toContain('退出登录');
  });
});
