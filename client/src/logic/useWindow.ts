import { inject } from 'vue';
import type { WindowId } from './ids';
import { platform, type AppContext } from './services';

/**
 * The context of the window the calling screen runs in. A screen names the window ids it serves:
 * its parameters are then typed by those ids, and a screen started under any other id fails at
 * once instead of reading parameters it was never given. Without ids, the context of any window
 * (for parts such as the title bar that read no parameters).
 */
export function useWindow(): AppContext;
export function useWindow<W extends WindowId>(...ids: [W, ...W[]]): AppContext<W>;
export function useWindow<W extends WindowId>(...ids: W[]): AppContext | AppContext<W> {
  const ctx = inject(platform().windows.contextKey);
  if (!ctx) throw new Error('useWindow() called outside a window');
  if (ids.length === 0) return ctx;
  if (!isWindow(ctx, ...ids)) throw new Error(`window ${ctx.id} is not one of ${ids.join(', ')}`);
  return ctx;
}

/** Narrows a context to some of its ids, by the id the window really has. */
export function isWindow<W extends WindowId>(ctx: AppContext, ...ids: W[]): ctx is AppContext<W> {
  return (ids as readonly string[]).includes(ctx.id);
}

/** The context of a window whose ids follow a pattern (one window per topic), narrowed by it. */
export function useWindowWhere<W extends WindowId>(is: (id: WindowId) => id is W): AppContext<W> {
  const ctx = useWindow();
  if (!is(ctx.id)) throw new Error(`window ${ctx.id} is not served by this screen`);
  return ctx as AppContext<W>;
}
