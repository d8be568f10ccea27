// The screens the start does not carry: their registry arrives as one piece when the first of
// them is asked for; until then none of them counts as known, not even as "coming soon".
import { describe, expect, it } from 'vitest';
import { defineComponent, type Component } from 'vue';
import { loadLaterScreens, loadScreen, screenKeys, screenNow, type ScreenRegistry, type ScreenSet } from '../../src/platform/browser/screenRegistry';

/**
 * The components render nothing; the tests only compare which component object comes back.
 */
const screen = (name: string): Component => defineComponent({ name, setup: () => () => null });
const Home = screen('Home');
const Later = screen('Later');
const Soon = screen('Soon');
const Replaced = screen('Replaced');

/**
 * Builds a set whose later registry counts its fetches. The counter goes up before the comparison,
 * so with `fails` at 1 the first fetch rejects and the second succeeds.
 */
function laterSet(now: ScreenRegistry, later: ScreenRegistry, fails = 0): { set: ScreenSet; fetches: () => number } {
  let fetches = 0;
  return {
    set: {
      now,
      later: () => {
        fetches += 1;
        return fetches <= fails ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(later);
      },
    },
    fetches: () => fetches,
  };
}

describe('a screen set with a later registry', () => {
  it('gives the screens at hand at once and the later ones, loaded, once their registry arrived', async () => {
    const { set, fetches } = laterSet({ home: Home }, { detail: () => Promise.resolve({ default: Later }), comingSoon: Soon });
    expect(screenNow(set, 'home')).toBe(Home);
    // Not known yet: neither the screen nor the stand-in for an unbuilt one.
    expect(screenNow(set, 'detail')).toBeNull();
    // Even `unbuilt` gives null here: until the later registry arrives, nobody can tell an unbuilt
    // screen from one that is listed there.
    expect(screenNow(set, 'unbuilt')).toBeNull();
    expect(fetches()).toBe(0);

    const [a, b] = await Promise.all([loadScreen(set, 'detail'), loadScreen(set, 'unbuilt')]);
    expect([a, b]).toEqual([Later, Soon]);
    expect(fetches()).toBe(1);
    // Once loaded, the component itself is available synchronously, although the registry held a
    // loader for it.
    expect(screenNow(set, 'detail')).toBe(Later);
    expect(screenKeys(set).sort()).toEqual(['comingSoon', 'detail', 'home']);
  });

  // This order lets a set replace a single screen, as a test does with its own component, without
  // the later registry overwriting it.
  it('keeps a screen at hand over a later one of the same key', async () => {
    const { set } = laterSet({ detail: Replaced }, { detail: Later, other: Later });
    await loadLaterScreens(set);
    expect(screenNow(set, 'detail')).toBe(Replaced);
    expect(screenNow(set, 'other')).toBe(Later);
  });

  // The failed promise must not be kept, or every later screen would stay unreachable until a
  // restart.
  it('fetches the registry again after a failed fetch (offline, then back)', async () => {
    const { set, fetches } = laterSet({ home: Home }, { detail: Later }, 1);
    await expect(loadScreen(set, 'detail')).rejects.toThrow(TypeError);
    expect(screenNow(set, 'detail')).toBeNull();
    await expect(loadScreen(set, 'detail')).resolves.toBe(Later);
    expect(fetches()).toBe(2);
  });

  it('without a later registry, answers an unknown key with the stand-in at once', () => {
    expect(screenNow({ now: { home: Home, comingSoon: Soon } }, 'unbuilt')).toBe(Soon);
    expect(screenNow({ now: { home: Home } }, 'unbuilt')).toBeNull();
  });
});
