// What every session host does the same way: it creates its sub window inside itself, loads the
// question set, shows the swipe guide, hands the set over after 1000 ms (or its no-data or
// no-network picture after 800 ms), shows the counter the question windows report, and on
// leaving closes all of its windows at once so that no stale page stays on screen.
import { computed, shallowRef, type ComputedRef } from 'vue';
import type { OverlayHandle } from '../platform/feedback';
import { requests, type SetAddress } from '../logic/http';
import type { SentOf, SetKey } from '@quorvel/contract';
import { contentLoad, type ExpiredWay } from '../logic/reactions';
import { closeVi, closeWating, openWating, showSlide } from '../logic/loading';
import { CHAPTERID, CHAPTERTYPE, store } from '../logic/storeKeys';
import { platform, type AppContext } from '../logic/services';
import type { AppTables, SetNum, WindowId } from '../logic/ids';
import type { EventDetail } from '../platform/windows';
import slideTips from '../assets/slide_tips.svg';
import type { Family } from '../engine/family';
import { questionSetOf } from '../engine/questionSet';
import type { QuestionSet } from '../engine/types';
import { counterText, HAND_OVER_MS, STATE_DELAY_MS } from './practiceHost';
import { forgetPeerLines } from './usePeerAccuracy';
import { loadSessionMarks } from './useMarks';

/** What the sub window of the family gets with `getData`. */
export type HandOver<F extends Family> = EventDetail<AppTables, 'getData', F['sub']>;

export interface SessionLoad<F extends Family> {
  /** Full address of the question set, and its query parameters. */
  address: SetAddress;
  query: SentOf<SetKey>;
  /** How the host goes away on an expired session. */
  expired: ExpiredWay;
  /** A good load: the set is kept by the caller; returns what the sub window gets 1000 ms later. */
  loaded(set: QuestionSet): HandOver<F>;
  /** An empty, refused or failed load, before its picture is sent. */
  failed?(kind: 'nodata' | 'nointernet'): void;
}

export interface SessionHost<F extends Family> {
  /** "（3/7）" once the first counter report has arrived; empty before. */
  readonly counter: ComputedRef<string>;
  load(how: SessionLoad<F>): void;
  /** Sends a set to the sub window now (the review jump of a timed session). */
  handOver(detail: HandOver<F>): void;
  /** Forgets the current item and closes the waiting indicator and the guide. */
  forgetItem(): void;
  /** Closes the host and the given windows at once, all of them (and the sub window) in the host's one animation. */
  closeAll(others: readonly WindowId[]): void;
}

export function useSessionHost<F extends Family>(ctx: AppContext<F['host']>, family: F): SessionHost<F> {
  const windows = platform().windows;
  const { getHttpTo } = requests(ctx);
  const counterState = shallowRef<SetNum | null>(null);
  let overlay: OverlayHandle | null = null;

  // The sub window is created with the host and lives inside it, between its bars.
  const sub = windows.create({ id: family.sub, placement: family.placement });
  windows.append(ctx.win, sub);
  windows.show(sub);

  ctx.on(family.setnum, ({ nowNum, allNum }: SetNum) => {
    if (Number.isFinite(nowNum) && Number.isFinite(allNum)) counterState.value = { nowNum, allNum };
  });
  // However the host goes (an expired session closes it too), the guide it showed goes with it.
  ctx.onClose(() => closeVi(overlay));
  ctx.onClose(() => forgetPeerLines(ctx.win.key));

  const toSub = (kind: 'nodata' | 'nointernet', how: SessionLoad<F>) => {
    how.failed?.(kind);
    ctx.setTimeout(() => ctx.send(family.sub, kind, {}), STATE_DELAY_MS);
  };

  const send = (detail: HandOver<F>) => ctx.send(family.sub as F['sub'], 'getData', detail);

  return {
    counter: computed(() => counterText(counterState.value)),
    load(how) {
      openWating();
      void getHttpTo(how.address, how.query, false, contentLoad(ctx, {
        rotate: true,
        expired: how.expired,
        // The waiting indicator stays up for a set: the sub window closes it when the set arrives.
        closeWaiting: 'unlessShown',
        // Built once here and shared by every question window of the session.
        build: questionSetOf,
        render: (set) => {
          overlay = showSlide(slideTips);
          // The marks matter only for a set to show.
          loadSessionMarks(ctx);
          const detail = how.loaded(set);
          ctx.setTimeout(() => send(detail), HAND_OVER_MS);
        },
        noData: () => toSub('nodata', how),
        noInternet: () => toSub('nointernet', how),
      }));
    },
    handOver: send,
    forgetItem() {
      store.remove(CHAPTERID);
      store.remove(CHAPTERTYPE);
      closeWating();
      closeVi(overlay);
    },
    closeAll(others) {
      // The pages opened beside the host are gone at once for the app, but they slide out with
      // it: the leaving screen shows the page the user was on, never the one under it.
      const over = others.map((id) => windows.getById(id)).filter((w) => w !== null);
      windows.closeTogether(ctx.win, over);
    },
  };
}
