// What the question windows of one session share beyond the set the host hands them (the marks,
// the peer lines): one value per session, keyed by the host window's key, kept per installed
// platform so that a fresh platform (a test's) starts with none. The host forgets it on closing.
import { platform, type AppContext } from '../logic/services';
import type { Family } from '../engine/family';

export interface SessionStore<T> {
  /** The value of the session of host window `hostKey`, made at the first ask. */
  of(hostKey: number): T;
  /** The value of the session the question window `ctx` belongs to; its own when the host is gone. */
  ofWindow(ctx: AppContext, family: Family): T;
  forget(hostKey: number): void;
}

export function sessionStore<T>(make: () => T): SessionStore<T> {
  const perPlatform = new WeakMap<object, Map<number, T>>();

  function sessions(): Map<number, T> {
    const p = platform();
    let s = perPlatform.get(p);
    if (!s) {
      s = new Map();
      perPlatform.set(p, s);
    }
    return s;
  }

  function of(hostKey: number): T {
    const all = sessions();
    let value = all.get(hostKey);
    if (value === undefined) {
      value = make();
      all.set(hostKey, value);
    }
    return value;
  }

  return {
    of,
    // A window key is never negative: a window left without its host gets a value no session shares.
    ofWindow: (ctx, family) => of(platform().windows.getById(family.host)?.key ?? -ctx.win.key),
    forget: (hostKey) => void sessions().delete(hostKey),
  };
}
