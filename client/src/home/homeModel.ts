// What the home screen shows and how each reply changes it. No DOM here: the screen wires
// these transitions to its requests, taps and events.
import { isUnset } from '../logic/storeKeys';
import { isEmpty, isRecord } from '../logic/values';
import { COLUMN_MAX_PX } from '../platform/column';

export const TEXT_CHOOSE_SUBJECT = '请选择科目';
export const TEXT_NO_SUBJECT = '未选择科目';
export const TEXT_NO_EXAM = '暂无考试';

/** The banner is as high as the screen width divided by this. */
export const BANNER_RATIO = 2.1;
export const BANNER_STEP_MS = 3000;
export const UPDATE_CHECK_DELAY_MS = 2000;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

export interface Slide {
  /** Unique per build, so a rebuilt banner starts afresh. */
  key: string;
  picture: string;
  redirect_path: string;
  sid: unknown;
}

export interface Activity {
  picture: string;
  redirect_path: string;
  sid: unknown;
}

export type Figure = string | number;

export interface Counters {
  error_count: Figure;
  note_count: Figure;
  collection_count: Figure;
}

export interface HomeView {
  subjectLabel: string;
  examLabel: string;
  /** The year of the countdown line, shown followed by "年". */
  year: number;
  day: Figure;
  hour: Figure;
  notice: string;
  slides: Slide[];
  /** Index of the slide on screen (and of the active page dot). */
  active: number;
  /** Bumped on every rebuild of the banner. */
  build: number;
  activity: Activity | null;
  activityShown: boolean;
  counters: Counters;
}

/** The screen as it is created, before any reply. */
export function initialView(now: number): HomeView {
  return {
    subjectLabel: '',
    examLabel: '',
    year: new Date(now).getFullYear(),
    day: 0,
    hour: 0,
    notice: '',
    slides: [],
    active: 0,
    build: 0,
    activity: null,
    activityShown: false,
    counters: { error_count: 0, note_count: 0, collection_count: 0 },
  };
}

/**
 * What stands under the banner down to the end of the practice tiles, plus the tab bar below the
 * home window: the notice line (38), the tiles' margin (12), the two rows of tiles (184), the tab
 * bar (50) and a little air (8).
 */
const BELOW_BANNER_PX = 38 + 12 + 184 + 50 + 8;
/** The lowest a capped banner goes: its pictures stay recognisable. */
const BANNER_MIN_PX = 60;

/**
 * The banner's height as CSS: the width of the app's column (the whole phone, at most
 * `COLUMN_MAX_PX`) divided by `BANNER_RATIO`. On a short screen (a phone held sideways) it is
 * capped, so that the practice tiles stand whole above the tab bar without scrolling. The browser
 * works it out with the layout it does anyway; a script reading the window's size while the first
 * screen is built would make it lay the page out there and then again.
 */
export const BANNER_HEIGHT = `min(min(100vw, ${COLUMN_MAX_PX}px) / ${BANNER_RATIO}, max(${BANNER_MIN_PX}px, 100dvh - ${BELOW_BANNER_PX}px))`;

export interface Subject {
  /** The subject id sent to the service: the empty text when none is chosen. */
  id: string;
  name: string;
  chosen: boolean;
}

export function subjectOf(km: string | null, kmName: string | null): Subject {
  if (isUnset(km) || isUnset(kmName)) return { id: '', name: '', chosen: false };
  return { id: km, name: kmName, chosen: true };
}

/** First step of every load of the home data: the labels follow the stored subject. */
export function startHomeLoad(view: HomeView, subject: Subject): void {
  if (subject.chosen) {
    view.subjectLabel = subject.name;
  } else {
    view.subjectLabel = TEXT_CHOOSE_SUBJECT;
    view.examLabel = TEXT_NO_SUBJECT;
  }
}

function isSet(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v);
  return typeof v === 'string' && !isUnset(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** The notices as one line: a list in order, a record in its key order, without separator. */
export function noticeLine(notices: unknown): string | null {
  if (Array.isArray(notices)) return notices.map(text).join('');
  if (isRecord(notices)) return Object.values(notices).map(text).join('');
  if (typeof notices === 'string') return notices;
  return null;
}

/**
 * The year of the exam that `day` and `hour` count down to. The countdown line used to print
 * the current year, which reads wrong for an exam held next year ("距离2026年" with 300 days
 * to an exam in 2027); the remaining time tells the real year.
 */
export function examYear(now: number, day: unknown, hour: unknown): number {
  const at = now + Number(day) * DAY_MS + Number(hour) * HOUR_MS;
  const year = new Date(at).getFullYear();
  return Number.isFinite(year) ? year : new Date(now).getFullYear();
}

export interface HomeDataContext {
  subject: Subject;
  now: number;
  /** Address of a picture below `scroll/` of the file base URL. */
  picture(name: string): string;
}

/**
 * Applies a successful home-data reply. Gives back the activity to show, or null.
 * Parts of the reply that are absent leave what is on screen.
 */
export function applyHomeData(view: HomeView, data: unknown, c: HomeDataContext): Activity | null {
  if (!isRecord(data)) return null;

  applyNoticeAndBanner(view, data, c.picture);

  const exam = data.exam_time;
  if (isRecord(exam) && !isEmpty(exam)) {
    view.day = figure(exam.day);
    view.hour = figure(exam.hour);
    view.year = examYear(c.now, exam.day, exam.hour);
    // The reply names no exam: the chosen subject stands for it.
    if (c.subject.chosen) view.examLabel = c.subject.name;
  } else {
    view.day = 0;
    view.hour = 0;
    view.year = new Date(c.now).getFullYear();
    // Without a subject "未选择科目" says more than "暂无考试" and is what the line shows then.
    view.examLabel = c.subject.chosen ? TEXT_NO_EXAM : TEXT_NO_SUBJECT;
  }

  const ad = data.topic_ad;
  if (isRecord(ad) && isSet(ad.sid) && isSet(ad.img_name)) {
    return { picture: c.picture(text(ad.img_name)), redirect_path: text(ad.redirect_path), sid: ad.sid };
  }
  return null;
}

/** The notices and the banner of a home-data reply; the parts that are absent leave the screen as it is. */
export function applyNoticeAndBanner(view: HomeView, data: Record<string, unknown>, picture: (name: string) => string): void {
  const notice = noticeLine(data.notice_data);
  if (notice !== null) view.notice = notice;

  if (Array.isArray(data.scroll) && data.scroll.length > 0) {
    const slides = data.scroll.filter(isRecord).map((s) => ({ picture: picture(text(s.img_name)), redirect_path: text(s.redirect_path), sid: s.sid }));
    // The banner on screen again (fresh replies over the kept ones, a repeated load) is left as it
    // is: a rebuild would throw the user back to the first slide and drop a finger on it.
    if (sameSlides(view.slides, slides)) return;
    view.build += 1;
    view.slides = slides.map((s, i) => ({ key: `${view.build}-${i}`, ...s }));
    view.active = 0;
  }
}

function sameSlides(shown: readonly Slide[], next: readonly Omit<Slide, 'key'>[]): boolean {
  return shown.length === next.length && shown.every((s, i) => s.picture === next[i]!.picture && s.redirect_path === next[i]!.redirect_path && s.sid === next[i]!.sid);
}

function figure(v: unknown): Figure {
  return typeof v === 'number' || typeof v === 'string' ? v : 0;
}

/** A counters reply: only a record changes the figures, each field as it comes. */
export function applyCounters(view: HomeView, data: unknown): void {
  if (!isRecord(data)) return;
  for (const key of ['error_count', 'note_count', 'collection_count'] as const) {
    const v = data[key];
    if (typeof v === 'number' || typeof v === 'string') view.counters[key] = v;
  }
}

/** The slide `pace` steps away in a banner that loops both ways. */
export function loopIndex(active: number, count: number, pace: number): number {
  if (count <= 0) return 0;
  return (((active + pace) % count) + count) % count;
}
