// One page of a question window, for every session: the sub window draws the set its host hands
// over, a neighbour window the page it was opened with; a swipe opens the next page in a fresh
// neighbour. The session's policy says how pages are drawn and what the host is told.
import { computed, markRaw, nextTick, ref, shallowRef } from 'vue';
import { isWindow } from '../logic/useWindow';
import { closeWating, toast, toastAgain } from '../logic/loading';
import { CHAPTERID, store } from '../logic/storeKeys';
import { openViewNext, openViewPrev } from '../logic/openView';
import { useContentStatus } from '../logic/contentStatus';
import type { AppContext } from '../logic/services';
import { letterOf } from '../engine/encoding';
import { idOf, placeOf, type QuestionWindowId } from '../engine/family';
import { forData, forDatas, type CounterReport, type SubWindowStart } from '../engine/numbering';
import { changeOption, seeAnalysis, toggled } from '../engine/optionState';
import { neighbourRole, swipeLeft, swipeRight } from '../engine/pager';
import { makeRecordItem } from '../engine/record';
import { choiceMapFrom, neighbourParams, type QuestionWindowState } from '../engine/session';
import { pageView, type PageView } from '../engine/windowPage';
import { ANALYSIS_SLIDE_MS, blockUiOf, ICON_SLIDE_MS, type BlockUi } from '../engine/blockUi';
import { appSettings } from '../logic/settings';
import { AUTO_NEXT_MS, autoNextDue } from '../engine/autoNext';
import { studyOn } from './studyMode';
import { usePeerAccuracy } from './usePeerAccuracy';

export function useQuestionPage(ctx: AppContext<QuestionWindowId>) {
  const place = placeOf(ctx.id);
  if (!place) throw new Error(`${ctx.id} is not a question window`);
  const { family, role } = place;
  // A neighbour shows its page at once; the sub window waits for the set or a picture from its host.
  const content = useContentStatus(isWindow(ctx, family.left, family.right) ? 'shown' : 'loading');

  // The window's own state: the shared set, its forks of the changeable parts, the page. Kept out
  // of Vue's reach: the set is large and immutable, and nothing on screen reads it directly.
  let state: QuestionWindowState | null = null;
  /** Timed sessions: true while answering, false in review mode after hand-in. */
  let answering = true;
  const view = shallowRef<PageView | null>(null);
  const blocks = ref<BlockUi[]>([]);
  const scroller = ref<HTMLElement | null>(null);
  const hideTimers = new Map<string, ReturnType<typeof setTimeout>>();
  const settings = appSettings();
  const peer = usePeerAccuracy(ctx, family);
  /** The page turn after a right judgement, while it waits. */
  let autoNext: ReturnType<typeof setTimeout> | null = null;
  /** Study mode: answers and analyses shown, nothing chosen, judged or recorded. */
  const study = computed(() => family.aids && studyOn(family.host));
  const cancelAutoNext = () => {
    ctx.clearTimeout(autoNext);
    autoNext = null;
  };
  /** A window's first page starts at the top already; only a page drawn over another scrolls back. */
  let drawnBefore = false;

  function report(r: CounterReport): void {
    ctx.send(family.host, family.setnum, { nowNum: r.nowNum, allNum: r.allNum });
  }

  /** Draws one page and reports its counter: the single question's or the last child's number. */
  function draw(page: number): void {
    if (!state) return;
    state.page = page;
    cancelAutoNext();
    for (const timer of hideTimers.values()) ctx.clearTimeout(timer);
    hideTimers.clear();
    const pv = pageView(state, page, { variant: family.variant, answering });
    view.value = pv ? markRaw(pv) : null;
    blocks.value = pv ? pv.blocks.map(blockUiOf) : [];
    if (pv && pv.model.nowNum !== null) report({ nowNum: pv.model.nowNum, allNum: state.set.numbering.total });
    // Scrolling forces a layout of the page; a freshly opened window has nothing to scroll back.
    if (drawnBefore) void nextTick(() => scroller.value?.scrollTo?.({ top: 0 }));
    drawnBefore = true;
  }

  function startWith(start: SubWindowStart): void {
    state = start.state;
    content.shown();
    report(start.report);
    draw(state.page);
  }

  if (isWindow(ctx, family.left, family.right)) {
    // A neighbour draws the page it was opened with, on the state handed on at the swipe.
    const p = ctx.params;
    if ('flag' in p) answering = p.flag;
    state = forData(p.data, p.RE_PAGE, p.choose_arrs);
    draw(state.page);
  } else {
    // The sub window draws the set its host built, whenever it is handed over: at the start, and
    // in a timed session at every review jump, in the mode and with the choices it is given.
    ctx.on('getData', (detail) => {
      closeWating();
      if ('PAGE' in detail) return startWith(forDatas(detail.data, detail.PAGE));
      answering = detail.flag;
      startWith(forDatas(detail.data, detail.index, choiceMapFrom(detail.choose)));
    });
    ctx.on('nodata', content.noData);
    ctx.on('nointernet', content.noInternet);
  }

  function turn(direction: 'left' | 'right'): void {
    cancelAutoNext();
    const pageCount = state ? state.set.numbering.pageCount : null;
    const page = state?.page ?? 0;
    const decision = direction === 'left' ? swipeLeft(role, page, pageCount) : swipeRight(role, page, pageCount);
    if (decision.kind === 'toast') return toastAgain(decision.text);
    if (decision.kind !== 'open' || !state) return;
    openPage(decision.page, decision.from);
  }

  /** Opens `page` in the next neighbour window, sliding in from `from`, with this window's state. */
  function openPage(page: number, from: 'right' | 'left'): void {
    if (!state) return;
    state.page = page;
    const id = idOf(family, neighbourRole(role));
    const handed = neighbourParams(state, page);
    // The whole pager stays in one mode: a timed session passes its flag on.
    const params = markRaw(family.flagged ? { ...handed, flag: answering } : { ...handed });
    const open = from === 'right' ? openViewNext : openViewPrev;
    open(id, id, family.placement, params);
  }
  ctx.onSwipe('left', () => turn('left'));
  ctx.onSwipe('right', () => turn('right'));

  // The answer sheet's jump: the page of that question (a group's page for its child), opened as
  // a swipe opens a page; the page on screen already stays.
  ctx.on('jumpto', ({ index }) => {
    if (!state) return;
    const page = state.set.numbering.pageOfNumber[index];
    if (page === undefined || page === state.page) return;
    cancelAutoNext();
    openPage(page, page > state.page ? 'right' : 'left');
  });

  ctx.backAction = () => {
    if (role === 'sub' && family.subForgetsItem) store.remove(CHAPTERID);
    ctx.send(family.host, '_back', {});
  };

  const choose = ctx.tap((b: number, index: number) => {
    const block = view.value?.model.blocks[b];
    const ui = blocks.value[b];
    if (!block || !ui || !state || ui.option.locked || study.value) return;
    const checked = block.control === 'radio' || !ui.option.selected.includes(index);
    ui.option = changeOption(state.choices, block.number, ui.option, block.control, toggled(ui.option, block.control, index, checked));
    // A timed session judges nothing while answering: it only tells its host what is chosen now.
    if (family.choiceReport === 'getArrs') {
      ctx.send(family.host, 'getArrs', { sel_arrs: ui.option.selected.map(letterOf), index: block.number });
    }
  });

  function reveal(ui: BlockUi, b: number, shown: boolean): void {
    for (const part of ['icon', 'analysis'] as const) {
      const key = `${b}:${part}`;
      ctx.clearTimeout(hideTimers.get(key));
      hideTimers.delete(key);
      const leaving = part === 'icon' ? 'iconLeaving' : 'analysisLeaving';
      const visible = part === 'icon' ? 'iconShown' : 'analysisShown';
      if (shown) {
        ui[leaving] = false;
        ui[visible] = true;
      } else if (ui[visible]) {
        ui[leaving] = true;
        const ms = part === 'icon' ? ICON_SLIDE_MS : ANALYSIS_SLIDE_MS;
        hideTimers.set(key, ctx.setTimeout(() => {
          ui[leaving] = false;
          ui[visible] = false;
        }, ms));
      }
    }
  }

  const analysis = ctx.tap((b: number) => {
    const block = view.value?.model.blocks[b];
    const ui = blocks.value[b];
    if (!block || !ui || study.value) return;
    // After hand-in a question left empty is simply wrong; elsewhere a choice is asked for first.
    const step = seeAnalysis(ui.option, block.correct, { emptyIsWrong: family.flagged });
    ui.option = step.state;
    const outcome = step.outcome;
    if (outcome.kind === 'needChoice') return toast(outcome.toast);
    cancelAutoNext();
    if (outcome.kind === 'hidden') return reveal(ui, b, false);
    if (family.choiceReport === 'changeend') {
      ctx.send(family.host, 'changeend', makeRecordItem(block.number, block.tid, outcome.chosen, outcome.right));
    }
    // The untimed hosts colour their answer sheet by what is judged here.
    if (!family.flagged) ctx.send(family.host, 'judged', { nowNum: block.number, right: outcome.right });
    reveal(ui, b, true);
    // The analysis shows: now, and only now, how all users did on the question is asked for.
    peer.ask(block.tid, block.options.map((o) => o.letter));
    const judgements = blocks.value.map((u) => u.option.right);
    if (autoNextDue(family.aids && settings.autoNext, outcome.right, judgements)) {
      autoNext = ctx.setTimeout(() => turn('left'), AUTO_NEXT_MS);
    }
  });

  return {
    family,
    status: content.status,
    view,
    blocks,
    scroller,
    study,
    current: () => state,
    choose,
    analysis,
    peerLine: peer.lineOf,
    shareLine: peer.sharesOf,
  };
}
