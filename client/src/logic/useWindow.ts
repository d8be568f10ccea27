import { inject, type InjectionKey } from 'vue';
import type { WindowContext } from '../platform/windows';

export const WINDOW_KEY: InjectionKey<WindowContext> = Symbol('window');

/** The context of the window the calling screen runs in. */
export function useWindow(): WindowContext {
  const ctx = inject(WINDOW_KEY);
  if (!ctx) throw new Error('useWindow() called outside a window');
  return ctx;
}
