// The peer lines of a judged question (how all users did on it, and how they chose among its
// options): asked for when its analysis first shows after a judgement, once per question and
// session, whichever of the session's question windows shows it. A page turn asks for nothing. A
// reply that is dropped because its window closed first leaves the question unasked, so the next
// window that shows its analysis asks again.
import { reactive } from 'vue';
import { requests } from '../logic/http';
import { action } from '../logic/reactions';
import { endpoint } from '../logic/config';
import type { AppContext } from '../logic/services';
import type { Family } from '../engine/family';
import { peerLineOf, shareLineOf } from '../engine/peerAccuracy';
import { sessionStore } from './sessionStore';

type Entry = { kind: 'asking' } | { kind: 'known'; line: string | null };
type Lines = Map<string, Entry>;

const peers = sessionStore<Lines>(() => reactive(new Map<string, Entry>()) as Lines);

/** The session of host window `session` has ended: its lines go with it. */
export function forgetPeerLines(session: number): void {
  peers.forget(session);
}

export function usePeerAccuracy(ctx: AppContext, family: Family) {
  const { getHttpTo } = requests(ctx);
  const lines = peers.ofWindow(ctx, family);

  /** Asks `address` + `tid` once, its line kept under `key`. */
  function askOne(key: string, address: 'peerAccuracy' | 'optionShares', tid: string, lineOf: (data: unknown) => string | null): void {
    if (lines.has(key)) return;
    const asking: Entry = { kind: 'asking' };
    lines.set(key, asking);
    const known = (line: string | null) => () => lines.set(key, { kind: 'known', line });
    void getHttpTo(endpoint(address, tid), {}, false, action<unknown>(ctx, {
      // No login needed, and no token is taken from the reply.
      rotate: false,
      done: (data) => known(lineOf(data))(),
      refused: known(null),
      offline: known(null),
    })).then(() => {
      if (lines.get(key)?.kind === 'asking') lines.delete(key);
    });
  }

  function ask(tid: string, letters: readonly string[]): void {
    askOne(tid, 'peerAccuracy', tid, peerLineOf);
    askOne(`shares:${tid}`, 'optionShares', tid, (data) => shareLineOf(data, letters));
  }

  const known = (key: string): string | null => {
    const entry = lines.get(key);
    return entry?.kind === 'known' ? entry.line : null;
  };

  return {
    ask,
    /** The accuracy line under the analysis of `tid`, when known (reactive). */
    lineOf: (tid: string) => known(tid),
    /** The line of the option shares with its "易错项", when known (reactive). */
    sharesOf: (tid: string) => known(`shares:${tid}`),
  };
}
