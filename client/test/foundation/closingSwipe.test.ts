/*
 * Checks how a drag across the screen becomes an action on a window. The first group calls the
 * pure decisions directly: direction from the distance moved, action from the kind of swipe and
 * the window, the touch tracker, and whether a window holds the top one. The second group mounts
 * the app, opens a window over the home screen through withWindow and drags it, reading from the
 * harness whether it is still open. The outcomes are back, own or nothing, and a window that
 * registers its own swipe handlers is handed the swipe instead of being closed.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { mountApp, ScriptedService, useFakeClock, type Harness } from '../harness';
import { useWindow } from '../../src/logic/useWindow';
import type { WindowId, WindowParams } from '../../src/logic/ids';
import { holdsTop, swipeAction, swipeDirection, swipeTracker, type Swipe } from '../../src/platform/browser/gestures';
import { makeSubjectTree } from '../home/fixtures';
import { makeCatalog } from '../subject/fixtures';

useFakeClock();

const USER = { km: '3', userid: '13800138000', '13800138000token': 'tok' };

describe('swipe decisions', () => {
  it.each([
    [49, 0, null],
    [50, 0, 'right'],
    [-50, 0, 'left'],
    [120, 80, 'right'],
    [120, 81, null],
  ] as const)('a move of %i px across and %i px down is %s', (dx, dy, expected) => {
    // The rows sit on both sides of the limits. 49 px across is too short and 50 is enough, in
    // either direction; with 120 px across, 80 px down still counts as a swipe and 81 does not.
    expect(swipeDirection(dx, dy)).toBe(expected);
  });

  // The plain case that closes a window. Most rows below change one property of it, so a failing
  // row points at the property that was misjudged.
  const finger: Swipe = { direction: 'right', touch: true, closingOff: false };
  it.each([
    ['a finger to the right', finger, false, 'back'],
    ['a finger to the left', { ...finger, direction: 'left' }, false, null],
    ['a mouse drag to the right', { ...finger, touch: false }, false, null],
    ['a finger inside a part without the closing swipe', { ...finger, closingOff: true }, false, null],
    ['any swipe in a window that takes swipes', { direction: 'left', touch: false, closingOff: true }, true, 'own'],
    ['a finger to the right in a window that takes swipes', finger, true, 'own'],
    // A zoomed-in page pans under the finger: no window closes, the question windows still turn.
    ['a finger to the right on a zoomed-in page', { ...finger, zoomed: true }, false, null],
    ['a finger on a zoomed-in page in a window that takes swipes', { ...finger, zoomed: true }, true, 'own'],
  ] as const)('%s: %s', (_, swipe, takesSwipes, expected) => {
    expect(swipeAction(swipe, takesSwipes)).toBe(expected);
  });

  it('takes a pinch for no swipe, however far its fingers move', () => {
    const seen: Swipe[] = [];
    const track = swipeTracker((s) => seen.push(s));
    const touch = (x: number) => ({ clientX: x, clientY: 300 });
    const ev = (touches: object[], changed: object[]) => ({ touches, changedTouches: changed }) as unknown as TouchEvent;
    track.touchStart(ev([touch(100)], []));
    // The second touchStart lists two touches, which turns the gesture into a pinch. The lifts
    // that follow, at 320 and at 300, are far enough from the starts at 100 and 200 to pass for
    // swipes, so the pinch has to be remembered until the last finger is up.
    track.touchStart(ev([touch(100), touch(200)], []));
    track.touchEnd(ev([touch(100)], [touch(320)]));
    track.touchEnd(ev([], [touch(300)]));
    expect(seen).toEqual([]);
    // One finger alone is a swipe again.
    track.touchStart(ev([touch(100)], []));
    // A new start with a single touch clears the pinch: from 100 to 300 is 200 px to the right and
    // is reported once.
    track.touchEnd(ev([], [touch(300)]));
    expect(seen.map((s) => [s.direction, s.touch])).toEqual([['right', true]]);
  });

  it('acts on the top window and on the window that holds it, not on one further down', () => {
    // The decision follows parent links, so these objects carry nothing else. The page sits in the
    // host, and the third object is unrelated to both.
    const host = { parent: null };
    const page = { parent: host };
    const below = { parent: null };
    expect(holdsTop(page, page)).toBe(true);
    expect(holdsTop(host, page)).toBe(true);
    expect(holdsTop(below, page)).toBe(false);
    // With no top window at all, no window may act.
    expect(holdsTop(host, null)).toBe(false);
  });
});

/**
 * Opens one window over the started app with a logged-in user. The subject tree and the catalogue
 * are scripted before mounting, so that the screens asking for them get a reply. It waits for the
 * window to be ready and then gives the opening 300 ms of fake time, so that a drag meets a
 * settled window.
 */
async function withWindow<W extends WindowId>(id: W, params: WindowParams[W], screens = {}): Promise<Harness> {
  const service = new ScriptedService()
    .ok('getExamType', makeSubjectTree())
    .ok('getChapterType/', makeCatalog({ groups: [{ id: 1, name: '药物化学', entries: [{ id: 11, name: '药物的结构与性质' }] }] }));
  const h = await mountApp({ service, store: USER, screens });
  const win = h.windows.open({ id, params } as Parameters<typeof h.windows.open>[0]);
  await win.ready;
  await h.advance(300);
  return h;
}

describe('closing swipe', () => {
  it.each([
    ['the subject chooser', 'choosesub', {}],
    ['the login', 'login', {}],
    ['the registration', 'register', { webviewid: 'login' }],
    ['the password recovery', 'forget', {}],
  ] as const)('is switched off in %s: a finger drawn to the right leaves it open', async (_, id, params) => {
    const h = await withWindow(id, params);
    await h.drag(id, 'right');
    // Closing may take time, so the clock moves on before the window is checked; otherwise a
    // window on its way out could still count as open.
    await h.advance(300);
    expect(h.isOpen(id)).toBe(true);
    expect(h.isVisible(id)).toBe(true);
  });

  it('closes any other window on a finger drawn to the right, as its back key does', async () => {
    const h = await withWindow('exam_list', {});
    const toHome: string[] = [];
    // The listener has to be in place before the drag, because the event is sent while the swipe
    // is being handled.
    h.win('home')!.ctx.on('init', () => toHome.push('init'));
    // The two drags that must do nothing come first, since the finger drag to the right ends the
    // window.
    await h.drag('exam_list', 'left');
    await h.drag('exam_list', 'right', { mouse: true });
    expect(h.isOpen('exam_list')).toBe(true);
    await h.drag('exam_list', 'right');
    expect(h.isOpen('exam_list')).toBe(false);
    expect(toHome).toEqual(['init']); // the catalogue's step before its back key closes it
  });

  it('leaves a window alone that lies under another one', async () => {
    const h = await withWindow('exam_list', {});
    h.windows.open({ id: 'choosesub' });
    await h.advance(300);
    // The drag lands on the lower window. The chooser on top has the closing swipe switched off as
    // well, so both must stay.
    await h.drag('exam_list', 'right');
    expect(h.isOpen('exam_list')).toBe(true);
    expect(h.isOpen('choosesub')).toBe(true);
  });

  it('hands both directions, finger or mouse, to a window that takes swipes itself, which stays open', async () => {
    const got: string[] = [];
    // Takes the place of the suggest screen. Registering the handlers during setup is what makes
    // its window one that takes swipes.
    const Pager = defineComponent({
      setup() {
        const ctx = useWindow();
        ctx.onSwipe('left', () => got.push('left'));
        ctx.onSwipe('right', () => got.push('right'));
        return () => render('div', { class: 'qv-page' }, '第1页');
      },
    });
    const h = await withWindow('suggest', { myid: '11', mytype: '0' }, { suggest: Pager });
    await h.drag('suggest', 'right', { mouse: true });
    await h.drag('suggest', 'left', { mouse: true });
    await h.drag('suggest', 'right');
    // The third drag, a finger to the right, would close an ordinary window; here it only adds
    // another entry.
    expect(got).toEqual(['right', 'left', 'right']);
    expect(h.isOpen('suggest')).toBe(true);
  });
});
