// The app's own settings: answering aids and appearance. They belong to the phone, not to a
// user (one key, whoever is logged in), and every open window reads the same reactive record,
// so a change applies at once everywhere. Every default is the app's plain behaviour.
import { reactive, readonly } from 'vue';
import { platform } from './services';

export const SETTINGS_KEY = 'qv-settings';

export type NightMode = 'system' | 'on' | 'off';
export type FontSize = 'small' | 'standard' | 'large' | 'xlarge';

export interface AppSettings {
  /** A question judged right turns to the next page by itself (untimed practice and review). */
  autoNext: boolean;
  /** Every question shows its answer and analysis; nothing is chosen, judged or recorded. */
  studyMode: boolean;
  night: NightMode;
  fontSize: FontSize;
}

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  autoNext: false,
  studyMode: false,
  night: 'off',
  fontSize: 'standard',
});

export const NIGHT_CHOICES: readonly { value: NightMode; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'on', label: '开启' },
  { value: 'off', label: '关闭' },
];

export const FONT_CHOICES: readonly { value: FontSize; label: string }[] = [
  { value: 'small', label: '小' },
  { value: 'standard', label: '标准' },
  { value: 'large', label: '大' },
  { value: 'xlarge', label: '特大' },
];

/** How much question texts, options, analyses and list rows grow at each size. */
export const FONT_SCALE: Readonly<Record<FontSize, number>> = { small: 0.875, standard: 1, large: 1.15, xlarge: 1.3 };

const oneOf = <T extends string>(choices: readonly { value: T }[], value: unknown, fallback: T): T =>
  choices.some((c) => c.value === value) ? (value as T) : fallback;

/**
 * The settings as stored: anything missing, unknown or unreadable falls back to its default,
 * so a damaged entry never takes the answering aids away or switches them on by itself.
 */
export function parseSettings(text: string | null): AppSettings {
  let raw: Record<string, unknown> = {};
  try {
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) raw = parsed as Record<string, unknown>;
  } catch {
    raw = {};
  }
  return {
    autoNext: typeof raw.autoNext === 'boolean' ? raw.autoNext : DEFAULT_SETTINGS.autoNext,
    studyMode: typeof raw.studyMode === 'boolean' ? raw.studyMode : DEFAULT_SETTINGS.studyMode,
    night: oneOf(NIGHT_CHOICES, raw.night, DEFAULT_SETTINGS.night),
    fontSize: oneOf(FONT_CHOICES, raw.fontSize, DEFAULT_SETTINGS.fontSize),
  };
}

/** Dark when asked for, or when following a system that prefers dark. */
export function isDark(night: NightMode, systemPrefersDark: boolean): boolean {
  return night === 'on' || (night === 'system' && systemPrefersDark);
}

// One record per installed platform: a fresh start (or a test's fresh phone) reads its own store.
const records = new WeakMap<object, AppSettings>();

function record(): AppSettings {
  const p = platform();
  let r = records.get(p);
  if (!r) {
    r = reactive(parseSettings(p.store.get(SETTINGS_KEY)));
    records.set(p, r);
  }
  return r;
}

/** The phone's settings, reactive: a screen that reads them follows every change. */
export function appSettings(): Readonly<AppSettings> {
  return readonly(record());
}

export function changeSetting<K extends keyof AppSettings>(key: K, value: AppSettings[K]): void {
  const r = record();
  r[key] = value;
  platform().store.set(SETTINGS_KEY, JSON.stringify({ ...r }));
}
