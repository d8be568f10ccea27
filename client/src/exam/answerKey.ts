// The answer key of a timed paper, built once by its host when the set has loaded: the kind of
// every question (which section of the result sheet it belongs to) and its correct letters.
// Numbers follow the set's own numbering, so the key, the pages and the sheet always agree.

import { correctLetterList, parseIndexes } from '../engine/encoding';
import { kindOf } from '../engine/numbering';
import type { QuestionSet } from '../engine/types';

/**
 * Kind code of one question: "0" a single question with one correct option, "1" a single
 * question with several, "2" a child of a matching group, "3" a child of a case group.
 */
import type { KindCode } from '../logic/ids';

export type { KindCode };

/** Kind list (`grade_title`): one code per question, in question-number order. */
export type KindList = KindCode[];

/** Solution map (`grade_success`): question number (as text) → correct letters, in the key's order. */
export type SolutionMap = Record<string, string[]>;

export interface AnswerKey {
  kinds: KindList;
  solutions: SolutionMap;
}

/**
 * `forDataSingle`: the kind list and the solution map of a set. A single question counts as
 * having several correct options by the same rule that gives it check boxes on its page.
 */
export function forDataSingle(set: QuestionSet): AnswerKey {
  const kinds: KindList = [];
  const solutions: SolutionMap = {};
  const add = (kind: KindCode, successAnswer: string | number | null | undefined) => {
    kinds.push(kind);
    solutions[String(kinds.length)] = correctLetterList(successAnswer);
  };
  for (const entry of set.entries) {
    const kind = kindOf(entry);
    if (kind === 0) {
      add(parseIndexes(entry.success_answer).length > 1 ? '1' : '0', entry.success_answer);
    } else if (kind !== null) {
      const code: KindCode = kind === 1 ? '2' : '3';
      for (const child of set.children.get(String(entry.tid)) ?? []) add(code, child.success_answer);
    }
  }
  return { kinds, solutions };
}
