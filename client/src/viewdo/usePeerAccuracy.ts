// The peer line of a judged question: asked for when its analysis first shows after a judgement,
// once per question and session, whichever of the session's question windows shows it. A page
// turn asks for nothing. A reply that is dropped because its window closed first leaves the
// question unasked, so the next window that shows its analysis asks again.
import { reactive } from 'vue';
import { requests } from '../logic/http';
import { action } from '../logic/reactions';
import { endpoint } from '../logic/config';
import { platform, type AppContext } from '../logic/services';
import type { Family } from '../engine/family';
import { peerLineOf } from '../engine/peerAccuracy';

type Entry = { kind: 'asking' } | { kind: 'known'; line: string | null };
type Lines = Map<string, Entry>;

// Per installed platform, then per session (the host window's key).
const records = new WeakMap<object, Map<number, Lines>>();

function sessions(): Map<number, Lines> {
  const p = platform();
  let s = records.get(p);
  if (!s) {
    s = new Map();
    records.set(p, s);
  }
  return s;
}

function linesOf(session: number): Lines {
  const all = sessions();
  let lines = all.get(session);
  if (!lines) {
    lines = reactive(new Map<string, Entry>()) as Lines;
    all.set(session, lines);
  }
  return lines;
}

/** The session of host window `session` has ended: its lines go with it. */
export function forgetPeerLines(session: number): void {
  sessions().delete(session);
}

export function usePeerAccuracy(ctx: AppContext, family: Family) {
  const { getHttpTo } = requests(ctx);
  const host = platform().windows.getById(family.host);
  const lines = linesOf(host ? host.key : -ctx.win.key);

  function ask(tid: string): void {
    if (lines.has(tid)) return;
    const asking: Entry = { kind: 'asking' };
    lines.set(tid, asking);
    const known = (line: string | null) => () => lines.set(tid, { kind: 'known', line });
    void getHttpTo(endpoint('peerAccuracy', tid), {}, false, action<unknown>(ctx, {
      // No login needed, and no token is taken from the reply.
      rotate: false,
      done: (data) => known(peerLineOf(data))(),
      refused: known(null),
      offline: known(null),
    })).then(() => {
      if (lines.get(tid)?.kind === 'asking') lines.delete(tid);
    });
  }

  /** The line to show under the analysis of `tid`, when known (reactive). */
  function lineOf(tid: string): string | null {
    const entry = lines.get(tid);
    return entry?.kind === 'known' ? entry.line : null;
  }

  return { ask, lineOf };
}
