// The settings' appearance reaches the page at once: the font scale and the night theme.
import { describe, expect, it } from 'vitest';
import { mountApp, useFakeClock } from '../harness';
import { changeSetting, SETTINGS_KEY } from '../../src/logic/settings';
import { paintEarly, STATUS_BAR } from '../../src/logic/appearance';

useFakeClock();

const root = () => document.documentElement;
/**
 * Reads the inline custom property on the root element, so the result is text; it would be an
 * empty string if the app had never written the scale.
 */
const scale = () => root().style.getPropertyValue('--qv-font-scale');

describe('appearance', () => {
  it('the defaults: standard text, day colours', async () => {
    // This first mount paints xlarge and night onto the root element, which outlives a mount. The
    // second mount, with nothing stored, must therefore write the defaults itself rather than rely
    // on a clean page.
    await mountApp({ store: { [SETTINGS_KEY]: JSON.stringify({ fontSize: 'xlarge', night: 'on' }) } });
    await mountApp();
    expect(scale()).toBe('1');
    expect(root().dataset.theme).toBe('light');
    expect(root().classList.contains('van-theme-dark')).toBe(false);
  });

  it.each([
    ['small', '0.875'],
    ['large', '1.15'],
    ['xlarge', '1.3'],
  ] as const)('font size %s scales the texts by %s, as soon as it is chosen', async (size, factor) => {
    const h = await mountApp();
    changeSetting('fontSize', size);
    await h.advance();
    expect(scale()).toBe(factor);
  });

  it('night mode on: Vant\'s dark theme, the app\'s night colours and the status bar follow; off again: back to day', async () => {
    // The status bar colour is read from this tag. It is added before the app is mounted and
    // removed at the end, so that later tests do not find it.
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
    const h = await mountApp();
    changeSetting('night', 'on');
    await h.advance();
    expect(root().classList.contains('van-theme-dark')).toBe(true);
    expect(root().dataset.theme).toBe('dark');
    expect(meta.getAttribute('content')).toBe(STATUS_BAR.dark);
    changeSetting('night', 'off');
    await h.advance();
    expect(root().dataset.theme).toBe('light');
    expect(meta.getAttribute('content')).toBe(STATUS_BAR.light);
    meta.remove();
  });

  it('the splash is painted from the stored settings before the app starts, and a damaged entry paints the day', () => {
    paintEarly(document, JSON.stringify({ night: 'on', fontSize: 'large' }));
    expect(root().dataset.theme).toBe('dark');
    expect(scale()).toBe('1.15');
    // Text that is not valid JSON must not throw here. Coming right after a dark paint at 1.15, it
    // also shows that both values are reset and not left over.
    paintEarly(document, '{broken');
    expect(root().dataset.theme).toBe('light');
    expect(scale()).toBe('1');
  });
});
