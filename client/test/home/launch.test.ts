/*
 * Tests the shell that holds the home and personal windows and the tab bar: switching tabs, the
 * animation used, the icons, and the mask that dims the bar. Taps and events go in through the
 * harness, and the results are read from the window objects and the DOM.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, useFakeClock } from '../harness';

useFakeClock();

describe('launch shell and tab bar', () => {
  it('starts on "主页" with the personal window created hidden, both above the tab bar', async () => {
    const h = await mountApp();
    expect(h.isVisible('home')).toBe(true);
    expect(h.isOpen('personal')).toBe(true);
    // Open and visible are separate states: the personal window exists from the start, so the
    // first tap on its tab has only to show it.
    expect(h.isVisible('personal')).toBe(false);
    // The 50 left free at the bottom make room for the tab bar.
    expect(h.win('home')!.placement).toEqual({ top: 0, bottom: 50 });
    expect(h.win('personal')!.parent?.id).toBe('launch');
    expect(h.sees('主页')).toBe(true);
    expect(h.sees('我的')).toBe(true);
  });

  // Each row lists the animation of the first and of the second show. Android fades in once and
  // then switches plainly; iOS does not animate either time.
  it.each([
    ['Android', [{ name: 'fade-in', duration: 300 }, { name: 'none', duration: 0 }]],
    ['iOS', [{ name: 'none', duration: 0 }, { name: 'none', duration: 0 }]],
  ])('on %s fades "我的" in only on its first show', async (os, anims) => {
    const h = await mountApp({ os });
    await h.tap('我的');
    expect(h.isVisible('personal')).toBe(true);
    expect(h.isVisible('home')).toBe(false);
    expect(h.win('personal')!.view.anim).toMatchObject(anims[0]!);
    await h.tap('主页');
    expect(h.win('home')!.view.anim.name).toBe('none');
    await h.tap('我的');
    expect(h.win('personal')!.view.anim).toMatchObject(anims[1]!);
  });

  it('draws the active tab with the active variant of its icon and the other tab with the plain one', async () => {
    const h = await mountApp();
    // Reads the DOM anew per call, so the same function serves before and after the tap.
    const icons = () => Array.from(h.el('launch')!.querySelectorAll('[role="tab"] [data-icon]')).map((i) => i.getAttribute('data-icon'));
    expect(icons()).toEqual(['home_active', 'person']);
    await h.tap('我的');
    expect(icons()).toEqual(['home', 'person_active']);
  });

  it('does nothing when the active tab is tapped', async () => {
    const h = await mountApp();
    const seq = h.win('home')!.view.anim.seq;
    await h.tap('主页');
    // An unchanged seq shows that the tap did not start another show of the window, which
    // isVisible alone could not tell.
    expect(h.win('home')!.view.anim.seq).toBe(seq);
    expect(h.isVisible('personal')).toBe(false);
  });

  it('dims the tab bar on openMask; a tap on the mask removes it and tells home to close its pop-up', async () => {
    const h = await mountApp();
    const got: string[] = [];
    // Listens on the home window's own context, where the event has to arrive.
    h.win('home')!.ctx.on('closeActivity', () => got.push('closeActivity'));
    h.windows.send('launch', 'closeMask', {}); // already removed: no effect
    h.windows.send('launch', 'openMask', {});
    await h.advance();
    const launch = h.win('launch')!;
    expect(launch.view.mask).toBe('rgba(0,0,0,0.5)');
    (h.el('launch')!.querySelector('[data-testid="mask"]') as HTMLElement).click();
    await h.advance();
    expect(launch.view.mask).toBeNull();
    // Exactly one event, from the tap: neither openMask nor the closeMask sent beforehand may tell
    // home to close its pop-up.
    expect(got).toEqual(['closeActivity']);
  });
});
