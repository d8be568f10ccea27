// The answer sheet of a session: one cell per question number. In the untimed sessions a cell
// is right or wrong by the latest judgement made in this session, else by the question's
// earlier answer, else not yet answered; in the timed sessions, while answering, a cell is
// answered when any option is chosen (nothing is judged before hand-in).
import type { LetterMap, SheetCell } from '../logic/ids';
import { parseIndexes, parseSelectAnswer } from './encoding';
import { isRightChoice } from './judge';
import { kindOf } from './numbering';
import type { QuestionSet } from './types';

/** Correct indexes of every single and child question, by question number. */
function correctByNumber(set: QuestionSet): Map<number, number[]> {
  const byNumber = new Map<number, number[]>();
  const add = (tid: unknown, successAnswer: string | number | null | undefined) => {
    const number = set.numbering.numberOfTid.get(String(tid));
    if (number !== undefined) byNumber.set(number, parseIndexes(successAnswer));
  };
  for (const entry of set.entries) {
    const kind = kindOf(entry);
    const children = kind === 0 ? undefined : set.children.get(String(entry.tid));
    if (children) for (const child of children) add(child.tid, child.success_answer);
    else add(entry.tid, entry.success_answer);
  }
  return byNumber;
}

/** The untimed sessions' sheet: `judged` holds this session's latest judgement per number. */
export function judgedSheet(set: QuestionSet, judged: ReadonlyMap<number, boolean>): SheetCell[] {
  const correct = correctByNumber(set);
  const tidOf = new Map<number, string>();
  for (const [tid, number] of set.numbering.numberOfTid) tidOf.set(number, tid);
  const cells: SheetCell[] = [];
  for (let number = 1; number <= set.numbering.total; number++) {
    const now = judged.get(number);
    if (now !== undefined) {
      cells.push({ number, state: now ? 'right' : 'wrong' });
      continue;
    }
    const tid = tidOf.get(number);
    const earlier = tid === undefined ? undefined : set.earlierAnswers.get(tid);
    const chosen = earlier === undefined ? [] : parseSelectAnswer(earlier);
    if (chosen.length === 0) cells.push({ number, state: 'none' });
    else cells.push({ number, state: isRightChoice(chosen, correct.get(number) ?? []) ? 'right' : 'wrong' });
  }
  return cells;
}

/** The timed sessions' sheet while answering. */
export function answeredSheet(total: number, letters: LetterMap): SheetCell[] {
  const cells: SheetCell[] = [];
  for (let number = 1; number <= total; number++) {
    const chosen = letters[String(number)];
    cells.push({ number, state: chosen && chosen.length > 0 ? 'answered' : 'none' });
  }
  return cells;
}

export const CELL_LABELS: Readonly<Record<SheetCell['state'], string>> = {
  right: '答对',
  wrong: '答错',
  answered: '已答',
  none: '未答',
};

/** The cells with the session's marks: a marked question's cell carries a flag besides its state. */
export function withMarks(cells: readonly SheetCell[], set: QuestionSet, marked: ReadonlySet<string>): SheetCell[] {
  const numbers = new Set<number>();
  for (const [tid, number] of set.numbering.numberOfTid) if (marked.has(tid)) numbers.add(number);
  return cells.map((c) => ({ ...c, marked: numbers.has(c.number) }));
}

/** The top line of a timed session's sheet while answering. */
export function sheetSummary(cells: readonly SheetCell[]): string {
  const answered = cells.filter((c) => c.state !== 'none').length;
  const marked = cells.filter((c) => c.marked).length;
  return `已答 ${answered} 题 · 未答 ${cells.length - answered} 题 · 标记 ${marked} 题`;
}

/** What a screen reader says for a cell: its number, its state, and its mark. */
export function cellLabel(cell: SheetCell): string {
  return `第${cell.number}题，${CELL_LABELS[cell.state]}${cell.marked ? '，已标记' : ''}`;
}
