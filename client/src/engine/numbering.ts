// Numbering of a question set, and the two ways a question window starts on a
// set: the sub window from a starting question number (`forDatas`), a
// neighbour window from a page index and the choice map it was handed (`forData`).

import {
  type ChoiceMap,
  type QuestionWindowState,
  type WindowSetData,
  emptyChoiceMap,
  setDataOf,
} from './session';
import type { ChildQuestionPayload, EntryKind, Numbering, QuestionSet, SetEntryPayload } from './types';

/** Kind of a set entry, or null for an `is_public` this client does not know. */
export function kindOf(entry: SetEntryPayload): EntryKind | null {
  const kind = Number(entry.is_public);
  return kind === 0 || kind === 1 || kind === 2 ? kind : null;
}

/**
 * Numbers a set in practice order. A single question takes the next number; a
 * group takes none itself and its children take the next consecutive numbers.
 * Every entry is a page, also a group without children, so a page index is
 * always the entry's position.
 */
export function numberSet(
  entries: readonly SetEntryPayload[],
  children: ReadonlyMap<string, readonly ChildQuestionPayload[]>,
): Numbering {
  const pageOfNumber: number[] = [-1];
  const numberOfTid = new Map<string, number>();
  const firstNumberOfPage: number[] = [];
  let counter = 0;
  for (let page = 0; page < entries.length; page++) {
    const entry = entries[page];
    firstNumberOfPage.push(counter + 1);
    const kind = kindOf(entry);
    if (kind === 0) {
      counter++;
      pageOfNumber.push(page);
      numberOfTid.set(String(entry.tid), counter);
    } else if (kind !== null) {
      for (const child of children.get(String(entry.tid)) ?? []) {
        counter++;
        pageOfNumber.push(page);
        numberOfTid.set(String(child.tid), counter);
      }
    }
  }
  return { total: counter, pageCount: entries.length, pageOfNumber, numberOfTid, firstNumberOfPage };
}

/** Page index that holds a question number, or undefined when no page holds it. */
export function pageOf(numbering: Numbering, questionNumber: number): number | undefined {
  if (!Number.isInteger(questionNumber) || questionNumber < 1 || questionNumber > numbering.total) {
    return undefined;
  }
  return numbering.pageOfNumber[questionNumber];
}

/** A page index brought into the set's pages (0 for a set without pages). */
export function clampPage(numbering: Numbering, page: number): number {
  if (numbering.pageCount === 0 || !Number.isFinite(page) || page < 0) return 0;
  return Math.min(Math.trunc(page), numbering.pageCount - 1);
}

export interface CounterReport {
  nowNum: number;
  allNum: number;
}

export interface SubWindowStart {
  state: QuestionWindowState;
  /** The report sent before the page is drawn (the drawn page then sends its own). */
  report: CounterReport;
}

/**
 * Start of the sub window on the set its host handed over. A starting number
 * that no page holds (a collection that shrank since its list was shown) opens
 * the last page when it lies past the end and the first page otherwise, and
 * the counter is reported for that page's range instead of an impossible number.
 */
export function forDatas(set: QuestionSet, start: number, choices?: ChoiceMap): SubWindowStart {
  const { numbering } = set;
  let page = pageOf(numbering, start);
  let nowNum = start;
  if (page === undefined) {
    const pastEnd = Number.isFinite(start) && start > numbering.total;
    page = pastEnd ? clampPage(numbering, numbering.pageCount - 1) : 0;
    nowNum = numbering.total === 0 ? 0 : pastEnd ? numbering.total : 1;
  }
  const state: QuestionWindowState = {
    ...setDataOf(set),
    choices: choices ? choices.fork() : emptyChoiceMap(),
    page,
  };
  return { state, report: { nowNum, allNum: numbering.total } };
}

/**
 * Start of a neighbour window. What it was handed are the forks the opening
 * window took at the swipe (`neighbourParams`): they are this window's own,
 * so nothing is forked a second time here.
 */
export function forData(data: WindowSetData, page: number, choices: ChoiceMap): QuestionWindowState {
  return {
    set: data.set,
    favourites: data.favourites,
    notes: data.notes,
    choices,
    page: clampPage(data.set.numbering, page),
  };
}
