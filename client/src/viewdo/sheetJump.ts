// Opening a session's answer sheet, and the jump it asks for: the question window on top turns
// to the page as a swipe would, so the pager keeps its choices and tool changes.
import { platform, type AppContext } from '../logic/services';
import type { SessionHostId, SheetCell } from '../logic/ids';
import type { Family } from '../engine/family';
import type { QuestionSet } from '../engine/types';
import { judgedSheet, withMarks } from '../engine/answerSheet';
import { sessionMarks } from './useMarks';

/** Opens the sheet of `set` over its host, with the session's marks on its cells. */
export function openAnswerSheet(host: SessionHostId, cells: readonly SheetCell[], set: QuestionSet): void {
  const windows = platform().windows;
  const hostWin = windows.getById(host);
  const marked = hostWin ? withMarks(cells, set, sessionMarks(hostWin.key)) : [...cells];
  windows.open({ id: 'answer_sheet', forceNew: true, animation: 'slide-in-bottom', duration: 200, params: { host, cells: marked } });
}

/** Tells the family's question window on top to show question `index`. */
export function jumpInPager(family: Family, index: number): void {
  const windows = platform().windows;
  const shown = [family.sub, family.left, family.right]
    .map((id) => windows.getById(id))
    .filter((w) => w !== null && w.open)
    .sort((a, b) => b!.view.z - a!.view.z);
  const top = shown[0];
  if (top) windows.send(top.id, 'jumpto', { index });
}

/** Closes the answer sheet, if one is open: it goes with the session that opened it. */
export function closeAnswerSheet(): void {
  const windows = platform().windows;
  const sheet = windows.getById('answer_sheet');
  if (sheet) windows.close(sheet, 'none', 0);
}

/**
 * The answer sheet of an untimed session host: the latest judgement per question over the set the
 * host loaded, jumps turned into pager turns, and the sheet closed with its host. `loaded` takes the
 * set once the host has it; `onSheet` is the sheet button's tap.
 */
export function useJudgedSheet<H extends 'view' | 'viewdo' | 'custom_view'>(ctx: AppContext<H>, family: Family) {
  let loadedSet: QuestionSet | null = null;
  const judged = new Map<number, boolean>();
  ctx.on('judged', ({ nowNum, right }) => judged.set(nowNum, right));
  ctx.onClose(closeAnswerSheet);
  ctx.on('sheetjump', ({ index }) => jumpInPager(family, index));
  const onSheet = ctx.tap(() => {
    if (loadedSet) openAnswerSheet(ctx.id as SessionHostId, judgedSheet(loadedSet, judged), loadedSet);
  });
  return {
    onSheet,
    loaded(set: QuestionSet): void {
      loadedSet = set;
    },
  };
}
