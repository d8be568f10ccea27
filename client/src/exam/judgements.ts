// The judged answers of a handed-in exam or daily practice, as the service takes them: one item
// per question the result screen judges, by the result screen's own grading, so that the
// service and the sheet never disagree. A question never touched is left out (the sheet calls it
// unanswered, not wrong); one whose boxes were ticked and cleared again is wrong, as on the sheet.
import type { JudgementSource, SentJudgementsBody } from '@quorvel/contract';
import type { LetterMap } from '../logic/ids';
import type { QuestionSet } from '../engine/types';
import type { AnswerKey } from './answerKey';
import { gradeExam } from './grading';

/** Items of one request at most; a longer paper goes in several. */
export const JUDGEMENTS_PER_REQUEST = 1000;

export type JudgementItem = SentJudgementsBody['items'][number];

export function judgedItems(set: QuestionSet, key: AnswerKey, letters: LetterMap): JudgementItem[] {
  const tidOf = new Map<number, number>();
  for (const [tid, number] of set.numbering.numberOfTid) tidOf.set(number, Number(tid));
  const grading = gradeExam({ grade_title: key.kinds, right_arrs: letters, grade_success: key.solutions });
  const items: JudgementItem[] = [];
  for (const q of grading.questions) {
    if (q.outcome === 'unanswered') continue;
    const tid = tidOf.get(q.number);
    if (tid === undefined || !Number.isSafeInteger(tid) || tid <= 0) continue;
    items.push({ tid, right: q.outcome === 'right' });
  }
  return items;
}

/** The request bodies for the items: none when nothing was answered. */
export function judgementBodies(source: JudgementSource, items: readonly JudgementItem[]): SentJudgementsBody[] {
  const bodies: SentJudgementsBody[] = [];
  for (let at = 0; at < items.length; at += JUDGEMENTS_PER_REQUEST) {
    bodies.push({ source, items: items.slice(at, at + JUDGEMENTS_PER_REQUEST).map((i) => ({ ...i })) });
  }
  return bodies;
}
