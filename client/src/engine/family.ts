// The session policies: the sessions of the question engine (untimed practice, timed exam,
// daily practice, review, spaced review of the error book, custom practice in its two modes) run
// the same host and question windows, and differ only in what this table says. A question window reads its session's policy by its own window id.

import type { SessionHostId, WindowId } from '../logic/ids';
import type { NeighbourId } from '../logic/openView';
import type { PagerRole } from './pager';
import type { Variant } from './pageModel';

/** What a question window tells its host when the user works on a question. */
export type ChoiceReport =
  /** A record item on every judgement ("解析"). */
  | 'changeend'
  /** The letters now chosen, on every change of an option; nothing is judged while answering. */
  | 'getArrs'
  /** Nothing at all. */
  | 'none';

export interface SessionPolicy {
  host: SessionHostId;
  sub: WindowId;
  left: NeighbourId;
  right: NeighbourId;
  /** The counter report the host listens to. */
  setnum: 'view-setnum' | 'viewtime-setnum' | 'viewday-setnum' | 'viewdo-setnum' | 'errorreview-setnum' | 'custom-setnum' | 'customtime-setnum';
  /** How pages are drawn: earlier answers, tool rows, separators of the correct letters. */
  variant: Variant;
  /** Placement of every question window: under the 69 px header (and the tool row), above the hand-in bar if any. */
  placement: { top: number; bottom: number };
  choiceReport: ChoiceReport;
  /** Pages carry the answering/review flag, and the neighbour parameters pass it on. */
  flagged: boolean;
  /** The sub window forgets the current item when the back key is pressed in it. */
  subForgetsItem: boolean;
  /** The answering aids of the settings (auto-next, study mode) apply: untimed sessions only. */
  aids: boolean;
}

/** Everything under the 69 px header of a host. */
const UNDER_HEADER = { top: 69, bottom: 0 };
/** Under the header and the 40 px row of the session's tools (背题, 答题卡) below it. */
const UNDER_TOOLS = { top: 109, bottom: 0 };
/** Between the header and the 50 px hand-in bar of a timed session. */
const BETWEEN_BARS = { top: 69, bottom: 50 };

/** The untimed chapter practice under `view`. */
export const PRACTICE = {
  host: 'view',
  sub: 'views_sub_no',
  left: 'views_left',
  right: 'views_right',
  setnum: 'view-setnum',
  variant: 'practice',
  placement: UNDER_TOOLS,
  choiceReport: 'changeend',
  flagged: false,
  subForgetsItem: true,
  aids: true,
} as const satisfies SessionPolicy;

/** The timed exam under `view_time`. */
export const EXAM = {
  host: 'view_time',
  sub: 'view_time_sub',
  left: 'view_prv',
  right: 'view_next',
  setnum: 'viewtime-setnum',
  variant: 'exam',
  placement: BETWEEN_BARS,
  choiceReport: 'getArrs',
  flagged: true,
  subForgetsItem: false,
  aids: false,
} as const satisfies SessionPolicy;

/** The daily practice under `viewday_time`: the exam's windows without a time limit. */
export const DAILY = {
  host: 'viewday_time',
  sub: 'viewday_time_sub',
  left: 'viewday_prv',
  right: 'viewday_next',
  setnum: 'viewday-setnum',
  variant: 'exam',
  placement: BETWEEN_BARS,
  choiceReport: 'getArrs',
  flagged: true,
  subForgetsItem: false,
  aids: false,
} as const satisfies SessionPolicy;

/** The review of a collection under `viewdo`. */
export const REVIEW = {
  host: 'viewdo',
  sub: 'viewsdo_sub_no',
  left: 'viewdo_left',
  right: 'viewdo_right',
  setnum: 'viewdo-setnum',
  variant: 'review',
  placement: UNDER_TOOLS,
  choiceReport: 'none',
  flagged: false,
  subForgetsItem: false,
  aids: true,
} as const satisfies SessionPolicy;

/**
 * The spaced review of the error book's due questions under `errorreview`: the review's pages,
 * with every judgement handed to the host as a record item, which it reports to the service.
 * No answering aids: study mode would show every answer before it is given, and nothing could
 * be judged; a page turn on its own would hurry past the analysis that is the point of it.
 */
export const SPACED_REVIEW = {
  host: 'errorreview',
  sub: 'errorreview_sub',
  left: 'errorreview_left',
  right: 'errorreview_right',
  setnum: 'errorreview-setnum',
  variant: 'review',
  placement: UNDER_HEADER,
  choiceReport: 'changeend',
  flagged: false,
  subForgetsItem: false,
  aids: false,
} as const satisfies SessionPolicy;

/** The custom practice in practice mode under `custom_view`: judged at once, as a chapter practice is. */
export const CUSTOM = {
  host: 'custom_view',
  sub: 'custom_sub',
  left: 'custom_left',
  right: 'custom_right',
  setnum: 'custom-setnum',
  variant: 'practice',
  placement: UNDER_TOOLS,
  choiceReport: 'changeend',
  flagged: false,
  subForgetsItem: false,
  aids: true,
} as const satisfies SessionPolicy;

/** The custom practice in exam mode under `custom_time`: the exam's windows with a clock of its own. */
export const CUSTOM_TIMED = {
  host: 'custom_time',
  sub: 'custom_time_sub',
  left: 'custom_prv',
  right: 'custom_next',
  setnum: 'customtime-setnum',
  variant: 'exam',
  placement: BETWEEN_BARS,
  choiceReport: 'getArrs',
  flagged: true,
  subForgetsItem: false,
  aids: false,
} as const satisfies SessionPolicy;

export const FAMILIES = [PRACTICE, EXAM, DAILY, REVIEW, SPACED_REVIEW, CUSTOM, CUSTOM_TIMED] as const;
export type Family = (typeof FAMILIES)[number];
export type TimedFamily = typeof EXAM | typeof DAILY | typeof CUSTOM_TIMED;

/** Every question window id, of every session. */
export type QuestionWindowId = Family['sub'] | Family['left'] | Family['right'];

export interface WindowPlace {
  family: Family;
  role: PagerRole;
}

/** The family and role of a question window, by its id; null for any other window. */
export function placeOf(id: WindowId): WindowPlace | null {
  for (const family of FAMILIES) {
    if (id === family.sub) return { family, role: 'sub' };
    if (id === family.left) return { family, role: 'left' };
    if (id === family.right) return { family, role: 'right' };
  }
  return null;
}

/** The session a host runs, by the host's window id. */
export function familyOf<H extends Family['host']>(host: H): Extract<Family, { host: H }> {
  const family = FAMILIES.find((f) => f.host === host);
  if (!family) throw new Error(`${host} hosts no session`);
  return family as Extract<Family, { host: H }>;
}

/** Window id of a neighbour role within a family. */
export function idOf<F extends SessionPolicy>(family: F, role: 'left' | 'right'): F['left'] | F['right'] {
  return role === 'left' ? family.left : family.right;
}
