// Every window id with the parameters its window is opened with, and every event with the detail
// it carries: the two tables the window service is instantiated with, so that a misspelt id or
// event, a missing or misspelt parameter and a wrong detail are type errors.
import type { SetAddress } from './address';
import type { CustomDifficulty, CustomPool, RecordItem, Tid, SentPaperScoreBody } from '@quorvel/contract';
import type { PerWindow } from '../platform/windows';

export type { Tid };

export const LAUNCH = 'launch' as const;

/** The record of a window that reads no parameters, and the detail of an event that carries none. */
export type NoParams = Record<string, never>;

/** The high-frequency detail is opened once per topic: its id carries the topic id. */
export type GaopinDetailId = `gaopin_detail${string}`;

export function isGaopinDetailId(id: string): id is GaopinDetailId {
  return id.startsWith('gaopin_detail');
}

export function gaopinDetailId(topicId: Tid): GaopinDetailId {
  return `gaopin_detail${topicId}`;
}

/** `froms`: 0 chapter practice, 1 past paper, 2 mock exam, 3 prediction paper. */
export type Froms = 0 | 1 | 2 | 3;

/** The practice detail, as the four catalogues open it. */
export interface LianxiParams {
  /** The entry id of the chapter or paper. */
  tid: Tid;
  /** Group name, "/", entry name (mock papers: the entry name alone). */
  titles: string;
  /** Chapter catalogue only: how many questions of the chapter the user has done. */
  plan?: number;
  /** The kind text: "章节练习", "历年真题", "模拟测评" or "考前密押". */
  types: string;
  froms: Froms;
  /** The entry's total score; may be empty. */
  grade: string;
  /** The header title, for example "章节练习详请". */
  mytitle: string;
}

/** The untimed practice host. */
export interface ViewParams {
  tid: Tid;
  /** Full address of the question set: the chapter endpoint with "/1" (anew) or "/0" (continue). */
  turl: SetAddress;
  titles: string;
  isAgain: '1' | '0';
}

/** The timed exam host: a paper's question set, loaded with `c_arrs` as query parameters (always none). */
export interface ViewTimeParams {
  tid: Tid;
  turl: SetAddress;
  c_arrs: NoParams;
}

/** The daily practice host: the chosen subject ids, as texts in list order, at least one. */
export interface ViewdayTimeParams {
  turl: SetAddress;
  c_arrs: readonly [string, ...string[]];
}

/**
 * What the session engine hands from window to window: declared here empty and filled in by the
 * engine (engine/session.ts) through declaration merging, so that the window table imports
 * nothing from above the foundation.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EngineData {}
type Engine<K extends string> = K extends keyof EngineData ? EngineData[K] : never;
type QuestionSet = Engine<'questionSet'>;
type WindowSetData = Engine<'windowSet'>;
type ChoiceMap = Engine<'choices'>;

/** A custom practice host: the address of its draw, the choice as its query, and its title. */
export interface CustomSessionParams {
  turl: SetAddress;
  query: { chapters: string; pool: CustomPool; difficulty: CustomDifficulty; count: '10' | '20' | '50' | '100' };
  titles: string;
}
/**
 * What the collection lists hand to their print view: declared here empty and filled in by
 * collections/listItem.ts the same way.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CollectionsData {}
type ListItem = 'listItem' extends keyof CollectionsData ? CollectionsData['listItem'] : never;

/** A neighbour question window: the page to show and the state handed on at the swipe. */
export interface NeighbourParams {
  /** The page index to show. */
  RE_PAGE: number;
  /** The shared set with the opening window's favourites and notes. */
  data: WindowSetData;
  /** The opening window's choice map. */
  choose_arrs: ChoiceMap;
}

/** A neighbour window of the timed exam or the daily practice: also the mode it is drawn in. */
export interface TimedNeighbourParams extends NeighbourParams {
  /** True answering, false review. */
  flag: boolean;
}

/** Kind of a question in the result sheet: "0" one correct option, "1" several, "2" matching child, "3" case child. */
export type KindCode = '0' | '1' | '2' | '3';

/** Question number (as text) to option letters. */
export type LetterMap = Readonly<Record<string, readonly string[]>>;

/** The exam and daily result screens, as their hosts open them at hand-in. */
export interface GradeParams {
  /** One kind code per question, in question-number order. */
  grade_title: readonly KindCode[];
  /** The letters chosen per question; no entry for a question never touched. */
  right_arrs: LetterMap;
  /** The correct letters per question. */
  grade_success: LetterMap;
  /** Elapsed time of the session clock in milliseconds. */
  times: number;
  /** Listed with the result windows' parameters; the hand-in passes none. */
  choose?: LetterMap;
  /** A paper's hand-in: the result window asks the service where it stands among all candidates. */
  rank?: { paper: Tid; body: SentPaperScoreBody };
}

/** The three collection lists, which a review reports back to when it closes. */
export type CollectionListId = 'errorsubject_detail' | 'notehome_detail' | 'collect_detail' | 'mark_detail';

/** The windows that open the plain review and are told (`init`) when it ends. */
export type ReviewOpenerId = CollectionListId | 'search';

/** The review host, as the three collection lists and the search open it. */
export interface ViewdoParams {
  webviewid: ReviewOpenerId;
  /** "错题", "笔记", "收藏" or "搜索". */
  titles: string;
  /** Full address of the collection's question set. */
  turl: SetAddress;
  /** Question number of the tapped row: its 1-based position in the list. */
  progress: number;
}

/** The session hosts a question window can share from. */
export type SessionHostId = 'view' | 'view_time' | 'viewday_time' | 'viewdo' | 'errorreview' | 'custom_view' | 'custom_time';

/** One cell of a session's answer sheet: a question number and where it stands. */
export interface SheetCell {
  number: number;
  /** Judged sessions: right, wrong or not yet; timed sessions while answering: answered or not. */
  state: 'right' | 'wrong' | 'answered' | 'none';
  /** Marked for review in this session. */
  marked?: boolean;
}

/** The answer sheet over a session host: its cells, built when it opens. */
export interface AnswerSheetParams {
  host: SessionHostId;
  cells: readonly SheetCell[];
}

/** Every window id with the record its window is opened with. */
export interface WindowParams {
  launch: NoParams;
  home: NoParams;
  personal: NoParams;
  choosesub: NoParams;
  exam_list: NoParams;
  simulate_list: NoParams;
  real_list: NoParams;
  secret_list: NoParams;
  daily_list: NoParams;
  gaopin: NoParams;
  [detail: GaopinDetailId]: { tid: Tid; title: string };
  errorsubject_detail: NoParams;
  notehome_detail: NoParams;
  collect_detail: NoParams;
  mark_detail: NoParams;
  /** The print view of a collection list: the list's title and its questions as loaded. */
  collection_print: { title: string; items: ListItem[] };
  /** Web content: the window is created for its address, which is not a parameter. */
  banner: NoParams;
  login: NoParams;
  /** `webviewid`: the login window that opened the registration. */
  register: { webviewid: WindowId };
  forget: NoParams;
  /** The phone's settings: answering aids, night mode and font size. */
  settings: NoParams;
  /** Deleting the account: the warning, the backup offered first, the SMS code. */
  delete_account: NoParams;
  lianxi: LianxiParams;
  view: ViewParams;
  /** The first question window of each session gets its set by `getData`. */
  views_sub_no: NoParams;
  views_left: NeighbourParams;
  views_right: NeighbourParams;
  view_time: ViewTimeParams;
  view_time_sub: NoParams;
  view_prv: TimedNeighbourParams;
  view_next: TimedNeighbourParams;
  grade_time: GradeParams;
  viewday_time: ViewdayTimeParams;
  viewday_time_sub: NoParams;
  viewday_prv: TimedNeighbourParams;
  viewday_next: TimedNeighbourParams;
  grade: GradeParams;
  viewdo: ViewdoParams;
  viewsdo_sub_no: NoParams;
  viewdo_left: NeighbourParams;
  viewdo_right: NeighbourParams;
  /** The spaced review of the error book's due questions, opened from the error list. */
  errorreview: NoParams;
  errorreview_sub: NoParams;
  errorreview_left: NeighbourParams;
  errorreview_right: NeighbourParams;
  /** The custom practice: its builder, its untimed host and its timed host with their windows. */
  custom_build: NoParams;
  custom_view: CustomSessionParams;
  custom_sub: NoParams;
  custom_left: NeighbourParams;
  custom_right: NeighbourParams;
  custom_time: CustomSessionParams;
  custom_time_sub: NoParams;
  custom_prv: TimedNeighbourParams;
  custom_next: TimedNeighbourParams;
  custom_grade: GradeParams;
  answer_sheet: AnswerSheetParams;
  /** The correction report: `myid` the question's `tid`; `mytype` always "0", only its presence matters. */
  suggest: { myid: string; mytype: string };
  /** The study report: the figures of the last 7 or 30 days. */
  study_report: NoParams;
  /** The search of the current subject's questions. */
  search: NoParams;
  /** The study plan to the current subject's exam. */
  study_plan: NoParams;
  /** The user's own correction reports with their status and the editor's note. */
  my_corrections: NoParams;
  /** The share panel: the session host behind the question and the question window that opened it. */
  share: { shareInfo: { pageSourceId: SessionHostId; pageNowId: WindowId } };
}

export type WindowId = keyof WindowParams & string;

/** A position counter reported by a question window to its host. */
export interface SetNum {
  nowNum: number;
  allNum: number;
}

/** The set handed to the first question window of the untimed practice and of the review. */
export interface PracticeHandOver {
  /** Number of the first question to show. */
  PAGE: number;
  data: QuestionSet;
}

/** The set handed to the first question window of the timed exam and of the daily practice. */
export interface TimedHandOver {
  data: QuestionSet;
  /** Number of the question to show. */
  index: number;
  /** The recorded choices to start from: none at a fresh start, the letter map in review. */
  choose: LetterMap;
  /** True for a fresh start, false when coming back from the result screen. */
  flag: boolean;
}

/** Every event with the record it carries. Names are case-sensitive: `exitLogin` is not `exitlogin`. */
export interface EventDetails {
  changesub: { name: string };
  haslogin: NoParams;
  login: NoParams;
  exitlogin: NoParams;
  exitLogin: NoParams;
  init: NoParams;
  fresh: NoParams;
  openMask: NoParams;
  closeMask: NoParams;
  closeActivity: NoParams;
  /** Each host family hands its sub window the set it built, in its own form. */
  getData: PerWindow<{
    views_sub_no: PracticeHandOver;
    viewsdo_sub_no: PracticeHandOver;
    errorreview_sub: PracticeHandOver;
    custom_sub: PracticeHandOver;
    custom_time_sub: TimedHandOver;
    view_time_sub: TimedHandOver;
    viewday_time_sub: TimedHandOver;
  }>;
  nodata: NoParams;
  nointernet: NoParams;
  'view-setnum': SetNum;
  'viewtime-setnum': SetNum;
  'viewday-setnum': SetNum;
  'viewdo-setnum': SetNum;
  'errorreview-setnum': SetNum;
  'custom-setnum': SetNum;
  'customtime-setnum': SetNum;
  changeend: RecordItem;
  /** The letters now chosen for question `index`, in option order. */
  getArrs: { sel_arrs: readonly string[]; index: number };
  _back: NoParams;
  jumptitle: { index: number };
  /** A question judged in an untimed session, to its host's answer sheet. */
  judged: { nowNum: number; right: boolean };
  /** The answer sheet's choice, to its host: question `index`. */
  sheetjump: { index: number };
  /** The host to the question window on top: show question `index`'s page. */
  jumpto: { index: number };
  /** The spaced review ended: the error list loads its due figure again. */
  reviewdue: NoParams;
  /** "我的纠错" showed the user's reports: the personal center's row drops its badge. */
  correctionsseen: NoParams;
  /**
   * To the home window's sender of kept writes: a session's write reached the service (`reached`:
   * send what is still kept now) or was kept on the phone (send it again a while later).
   */
  keptwrite: { reached: boolean };
}

export type EventName = keyof EventDetails & string;

/** The tables the app's window service is instantiated with. */
export interface AppTables {
  params: WindowParams;
  events: EventDetails;
}
