// One share through the system share service, from the list of services to the send, as a
// sequence of outcomes. The panel and the locked lists run it with their own steps around it and
// show the same notice for the same outcome.
import type { ShareMessage, ShareSystem } from '../platform/share';
import type { ShareTarget } from './targets';

export const SHARE_UNAVAILABLE = '获取分享失败';
export const NOT_INSTALLED = '尚未安装';
export const AUTH_FAILED = '分享授权失败';

export type ShareOutcome =
  /** The list of services could not be had. */
  | { kind: 'noList' }
  /** The target's service is there but its app is not installed. */
  | { kind: 'notInstalled'; description: string }
  /** No service with the target's id. */
  | { kind: 'noService' }
  | { kind: 'authFailed' }
  | { kind: 'sendFailed' }
  | { kind: 'sent' }
  /** The window running the share went away before the message was sent. */
  | { kind: 'stopped' };

export interface ShareSteps {
  /** The list was had and the target's app is not missing: the share goes on from here. */
  started?(): void;
  /** The message is about to go to the service (the system's own sheet may open now). */
  sending?(): void;
  /** Whether the share may still go on; checked after each wait on the system. */
  going?(): boolean;
}

/**
 * Shares to one target. The message is built only once the service is known, so it links to the
 * item stored at that moment.
 */
export async function shareTo(
  system: ShareSystem,
  target: ShareTarget,
  message: (target: ShareTarget) => ShareMessage,
  steps: ShareSteps = {},
): Promise<ShareOutcome> {
  let services;
  try {
    services = await system.getServices();
  } catch {
    return { kind: 'noList' };
  }
  const stopped = () => steps.going !== undefined && !steps.going();
  if (stopped()) return { kind: 'stopped' };
  const service = services.find((s) => s.id === target.service);
  if (service && !service.nativeClient) return { kind: 'notInstalled', description: service.description };
  steps.started?.();
  if (!service) return { kind: 'noService' };
  const built = message(target);
  if (!service.authenticated) {
    try {
      await service.authorize();
    } catch {
      return { kind: 'authFailed' };
    }
    if (stopped()) return { kind: 'stopped' };
  }
  steps.sending?.();
  try {
    await service.send(built);
  } catch {
    return { kind: 'sendFailed' };
  }
  return { kind: 'sent' };
}

export type ShareNotice = { kind: 'toast'; text: string } | { kind: 'alert'; text: string } | null;

/** What the user is told after a share: nothing after a send, whether it went or not. */
export function shareNotice(outcome: ShareOutcome): ShareNotice {
  switch (outcome.kind) {
    case 'noList':
    case 'noService':
      return { kind: 'toast', text: SHARE_UNAVAILABLE };
    case 'notInstalled':
      return { kind: 'alert', text: NOT_INSTALLED + outcome.description };
    case 'authFailed':
      return { kind: 'toast', text: AUTH_FAILED };
    case 'sendFailed':
    case 'sent':
    case 'stopped':
      return null;
  }
}
