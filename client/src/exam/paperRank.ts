// The ranking of a handed-in paper: the answers as the service grades them, and the line the
// result screen shows under its figures. Nothing shows while too few have handed the paper in.
import type { PaperRankMinOthers, SentPaperScoreBody } from '@quorvel/contract';
import type { LetterMap } from '../logic/ids';
import { isRecord } from '../logic/values';
import { encodeSelectAnswer, indexOfLetter } from '../engine/encoding';
import type { QuestionSet } from '../engine/types';

export const PAPER_RANK_MIN_OTHERS: PaperRankMinOthers = 30;

/** Every question of the set that has letters in the letter map, as option indexes. */
export function paperAnswers(set: QuestionSet, letters: LetterMap): SentPaperScoreBody {
  const answers: SentPaperScoreBody['answers'] = [];
  for (const [tidText, number] of set.numbering.numberOfTid) {
    const chosen = letters[String(number)];
    const tid = Number(tidText);
    if (!chosen || !Number.isSafeInteger(tid) || tid <= 0) continue;
    const indexes = chosen.map(indexOfLetter).filter((i) => i >= 0);
    answers.push({ tid, select_answer: encodeSelectAnswer(indexes) });
  }
  return { answers: answers.slice(0, 1000) };
}

/** "超过 X% 的考生" of a `paperScore/` reply; null while fewer than 30 others have handed it in. */
export function rankLineOf(data: unknown): string | null {
  if (!isRecord(data)) return null;
  const { others, percent } = data;
  if (typeof others !== 'number' || others < PAPER_RANK_MIN_OTHERS) return null;
  if (typeof percent !== 'number' || !Number.isFinite(percent) || percent < 0 || percent > 100) return null;
  return `超过 ${Math.round(percent)}% 的考生`;
}
