// A screen whose last load found no network loads again by itself when the phone is back online,
// instead of keeping its no-internet picture until it is closed and opened again. Only the
// network-back signal triggers it: a refusal by the service, or a screen that loaded, is left as
// it is, so a failing service never starts a loop of reloads.
import type { AppContext } from './services';

/**
 * On each return of the network, runs `reload` when `missed()` says the last load got no reply.
 * The listener belongs to the window and goes when it closes.
 */
export function reloadWhenOnline(ctx: AppContext, missed: () => boolean, reload: () => void): void {
  const online = ctx.tap(() => {
    if (missed()) reload();
  });
  window.addEventListener('online', online);
  ctx.onClose(() => window.removeEventListener('online', online));
}
