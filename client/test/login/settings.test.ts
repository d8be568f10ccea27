/*
 * Checks the app settings from the stored text to the window that changes them. The first part
 * feeds text straight to the parser and the night mode rule, and the second taps through the
 * personal center and reads the state from aria-checked. All settings share one store entry that
 * does not depend on the user, which a second mount with another number confirms.
 */
import { describe, expect, it } from 'vitest';
import { useFakeClock, type Harness } from '../harness';
import { appSettings, DEFAULT_SETTINGS, isDark, parseSettings, SETTINGS_KEY } from '../../src/logic/settings';
import { mountAccount, NUMBER } from './account';

useFakeClock();

describe('stored settings', () => {
  // Text that cannot be used as a whole gives all defaults, while a bad value costs just its own
  // field: "yes" and "dim" are dropped and xlarge beside them survives.
  it.each([
    ['nothing stored', null, DEFAULT_SETTINGS],
    ['unreadable text', '{oops', DEFAULT_SETTINGS],
    ['a list instead of a record', '[true]', DEFAULT_SETTINGS],
    ['unknown values fall back one by one', '{"autoNext":"yes","night":"dim","fontSize":"xlarge"}', { ...DEFAULT_SETTINGS, fontSize: 'xlarge' }],
    ['everything set', '{"autoNext":true,"studyMode":true,"night":"system","fontSize":"small"}', { autoNext: true, studyMode: true, night: 'system', fontSize: 'small' }],
  ])('%s', (_, text, expected) => {
    expect(parseSettings(text)).toEqual(expected);
  });

  // The system's preference counts under "system" alone: with "off" a dark system still gives a
  // light app.
  it.each([
    ['off', false, false],
    ['off', true, false],
    ['on', false, true],
    ['system', false, false],
    ['system', true, true],
  ] as const)('night mode %s with a system preferring dark: %s → dark %s', (night, system, dark) => {
    expect(isDark(night, system)).toBe(dark);
  });
});

/**
 * Each tap is followed by 300 ms so that the next one meets the opened window.
 */
async function openSettings(h: Harness): Promise<void> {
  await h.tap('我的');
  await h.advance(300);
  await h.tap('设置');
  await h.advance(300);
}

const control = (h: Harness, setting: string) => h.el('settings')!.querySelector<HTMLElement>(`[data-setting="${setting}"]`)!;
/**
 * Serves settings with several options, where the chosen option carries aria-checked. A switch
 * carries it on the control itself and is read through control.
 */
const choice = (h: Harness, setting: string) =>
  control(h, setting).querySelector('[aria-checked="true"]')?.textContent?.trim();

describe('the settings window', () => {
  it('opens from the last row of the personal center with every default, and keeps changes for the phone, whoever logs in', async () => {
    const h = await mountAccount({ store: { userid: NUMBER } });
    await openSettings(h);
    expect(h.isVisible('settings')).toBe(true);
    expect(h.sees('设置')).toBe(true);
    expect(control(h, 'autoNext').getAttribute('aria-checked')).toBe('false');
    expect(control(h, 'studyMode').getAttribute('aria-checked')).toBe('false');
    expect(choice(h, 'night')).toBe('关闭');
    expect(choice(h, 'fontSize')).toBe('标准');
    // Looking at the settings stores nothing; the entry appears with the first change.
    expect(h.get(SETTINGS_KEY)).toBeNull();

    control(h, 'autoNext').click();
    await h.advance();
    await h.tap('特大');
    await h.tap('跟随系统');
    expect(control(h, 'autoNext').getAttribute('aria-checked')).toBe('true');
    expect(choice(h, 'fontSize')).toBe('特大');
    expect(choice(h, 'night')).toBe('跟随系统');
    // One entry for the phone: not under the number of whoever is logged in.
    expect(JSON.parse(h.get(SETTINGS_KEY)!)).toEqual({ autoNext: true, studyMode: false, night: 'system', fontSize: 'xlarge' });
    // Only keys are searched, since the number itself is rightly present as the value of userid.
    expect([...h.store.data.keys()].filter((k) => k.startsWith(NUMBER))).toEqual([]);

    // Another start of the app, another user: the same settings.
    const again = await mountAccount({ store: { userid: '13900139000', [SETTINGS_KEY]: h.get(SETTINGS_KEY)! } });
    await openSettings(again);
    expect(control(again, 'autoNext').getAttribute('aria-checked')).toBe('true');
    expect(choice(again, 'fontSize')).toBe('特大');
    // appSettings takes no harness: it reports the state shared by the app, here as loaded by the
    // second mount.
    expect(appSettings().night).toBe('system');
  });
});
