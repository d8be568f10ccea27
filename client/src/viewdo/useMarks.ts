// Marks for review in a session: what its question windows show as marked (the service's marks,
// read once by the host, with the changes this phone has not sent yet over them), and a tap that
// turns a mark at once, keeps the change on the phone and sends it. A change the service could
// not take now stays kept and goes up later from the home window (`keptSender.ts`).
import { reactive } from 'vue';
import { requests } from '../logic/http';
import { action } from '../logic/reactions';
import { endpoint } from '../logic/config';
import { toast } from '../logic/loading';
import { store, USERID } from '../logic/storeKeys';
import type { AppContext } from '../logic/services';
import type { Family } from '../engine/family';
import { outcomeOf, type UploadOutcome } from '../engine/keptRecords';
import { MARK_FAILED, markBodyOf, markedTids, markIdsOf, type KeptMark } from './marks';
import { forgetMark, keepMark, keptMarks } from './markStore';
import { sessionStore } from './sessionStore';

type Marked = Set<string>;

const marks = sessionStore<Marked>(() => reactive(new Set<string>()) as Marked);

function replace(marked: Marked, now: Set<string>): void {
  for (const tid of [...marked]) if (!now.has(tid)) marked.delete(tid);
  for (const tid of now) marked.add(tid);
}

/** The marks a session host shows (reactive); the same set its question windows change. */
export function sessionMarks(hostKey: number): ReadonlySet<string> {
  return marks.of(hostKey);
}

/**
 * Run by a session host when it starts: the kept changes show at once, the service's marks once
 * they arrive. Without a login there is nothing to read. Forgotten when the host closes.
 */
export function loadSessionMarks(ctx: AppContext): void {
  const marked = marks.of(ctx.win.key);
  ctx.onClose(() => marks.forget(ctx.win.key));
  const userid = store.value(USERID);
  if (userid === null) return;
  replace(marked, markedTids([], keptMarks(userid)));
  const { getHttpTo } = requests(ctx);
  void getHttpTo(endpoint('markIds'), {}, false, action<unknown>(ctx, {
    rotate: false,
    done: (data) => {
      const tids = markIdsOf(data);
      if (tids) replace(marked, markedTids(tids, keptMarks(userid)));
    },
    refused: () => undefined,
    offline: () => undefined,
  }));
}

/** Sends one kept change; the outcome says whether it may leave the store. */
export async function sendMark(ctx: AppContext, change: KeptMark, held?: (marked: boolean) => void): Promise<UploadOutcome> {
  const { postHttpTo } = requests(ctx);
  let outcome: UploadOutcome = 'kept';
  await postHttpTo(endpoint('setMark', change.tid), { ...markBodyOf(change, Date.now()) }, false, action<unknown>(ctx, {
    rotate: false,
    done: (data) => {
      outcome = 'stored';
      // The service may hold a newer change (made on another phone): it says which mark stands.
      const marked = (data as { marked?: unknown } | null)?.marked;
      if (marked === 0 || marked === 1) held?.(marked === 1);
    },
    refused: (reply) => (outcome = outcomeOf(reply.code)),
    offline: () => (outcome = 'kept'),
  }));
  return outcome;
}

export function useMarks(ctx: AppContext, family: Family) {
  const marked = marks.ofWindow(ctx, family);
  /** The time of the latest change of each question made here: an older reply does not overrule it. */
  const latest = new Map<string, number>();

  function toggle(tid: string): void {
    const userid = store.value(USERID);
    if (userid === null) return toast(MARK_FAILED);
    const was = marked.has(tid);
    const change: KeptMark = { tid, marked: was ? 0 : 1, at: Date.now() };
    const show = (on: boolean) => {
      if (latest.get(tid) === change.at) on ? marked.add(tid) : marked.delete(tid);
    };
    latest.set(tid, change.at);
    show(!was);
    keepMark(userid, change);
    void sendMark(ctx, change, show).then((outcome) => {
      // Kept: sent again a while later. Stored: the service answers, the changes it missed go now.
      ctx.send('home', 'keptwrite', { reached: outcome !== 'kept' });
      if (outcome === 'kept') return;
      forgetMark(userid, change);
      if (outcome === 'refused') {
        show(was);
        toast(MARK_FAILED);
      }
    });
  }

  return { isMarked: (tid: string) => marked.has(tid), toggle };
}
