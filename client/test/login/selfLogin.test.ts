/*
 * Covers the login that runs by itself when the app starts with a stored number and password
 * digest. Mounting the app is the trigger, so each test prepares the store and the scripted reply
 * first and then looks at the request and at what the store holds. A usable reply replaces the
 * stored values, while every failure tried here leaves them untouched and the user undisturbed.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedService, useFakeClock } from '../harness';
import { mountAccount, NUMBER, SECRET1_MD5 } from './account';

useFakeClock();

/**
 * Differs from the stored digest, so a test can tell whether the one in the reply was taken over.
 */
const NEW_MD5 = '0123456789abcdef0123456789abcdef';
/**
 * The token lies under the number followed by the word token, so each number has an entry of its
 * own.
 */
const saved = { userid: NUMBER, userpw: SECRET1_MD5, useridform: NUMBER, [`${NUMBER}token`]: 'old-token' };

describe('automatic login at start', () => {
  it('logs in with the stored number and digest and keeps what the reply says', async () => {
    const service = new ScriptedService().reply('login', {
      code: 200,
      msg: '登录成功',
      data: { token: 'fresh', phone: NUMBER, password: NEW_MD5 },
    });
    const h = await mountAccount({ service, store: saved });
    expect(service.sent('login').map((r) => r.params)).toEqual([{ phone: NUMBER, password: SECRET1_MD5 }]);
    // The old token is in the store but must not travel with the login, which rests on number and
    // digest alone.
    expect(service.last('login')!.headers.Authorization).toBeUndefined();
    expect([h.get('userid'), h.get('useridform'), h.get('userpw'), h.get(`${NUMBER}token`)]).toEqual([
      NUMBER,
      NUMBER,
      NEW_MD5,
      'fresh',
    ]);
    // The hidden personal center heard of it.
    expect(h.el('personal')!.textContent).toContain(NUMBER);
    expect(h.feedback.dialogs).toHaveLength(0);
    expect(h.feedback.toasts).toHaveLength(0);
  });

  it('stores under the number the reply gives', async () => {
    const service = new ScriptedService().reply('login', {
      code: 200,
      data: { token: 'other', phone: '13900000000', password: NEW_MD5 },
    });
    const h = await mountAccount({ service, store: saved });
    expect([h.get('userid'), h.get('useridform'), h.get('13900000000token')]).toEqual(['13900000000', '13900000000', 'other']);
    // The reply names another number, so its token gets a new entry and the one of the old number
    // is left as it was.
    expect(h.get(`${NUMBER}token`)).toBe('old-token');
  });

  // The third row has code 200 but neither number nor digest, so the code alone does not make a
  // reply usable.
  it.each([
    ['refused (the password was changed elsewhere)', { code: 400, msg: '手机号或密码错误' }],
    ['answered 301', { code: 301, msg: '登录已失效' }],
    ['without a usable record', { code: 200, msg: '登录成功', data: { token: 'x' } }],
    ['without connection', 'fail' as const],
  ])('changes nothing and shows nothing when %s', async (_case, reply) => {
    const service = new ScriptedService().reply('login', reply);
    const h = await mountAccount({ service, store: saved });
    // Ten seconds leave room for a retry or a late message, and neither may come.
    await h.advance(10_000);
    expect(service.sent('login')).toHaveLength(1);
    expect([h.get('userid'), h.get('useridform'), h.get('userpw'), h.get(`${NUMBER}token`)]).toEqual([
      NUMBER,
      NUMBER,
      SECRET1_MD5,
      'old-token',
    ]);
    expect(h.feedback.dialogs).toHaveLength(0);
    expect(h.feedback.toasts).toHaveLength(0);
    expect(h.isOpen('login')).toBe(false);
    // Still shown as logged in: only a content load's 301 ends that.
    expect(h.el('personal')!.textContent).toContain(NUMBER);
  });

  // Number and digest are both needed. The text "null" is a non-empty string, so a plain test for
  // presence would let it through.
  it.each([
    ['nobody logged in', { userpw: SECRET1_MD5 }],
    ['no digest (registered, never logged in by hand)', { userid: NUMBER, [`${NUMBER}token`]: 't' }],
    ['a number of "null" after the expired-session reaction', { userid: 'null', userpw: SECRET1_MD5 }],
  ])('does not run with %s', async (_case, store) => {
    // The reply would succeed, so it is the stored data that keeps the request from being sent.
    const service = new ScriptedService().reply('login', { code: 200, data: { token: 'x', phone: NUMBER, password: NEW_MD5 } });
    await mountAccount({ service, store });
    expect(service.sent('login')).toHaveLength(0);
  });

  it('dismisses the waiting indicator when its request ends, even by the time-out', async () => {
    const service = new ScriptedService().reply('login', 'never');
    const h = await mountAccount({ service, store: saved });
    // The test raises the indicator itself after the start. The end of the login request takes it
    // down all the same, whoever put it up.
    h.feedback.showWaiting();
    await h.advance(9_999);
    expect(h.feedback.waiting).not.toBeNull();
    await h.advance(1);
    expect(h.feedback.waiting).toBeNull();
    // A time-out counts as a failure like the others: the stored number stays.
    expect(h.get('userid')).toBe(NUMBER);
  });
});
