// Judging a choice against the correct answer.
//
// A choice is right when it names exactly the correct options. The order in
// which `success_answer` happens to list its indexes is not part of the answer:
// "2|0" and "0|2" both mean "A and C", and a user who picks A and C is right
// for either. Duplicated indexes in the key are likewise one option.

import { indexOfLetter, inOptionOrder } from './encoding';

/** Chosen option indexes against correct indexes; nothing chosen is never right. */
export function isRightChoice(chosen: readonly number[], correct: readonly number[]): boolean {
  const a = inOptionOrder(chosen);
  const b = inOptionOrder(correct);
  if (a.length === 0 || a.length !== b.length) return false;
  return a.every((index, i) => index === b[i]);
}

/**
 * Chosen letters against correct letters, for callers that keep letters (the
 * timed exam's letter map and solution map). White space inside a letter is
 * ignored; a letter that names no option makes the choice wrong.
 */
export function isRightLetters(chosen: readonly string[], correct: readonly string[]): boolean {
  const chosenIndexes = chosen.map(indexOfLetter);
  if (chosenIndexes.includes(-1)) return false;
  return isRightChoice(chosenIndexes, correct.map(indexOfLetter));
}
