// The screen-test harness itself: nothing a test did not cause reaches the console.
import { describe, expect, it, vi } from 'vitest';
import { mountApp, useFakeClock } from '../harness';
import { screens } from '../../src/screens';
import { screenKeys, screenNow } from '../../src/platform/browser/screenRegistry';

// Screen opening and window animations run on timers, so the tests move time themselves with
// `advance`.
useFakeClock();

describe('screen-test harness', () => {
  it('has every screen of the app loaded before a test starts', async () => {
    await mountApp();
    // `screenNow` answers null for a key whose component is not loaded yet, so the list names
    // exactly the screens a test would still have to wait for.
    const missing = screenKeys(screens).filter((key) => screenNow(screens, key) === null);
    expect(missing).toEqual([]);
  });

  it('shows a web content window with its address; its iframe loads nothing and fails nothing', async () => {
    // A refused iframe page is reported on the test output as an error, with its event.
    const events: string[] = [];
    // `load` and `error` do not bubble, so they reach the document only in the capture phase,
    // hence the `true` below. The target check ignores the same events from other elements.
    const note = (e: Event) => e.target instanceof HTMLIFrameElement && events.push(e.type);
    document.addEventListener('error', note, true);
    document.addEventListener('load', note, true);
    try {
      const h = await mountApp();
      const web = h.windows.create({ id: 'banner', url: 'http://localhost:3000/api/page/7/11' });
      h.windows.show(web, 'slide-in-right', 200);
      await h.advance(300);
      // Waiting for `load` first gives the later check its meaning: before the iframe has settled,
      // a missing `error` would prove nothing.
      await vi.waitFor(() => expect(events).toContain('load'));
      expect(h.el('banner')!.querySelector('iframe')!.getAttribute('src')).toBe('http://localhost:3000/api/page/7/11');
      expect(events).not.toContain('error');
    } finally {
      // Removal needs the same function and the same capture flag, or the listeners would stay on
      // the document for later tests.
      document.removeEventListener('error', note, true);
      document.removeEventListener('load', note, true);
    }
  });
});
