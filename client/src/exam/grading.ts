// Grading a handed-in paper from what its host passes to the result screen: the kind list, the
// letters chosen per question and the correct letters per question. A question is right only
// when exactly its correct options were chosen; each right question is one point.
//
// The chosen and the correct letters are compared as sets of options, by the same judge as the
// practice and the review's "解析": a key listed as "2|0" (letters C,A) is answered rightly by
// A and C, which the pages always report in option order. So the sheet, the practice and the
// review never disagree about a question.

import { isRightLetters } from '../engine/judge';
import type { KindCode } from './answerKey';

export type Outcome = 'right' | 'wrong' | 'unanswered';

export interface GradedQuestion {
  number: number;
  outcome: Outcome;
  /** The question's kind code, or null when the kind list has none for it. */
  kind: KindCode | null;
}

export interface Grading {
  /** Number of questions: the entries of the solution map. */
  total: number;
  right: number;
  /** Every question in ascending number. */
  questions: GradedQuestion[];
}

/** The result screen's extras as they arrive; read loosely, they crossed a window. */
export interface GradeInput {
  grade_title: unknown;
  right_arrs: unknown;
  grade_success: unknown;
}

const KIND_CODES: readonly string[] = ['0', '1', '2', '3'];

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function letters(value: unknown): string[] {
  return Array.isArray(value) ? value.map((letter) => String(letter)) : [];
}

function kindAt(kinds: unknown, number: number): KindCode | null {
  if (!Array.isArray(kinds)) return null;
  const code = String(kinds[number - 1] ?? '').trim();
  return KIND_CODES.includes(code) ? (code as KindCode) : null;
}

/**
 * One question: unanswered when the letter map has no entry for it (never touched); otherwise
 * right or wrong, and an entry whose boxes were all cleared again is wrong, not unanswered.
 */
export function outcomeOf(chosen: unknown, correct: readonly string[]): Outcome {
  if (chosen === undefined || chosen === null) return 'unanswered';
  return isRightLetters(letters(chosen), correct) ? 'right' : 'wrong';
}

/** `Init`'s grading: every question of the solution map, in ascending question number. */
export function gradeExam(input: GradeInput): Grading {
  const solutions = asRecord(input.grade_success);
  const chosen = asRecord(input.right_arrs);
  const numbers = Object.keys(solutions)
    .map((key) => ({ key, number: Number(key) }))
    .filter(({ number }) => Number.isInteger(number) && number > 0)
    .sort((a, b) => a.number - b.number);
  const questions: GradedQuestion[] = [];
  let right = 0;
  for (const { key, number } of numbers) {
    const outcome = outcomeOf(Object.hasOwn(chosen, key) ? chosen[key] : undefined, letters(solutions[key]));
    if (outcome === 'right') right++;
    questions.push({ number, outcome, kind: kindAt(input.grade_title, number) });
  }
  return { total: questions.length, right, questions };
}
