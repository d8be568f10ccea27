/*
 * Drives each reaction through the two callbacks it returns, one for a reply with its headers and
 * one for no reply, then checks what became of the log, the windows, the store and the feedback.
 * setup must run first in a test, because the doubles it installs hold the state that is checked
 * and its window supplies the context the reactions act on. The clock is faked, so a delayed
 * closing takes place only when a test advances time.
 */
import { describe, expect, it, vi } from 'vitest';
import { action, contentLoad, contentLoadWithAlerts, contentLoadWithToasts, silent, type ExpiredWay, type WaitingClose } from '../../src/logic/reactions';
import type { Reply } from '../../src/logic/http';
import { installDoubles } from '../doubles';
import { useFakeClock } from '../harness';

useFakeClock();

const noHeaders = { get: () => null };
/**
 * Answers just the Authorization header. The token is expected in the credentials as "fresh",
 * without the scheme word in front.
 */
const rotating = { get: (n: string) => (n === 'Authorization' ? 'Bearer fresh' : null) };
const reply = (code: number, data: unknown = ''): Reply => ({ code, msg: code === 200 ? '成功' : '失败了', data });

/**
 * Gives a test its own doubles with a user signed in. The stored userid matters beyond the sign-in
 * itself: a rotated token is kept under that id followed by "token", here 13800138000token.
 */
function setup() {
  const p = installDoubles();
  p.store.set('userid', '13800138000');
  const win = p.windows.open({ id: 'exam_list' });
  const log: string[] = [];
  return { p, win, log };
}

describe('content load', () => {
  it.each([
    ['200 with data draws what the screen builds of it', reply(200, [1, 2]), 'render:2'],
    ['200 with the empty text shows no data, as empty', reply(200, ''), 'noData:empty'],
    ['200 with an empty list shows no data, as empty', reply(200, []), 'noData:empty'],
    ['200 with data that builds to nothing shows no data, as empty', reply(200, { parent_type: [] }), 'noData:empty'],
    ['another code shows no data, as refused', reply(500, [1]), 'noData:refused'],
  ])('%s', (_name, r, expected) => {
    const { win, log } = setup();
    const [ok] = contentLoad(win.ctx, {
      rotate: true,
      expired: 'delayedClose',
      // null stands for nothing to draw, which the parent_type row relies on. For the empty list
      // this build would give 0, and the row still expects noData:empty, not render:0. The 500 row
      // carries a list that could be built, yet the code decides first.
      build: (data: unknown) => (Array.isArray(data) ? data.length : null),
      render: (count) => log.push(`render:${count}`),
      noData: (why) => log.push(`noData:${why}`),
      noInternet: () => log.push('noInternet'),
    });
    ok(r, noHeaders);
    expect(log).toEqual([expected]);
  });

  // 'always' takes the indicator down after each of the five outcomes. 'unlessShown' leaves it up
  // after content alone, so there the screen has to close it once it has drawn. Without the option
  // the reaction never touches it, and closing it is left to the caller.
  it.each<[WaitingClose | undefined, boolean[]]>([
    ['always', [false, false, false, false, false]],
    ['unlessShown', [true, false, false, false, false]],
    [undefined, [true, true, true, true, true]],
  ])('closing the waiting indicator %s: after content, an empty reply, a refusal, 301 and no reply', (closeWaiting, stillWaiting) => {
    const { p, win } = setup();
    const [ok, fail] = contentLoad(win.ctx, { rotate: false, expired: 'delayedClose', closeWaiting, build: (d: unknown) => d, render() {}, noData() {}, noInternet() {} });
    const outcomes = [() => ok(reply(200, [1]), noHeaders), () => ok(reply(200, ''), noHeaders), () => ok(reply(500), noHeaders), () => ok(reply(301), noHeaders), () => fail()];
    // The indicator is shown anew before each outcome, so an entry tells about that outcome alone.
    // The clock stands still meanwhile, so the closing that 301 schedules does not remove the
    // window before the last outcome runs.
    const waiting = outcomes.map((outcome) => {
      p.feedback.showWaiting();
      outcome();
      return p.feedback.waiting !== null;
    });
    expect(waiting).toEqual(stillWaiting);
  });

  it('passes the reply to the token rotation first and shows no internet on failure', () => {
    const { p, win, log } = setup();
    const [ok, fail] = contentLoad(win.ctx, {
      rotate: true,
      expired: 'delayedClose',
      build: (data: unknown) => data,
      // Reads the stored token at the moment of drawing: "render:fresh" can appear only if the
      // rotation ran before render.
      render: () => log.push(`render:${p.credentials.get('13800138000token')}`),
      noData: () => log.push('noData'),
      noInternet: () => log.push('noInternet'),
    });
    ok(reply(200, [1]), rotating);
    fail();
    expect(log).toEqual(['render:fresh', 'noInternet']);
  });

  it.each<[ExpiredWay, number, boolean]>([
    ['delayedClose', 500, true],
    ['delayedCloseNoAnimation', 500, true],
    ['hideAndClose', 1000, false],
  ])('code 301 opens the login window and the %s way closes the screen after %i ms', async (way, ms, visibleUntilClosed) => {
    const { p, win } = setup();
    const personal = p.windows.open({ id: 'personal' });
    const told: string[] = [];
    // A second window listens for the event, which shows that the end of the session reaches
    // screens other than the one that made the request. The last check wants it exactly once.
    personal.ctx.on('exitLogin', () => told.push('exitLogin'));
    const [ok] = contentLoad(win.ctx, { rotate: true, expired: way, build: (d: unknown) => d, render() {}, noData() {}, noInternet() {} });
    ok(reply(301), noHeaders);
    // The sign-out, the login window and the hiding are checked before any time passes; only the
    // closing is delayed. The two 500 ms ways leave the screen visible until then, while
    // hideAndClose takes it out of sight at once.
    expect(p.store.get('userid')).toBeNull();
    expect(p.windows.getById('login')?.view.anim.name).toBe('slide-in-bottom');
    expect(p.windows.effectivelyVisible(win)).toBe(visibleUntilClosed);
    // Stops one millisecond short and then takes the last step, which pins the exact delay: for
    // 500 the screen is still open at 499 and closed at 500.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(win.open).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.open).toBe(false);
    expect(told).toEqual(['exitLogin']);
  });
});

describe('the other patterns', () => {
  it('content load with alerts ends the screen with "暂无数据" or "网络错误"', async () => {
    const { p, win } = setup();
    const hidden: string[] = [];
    const [ok, fail] = contentLoadWithAlerts(win.ctx, {
      rotate: true,
      expired: 'hideAndClose',
      render() {},
      hideContent: () => hidden.push('content'),
    });
    ok(reply(200, []), noHeaders);
    expect(p.feedback.dialogs.map((d) => [d.title, d.message, d.buttons[0]])).toEqual([['提示', '暂无数据', '确定']]);
    // The screen stays until the dialog is answered; button 0 then starts the closing, which is
    // over within 300 ms.
    p.feedback.dialogs[0]!.answer(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(win.open).toBe(false);

    const win2 = p.windows.open({ id: 'daily_list' });
    const [, fail2] = contentLoadWithAlerts(win2.ctx, { rotate: true, expired: 'hideAndClose', render() {}, hideContent: () => hidden.push('content') });
    void fail;
    fail2();
    // Both windows push into this list, and it has one entry: the empty reply above left the
    // content in place, and only the missing connection hid it.
    expect(hidden).toEqual(['content']);
    expect(p.feedback.dialogs.at(-1)?.message).toBe('网络错误');
  });

  it('content load with toasts runs no expired-session reaction', () => {
    const { p, win, log } = setup();
    const [ok, fail] = contentLoadWithToasts(win.ctx, {
      rotate: false,
      render: () => log.push('render'),
      noData: () => log.push('noData'),
      noInternet: () => log.push('noInternet'),
    });
    // Here 301 is just another code that is not 200: it gives noData and a toast, opens no login
    // window and leaves the userid stored. A screen using this pattern therefore stays signed in
    // after it.
    ok(reply(301), noHeaders);
    fail();
    expect(log).toEqual(['noData', 'noInternet']);
    expect(p.feedback.toasts).toEqual(['数据请求失败', '链接不上服务器']);
    expect(p.windows.getById('login')).toBeNull();
    expect(p.store.get('userid')).toBe('13800138000');
  });

  it('an action counts only 200 as done and treats 301 as its own failure', () => {
    const { p, win, log } = setup();
    const [ok, fail] = action(win.ctx, {
      rotate: true,
      done: () => log.push('done'),
      refused: (r) => log.push(`refused:${r.code}`),
      offline: () => log.push('offline'),
    });
    ok(reply(200), noHeaders);
    ok(reply(301), noHeaders);
    ok(reply(400), noHeaders);
    fail();
    // refused receives the reply itself, so a caller can tell 301 from 400 by its code. None of
    // the four outcomes stops a later one.
    expect(log).toEqual(['done', 'refused:301', 'refused:400', 'offline']);
    expect(p.windows.getById('login')).toBeNull();
  });

  it('silent changes nothing on anything but 200', () => {
    const { win, log } = setup();
    const [ok, fail] = silent(win.ctx, { rotate: false, done: () => log.push('done') });
    ok(reply(500), noHeaders);
    ok(reply(301), noHeaders);
    fail();
    // The 200 comes last, so a single "done" shows two things: the refusals and the missing reply
    // before it left no trace, and they did not keep a later success from counting.
    ok(reply(200, { n: 1 }), noHeaders);
    expect(log).toEqual(['done']);
  });
});
