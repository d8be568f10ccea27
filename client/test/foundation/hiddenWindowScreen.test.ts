// A window created hidden (the personal tab beside the home screen) fetches its screen's code
// when it first shows, or once the first screen is up; not in the middle of the start.
import { describe, expect, it } from 'vitest';
import { mountApp, useFakeClock, type Harness } from '../harness';
import type { ScreenLoader } from '../../src/platform/browser/screenRegistry';

useFakeClock();

/** A loader that counts its calls; it fails, so the harness cannot load it ahead. */
function countingLoader(): { loader: ScreenLoader; calls: () => number; reset: () => void } {
  let calls = 0;
  return {
    loader: () => {
      calls += 1;
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    },
    calls: () => calls,
    reset: () => {
      calls = 0;
    },
  };
}

describe('the screen of a window created hidden', () => {
  it.each([
    ['when the window first shows', (h: Harness) => h.tap('我的'), 600],
    ['once the first screen is up, without being shown', async () => undefined, 2000],
  ])('is fetched %s, and only then', async (_case, act, at) => {
    const personal = countingLoader();
    const h = await mountApp({ screens: { personal: personal.loader } });
    personal.reset();
    await h.advance(at - 1);
    expect(personal.calls()).toBe(0);
    await h.advance(1);
    await act(h);
    await h.advance();
    expect(personal.calls()).toBe(1);
    // Fetched once: showing it again asks for nothing more.
    await h.tap('主页');
    await h.tap('我的');
    await h.advance(2000);
    expect(personal.calls()).toBe(1);
  });
});
