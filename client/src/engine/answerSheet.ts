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
