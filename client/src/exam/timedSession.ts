// The timed exam and the daily practice as one session with two rules: which windows, which
// clock, which result window, how the set is asked for, and what leaving tells the others.
import type { JudgementSource, SentOf, SetKey } from '@quorvel/contract';
import type { LetterMap, ViewdayTimeParams, ViewTimeParams } from '../logic/ids';
import { DAILY, EXAM, type TimedFamily } from '../engine/family';
import { DAILY_CLOCK, EXAM_CLOCK, type ClockRule } from './clock';

export interface TimedRule {
  family: TimedFamily;
  clock: ClockRule;
  result: 'grade_time' | 'grade';
  /** The hand-in button reads "查看结果" this long after the hand-in. */
  resultButtonAfterMs: number;
  /** Whether closing the session tells the practice detail to reload its counters. */
  freshensDetail: boolean;
  /** The query parameters of the set's request. */
  query(params: ViewTimeParams | ViewdayTimeParams): SentOf<SetKey>;
  /** Where the judged answers sent at hand-in come from. */
  source: JudgementSource;
}

export const EXAM_SESSION: TimedRule = {
  family: EXAM,
  clock: EXAM_CLOCK,
  result: 'grade_time',
  resultButtonAfterMs: 0,
  freshensDetail: true,
  // A paper's `c_arrs` is always empty: its set takes no query.
  query: () => ({}),
  source: 'exam',
};

export const DAILY_SESSION: TimedRule = {
  family: DAILY,
  clock: DAILY_CLOCK,
  result: 'grade',
  resultButtonAfterMs: 800,
  freshensDetail: false,
  query: (params) => ({ exam_subject_ids: (params as ViewdayTimeParams).c_arrs }),
  source: 'daily',
};

export const HAND_IN = '立即交卷';
export const SEE_RESULT = '查看结果';
export const TIME_UP = '时间到了';
export const TIME_UP_BUTTON = '交卷';
/** The result window slides in from the bottom; the neighbours close once it covers them. */
export const RESULT_SLIDE_MS = 300;
export const NEIGHBOURS_CLOSE_AFTER_MS = 400;
export const NEIGHBOURS_CLOSE_MS = 100;

/** A `getArrs` report: the question's entry becomes the letters now chosen, an empty list included. */
export function lettersChosen(map: LetterMap, index: number, letters: readonly string[]): LetterMap {
  return { ...map, [String(index)]: [...letters] };
}
