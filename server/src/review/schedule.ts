// The spaced review of the error book as plain decisions: how a judged answer moves a
// question's state. A right answer in the spaced review moves it one interval on and adds to its
// streak; a wrong answer anywhere makes it due at once with the streak cleared. The interval
// reached is kept across streaks, so a question that was hard once starts again further on.
import type { ReviewIntervalDays, ReviewMasteredStreak } from '@quorvel/contract';
import { DAY_MS } from '../clock.js';

export const REVIEW_INTERVAL_DAYS: ReviewIntervalDays = [1, 2, 4, 7, 15];
export const REVIEW_MASTERED_STREAK: ReviewMasteredStreak = 3;

export interface ReviewState {
  dueAt: number;
  /** Interval moves made so far, 0 to REVIEW_INTERVAL_DAYS.length. */
  step: number;
  streak: number;
  mastered: boolean;
}

/** In the due queue: not mastered, and its time has come. */
export function isDue(state: ReviewState, now: number): boolean {
  return !state.mastered && state.dueAt <= now;
}

/** After a right answer in the spaced review. */
export function afterRight(state: ReviewState, now: number): ReviewState {
  const step = Math.min(state.step + 1, REVIEW_INTERVAL_DAYS.length);
  const streak = state.streak + 1;
  return { dueAt: now + REVIEW_INTERVAL_DAYS[step - 1]! * DAY_MS, step, streak, mastered: streak >= REVIEW_MASTERED_STREAK };
}

/** After a wrong answer anywhere: due at once, streak cleared, the interval reached kept. */
export function afterWrong(state: ReviewState, now: number): ReviewState {
  return { dueAt: now, step: state.step, streak: 0, mastered: false };
}

/** Days until the question is due again: the interval last applied, 0 when due now. */
export function intervalDays(state: ReviewState, now: number): number {
  return state.dueAt > now && state.step > 0 ? REVIEW_INTERVAL_DAYS[state.step - 1]! : 0;
}

/** Whether the chosen option indexes are exactly the key's, as sets ("2|0" is answered by 0 and 2). */
export function isRightChoice(chosen: string, key: string): boolean {
  const set = (text: string) => new Set(text === '' ? [] : text.split('|').map(Number));
  const a = set(chosen);
  const b = set(key);
  return b.size > 0 && a.size === b.size && [...a].every((x) => b.has(x));
}

/** Between two answers of one user longer than this is a pause, not time spent on the second. */
export const SPENT_CAP_MS = 5 * 60 * 1000;

/** Time spent on an answer: since the user's previous logged answer, when that was under five minutes ago. */
export function spentMs(previousAt: number | null | undefined, at: number): number {
  if (previousAt === null || previousAt === undefined) return 0;
  const gap = at - previousAt;
  return gap > 0 && gap < SPENT_CAP_MS ? gap : 0;
}
