// The settings' appearance on the page: the font scale as a CSS variable, night mode as Vant's
// dark theme class plus the app's own `data-theme`, and the browser's status bar colour. The
// app's colours are CSS variables (`theme/night.css` holds their night values), so this only flips them.
import { effectScope, ref, watchEffect } from 'vue';
import { appSettings, FONT_SCALE, isDark, parseSettings, SETTINGS_KEY, type AppSettings } from './settings';

/** The status bar colour by day (the title bars' blue) and by night. */
export const STATUS_BAR = { light: '#2f7cf6', dark: '#161a22' } as const;

function systemMedia(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null;
}

/**
 * Writes only what differs from the page: the app starts over what `paintEarly` already painted,
 * and a write of the same value would still have the browser restyle the whole page.
 */
function paint(doc: Document, s: Pick<AppSettings, 'night' | 'fontSize'>, systemDark: boolean): void {
  const root = doc.documentElement;
  const dark = isDark(s.night, systemDark);
  const scale = String(FONT_SCALE[s.fontSize]);
  if (root.style.getPropertyValue('--qv-font-scale') !== scale) root.style.setProperty('--qv-font-scale', scale);
  if (root.classList.contains('van-theme-dark') !== dark) root.classList.toggle('van-theme-dark', dark);
  const theme = dark ? 'dark' : 'light';
  if (root.dataset.theme !== theme) root.dataset.theme = theme;
  const bar = doc.querySelector('meta[name="theme-color"]');
  const color = dark ? STATUS_BAR.dark : STATUS_BAR.light;
  if (bar && bar.getAttribute('content') !== color) bar.setAttribute('content', color);
}

/** Before the app starts: the splash already in the settings' colours, read straight from storage. */
export function paintEarly(doc: Document, stored: string | null): void {
  paint(doc, parseSettings(stored), systemMedia()?.matches ?? false);
}

export { SETTINGS_KEY };

/** Follows the settings (and the system's preference, for "跟随系统") until `stop` is called. */
export function followAppearance(doc: Document): () => void {
  const media = systemMedia();
  const systemDark = ref(media?.matches ?? false);
  const onChange = (e: MediaQueryListEvent) => (systemDark.value = e.matches);
  media?.addEventListener?.('change', onChange);
  const scope = effectScope(true);
  const settings = appSettings();
  scope.run(() => watchEffect(() => paint(doc, settings, systemDark.value)));
  return () => {
    scope.stop();
    media?.removeEventListener?.('change', onChange);
  };
}
