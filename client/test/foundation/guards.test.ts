/*
 * Covers the small helpers that screens call before and around their work: the test for an unset
 * value, the storage keys built from a user, the guards for login and subject, and the waiting and
 * guide overlays. Each test that needs the platform installs fresh doubles, then reads the effects
 * from their windows, stores and feedback. The guards both answer and act: when the login or the
 * subject is missing they return false and open the window that asks for it. The strings "null"
 * and "undefined" count as missing, while "0" is a real value.
 */
import { describe, expect, it, vi } from 'vitest';
import { IsLogin, openKm, openLogin } from '../../src/logic/guards';
import { closeVi, closeWating, openWating, showSlide, _openWaiting } from '../../src/logic/loading';
import { isUnset, tokenKey, dailyKey } from '../../src/logic/storeKeys';
import { installDoubles } from '../doubles';
import { useFakeClock } from '../harness';

useFakeClock();

describe('the unset test and per-user keys', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['null', true],
    ['undefined', true],
    ['0', false],
    ['13800138000', false],
  ])('%j unset: %s', (v, unset) => expect(isUnset(v)).toBe(unset));

  it('builds the token and daily keys of nobody from "null"', () => {
    // A missing user still yields a usable key, and null and the text "null" are both spelled as
    // "null" in it. The token of an anonymous session is kept under such a key.
    expect(tokenKey(null)).toBe('nulltoken');
    expect(dailyKey('null')).toBe('nulldaily');
    expect(tokenKey('13800138000')).toBe('13800138000token');
  });
});

describe('session guards', () => {
  it('IsLogin answers true for a logged-in user and otherwise opens the login window from the bottom', () => {
    const p = installDoubles();
    // The call is more than a question: a false answer has already opened the login window that
    // the next lines inspect.
    expect(IsLogin()).toBe(false);
    const login = p.windows.getById('login');
    expect(login?.view.anim.name).toBe('slide-in-bottom');
    p.store.set('userid', '13800138000');
    // The first login window is closed before asking again, so the null below proves that the
    // second call opened no other.
    login!.ctx.close('none', 0);
    expect(IsLogin()).toBe(true);
    expect(p.windows.getById('login')).toBeNull();
  });

  it('openKm opens a fresh chooser for an unset subject, "null" included', () => {
    const p = installDoubles();
    expect(openKm('12')).toBe(true);
    expect(openKm('null')).toBe(false);
    // The handle is taken before the second call, because afterwards the same id finds the new
    // chooser. The old one must be closed, not left beneath it.
    const first = p.windows.getById('choosesub')!;
    expect(openKm(null)).toBe(false);
    const second = p.windows.getById('choosesub')!;
    expect(second).not.toBe(first);
    expect(first.open).toBe(false);
  });

  it('openLogin forgets only the logged-in number and tells the personal center', async () => {
    const p = installDoubles();
    p.store.set('userid', '13800138000');
    p.store.set('useridform', '13800138000');
    p.credentials.set('userpw', 'e10adc3949ba59abbe56e057f20f883e');
    p.credentials.set('13800138000token', 't');
    const personal = p.windows.open({ id: 'personal' });
    const told: string[] = [];
    personal.ctx.on('exitLogin', () => told.push('exitLogin'));
    openLogin();
    // The event is not relied on to arrive within openLogin itself; a zero advance lets pending
    // timers and promises run before the list is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.store.get('userid')).toBeNull();
    // Only userid is cleared. The number kept for the form, the stored password entry and the
    // token under the user's key survive.
    expect(p.store.get('useridform')).toBe('13800138000');
    expect(p.credentials.get('userpw')).toBe('e10adc3949ba59abbe56e057f20f883e');
    expect(p.credentials.get('13800138000token')).toBe('t');
    expect(told).toEqual(['exitLogin']);
    expect(p.windows.getById('login')).not.toBeNull();
  });
});

describe('feedback', () => {
  it('shows the waiting indicator without the text passed to openWating, with it for _openWaiting', () => {
    const p = installDoubles();
    closeWating(); // nothing on screen: nothing happens
    openWating('加载中');
    // openWating drops its text, so the indicator is on with an empty caption; null would mean
    // that there is no indicator.
    expect(p.feedback.waiting).toEqual({ text: '' });
    _openWaiting('正在登录...');
    expect(p.feedback.waiting).toEqual({ text: '正在登录...' });
    closeWating();
    expect(p.feedback.waiting).toBeNull();
  });

  it('shows the guide until tapped once; leaving without a tap keeps it for next time', () => {
    const p = installDoubles();
    const first = showSlide('slide_tips.svg');
    expect(first?.open).toBe(true);
    // Closing from code, as when the screen is left, does not set the view-show mark, so the next
    // call shows the guide again.
    closeVi(first);
    expect(p.store.get('view-show')).toBeNull();
    const second = showSlide('slide_tips.svg');
    p.feedback.openOverlay!.tap();
    expect(second?.open).toBe(false);
    expect(p.store.get('view-show')).toBe('true');
    // Once the mark is stored, showSlide returns null, which is why closeVi has to accept null.
    expect(showSlide('slide_tips.svg')).toBeNull();
    closeVi(null);
  });
});
