// Every window id and every event of the app, so that a misspelt id or event is a type error.

export const LAUNCH = 'launch' as const;

/** Windows opened under a fixed id. */
export const WINDOW_IDS = [
  LAUNCH,
  'home',
  'personal',
  'choosesub',
  'exam_list',
  'simulate_list',
  'real_list',
  'secret_list',
  'daily_list',
  'gaopin',
  'errorsubject_detail',
  'notehome_detail',
  'collect_detail',
  'banner',
  'login',
  'register',
  'forget',
  'lianxi',
  'view',
  'views_sub_no',
  'views_left',
  'views_right',
  'view_time',
  'view_time_sub',
  'view_prv',
  'view_next',
  'grade_time',
  'viewday_time',
  'viewday_time_sub',
  'viewday_prv',
  'viewday_next',
  'grade',
  'viewdo',
  'viewsdo_sub_no',
  'viewdo_left',
  'viewdo_right',
  'suggest',
  'share',
] as const;

export type FixedWindowId = (typeof WINDOW_IDS)[number];
/** The high-frequency detail is opened once per topic: its id carries the topic id. */
export type GaopinDetailId = `gaopin_detail${string}`;
export type WindowId = FixedWindowId | GaopinDetailId;

export function gaopinDetailId(topicId: string | number): GaopinDetailId {
  return `gaopin_detail${topicId}`;
}

type Empty = Record<string, never>;

/** A position counter reported by a question window to its host. */
export interface SetNum {
  nowNum: number;
  allNum: number;
}

/** Every event with the record it carries. Names are case-sensitive: `exitLogin` is not `exitlogin`. */
export interface EventDetails {
  changesub: { name: string };
  haslogin: Empty;
  login: Empty;
  exitlogin: Empty;
  exitLogin: Empty;
  init: Empty;
  fresh: Empty;
  openMask: Empty;
  closeMask: Empty;
  closeActivity: Empty;
  /** Untimed and review hosts send `PAGE` and `data`; timed and daily hosts `data`, `index`, `choose`, `flag`. */
  getData: { PAGE?: number; data: unknown; index?: number; choose?: unknown; flag?: boolean };
  nodata: Empty;
  nointernet: Empty;
  'view-setnum': SetNum;
  'viewtime-setnum': SetNum;
  'viewday-setnum': SetNum;
  'viewdo-setnum': SetNum;
  changeend: { topic_num: number | string; tid: number | string; select_answer: string; is_success: number | string };
  getArrs: { sel_arrs: unknown; index: number };
  _back: Empty;
  jumptitle: { index: number };
}

export type EventName = keyof EventDetails;
