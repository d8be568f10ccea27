// The timed exam and the daily practice as one session with two rules: which windows, which
// clock, which result window, how the set is asked for, and what leaving tells the others.
import type { JudgementSource, SentOf, SetKey } from '@quorvel/contract';
import type { CustomSessionParams, LetterMap, ViewdayTimeParams, ViewTimeParams } from '../logic/ids';
import { CUSTOM_TIMED, DAILY, EXAM, type TimedFamily } from '../engine/family';
import { customClock, DAILY_CLOCK, EXAM_CLOCK, type ClockRule } from './clock';

export interface TimedRule {
  family: TimedFamily;
  /** The clock of a set of `questions` questions. */
  clock(questions: number): ClockRule;
  result: 'grade_time' | 'grade' | 'custom_grade';
  /** The hand-in button reads "查看结果" this long after the hand-in. */
  resultButtonAfterMs: number;
  /** Whether closing the session tells the practice detail to reload its counters. */
  freshensDetail: boolean;
  /** The query parameters of the set's request. */
  query(params: ViewTimeParams | ViewdayTimeParams | CustomSessionParams): SentOf<SetKey>;
  /** Where the judged answers sent at hand-in come from. */
  source: JudgementSource;
  /** A paper: the hand-in is ranked among all candidates' first hand-ins. */
  ranked: boolean;
}

export const EXAM_SESSION: TimedRule = {
  family: EXAM,
  clock: () => EXAM_CLOCK,
  result: 'grade_time',
  resultButtonAfterMs: 0,
  freshensDetail: true,
  // A paper's `c_arrs` is always empty: its set takes no query.
  query: () => ({}),
  source: 'exam',
  ranked: true,
};

export const DAILY_SESSION: TimedRule = {
  family: DAILY,
  clock: () => DAILY_CLOCK,
  result: 'grade',
  resultButtonAfterMs: 800,
  freshensDetail: false,
  query: (params) => ({ exam_subject_ids: (params as ViewdayTimeParams).c_arrs }),
  source: 'daily',
  ranked: false,
};

/** The custom practice in exam mode: a minute a question; its query is the whole choice. */
export const CUSTOM_SESSION: TimedRule = {
  family: CUSTOM_TIMED,
  clock: customClock,
  result: 'custom_grade',
  resultButtonAfterMs: 0,
  freshensDetail: false,
  query: (params) => ({ ...(params as CustomSessionParams).query }),
  source: 'exam',
  ranked: false,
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
