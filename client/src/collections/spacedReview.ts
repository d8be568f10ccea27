// The spaced review of the error book: which judgements go to the service, which are kept for
// another try, and the figures its end shows. No DOM here: the host screen sends what this
// module hands out and tells it how each report went.
//
// Each question counts once per session: the first judgement of a question is the one reported.
// Judging it again (hiding the analysis and tapping "解析" once more, or after a swipe back)
// would otherwise move it along the intervals twice for one look at it.
import type { SentReviewDue, SentReviewJudgeBody, SentReviewState } from '@quorvel/contract';
import { isRecord } from '../logic/values';
import { readRecordItem } from '../engine/record';

/** The judgement a `changeend` record item stands for, or null when it is none. */
export function judgementOf(detail: unknown): SentReviewJudgeBody | null {
  const item = readRecordItem(detail);
  if (!item) return null;
  const tid = Number(item.tid);
  if (!Number.isSafeInteger(tid) || tid <= 0) return null;
  return { tid, select_answer: item.select_answer };
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** A `reviewJudge` reply's data, or null when it does not read as a review state. */
export function reviewStateOf(data: unknown): SentReviewState | null {
  if (!isRecord(data)) return null;
  const { tid, right, streak, interval_days, due_at, mastered } = data;
  if (typeof tid !== 'number' || typeof right !== 'boolean' || typeof mastered !== 'boolean') return null;
  if (!isCount(streak) || !isCount(interval_days) || typeof due_at !== 'number') return null;
  return { tid, right, streak, interval_days, due_at, mastered };
}

/** A `reviewDue` reply's data, or null when it does not read as the two figures. */
export function reviewDueOf(data: unknown): SentReviewDue | null {
  if (!isRecord(data) || !isCount(data.due) || !isCount(data.mastered)) return null;
  return { due: data.due, mastered: data.mastered };
}

type ReportState =
  /** Waiting to be sent: never tried, or tried and failed (kept for the next try). */
  | { kind: 'queued'; tries: number }
  | { kind: 'sending'; tries: number }
  /** The service took it; its reply, or null when the reply did not read as a review state. */
  | { kind: 'taken'; reply: SentReviewState | null };

export interface ReviewFigures {
  /** Questions judged in this session. */
  judged: number;
  /** Of those, the ones the service's replies mark mastered. */
  mastered: number;
  /** Judgements the service has not taken (yet). */
  unsaved: number;
}

/** The judgements of one spaced review and how their reports stand. */
export class ReviewReports {
  private readonly reports = new Map<number, { body: SentReviewJudgeBody; state: ReportState }>();

  /** Keeps the first judgement of a question for reporting; false for a question judged before. */
  judge(body: SentReviewJudgeBody): boolean {
    if (this.reports.has(body.tid)) return false;
    this.reports.set(body.tid, { body: { ...body }, state: { kind: 'queued', tries: 0 } });
    return true;
  }

  /** Every judgement waiting to be sent, in the order judged; they count as on their way now. */
  takeQueued(): SentReviewJudgeBody[] {
    const out: SentReviewJudgeBody[] = [];
    for (const report of this.reports.values()) {
      if (report.state.kind !== 'queued') continue;
      report.state = { kind: 'sending', tries: report.state.tries + 1 };
      out.push({ ...report.body });
    }
    return out;
  }

  /** The service took the judgement of `tid`. */
  taken(tid: number, reply: SentReviewState | null): void {
    const report = this.reports.get(tid);
    if (report) report.state = { kind: 'taken', reply };
  }

  /** The report of `tid` failed: kept, it goes again with the next send. */
  failed(tid: number): void {
    const report = this.reports.get(tid);
    if (report && report.state.kind === 'sending') report.state = { kind: 'queued', tries: report.state.tries };
  }

  /** Nothing is on its way. */
  get settled(): boolean {
    for (const { state } of this.reports.values()) if (state.kind === 'sending') return false;
    return true;
  }

  /** Some judgement waits for another try. */
  get hasQueued(): boolean {
    for (const { state } of this.reports.values()) if (state.kind === 'queued') return true;
    return false;
  }

  get judgedCount(): number {
    return this.reports.size;
  }

  figures(): ReviewFigures {
    let mastered = 0;
    let unsaved = 0;
    for (const { state } of this.reports.values()) {
      if (state.kind !== 'taken') unsaved++;
      else if (state.reply?.mastered) mastered++;
    }
    return { judged: this.reports.size, mastered, unsaved };
  }
}

/** The end dialog: what this review did. */
export function endText(figures: Pick<ReviewFigures, 'judged' | 'mastered'>): string {
  return `本次复习 ${figures.judged} 题，新掌握 ${figures.mastered} 题`;
}

/** The toast after the end when some judgements could not be saved even on the last try. */
export function unsavedText(unsaved: number): string {
  return `有 ${unsaved} 题的复习结果未能保存，请稍后重新复习`;
}

/** The error list's line above its rows. */
export function dueText(due: number): string {
  return `今日待复习 ${due} 题`;
}

export function masteredText(mastered: number): string {
  return `已掌握 ${mastered} 题`;
}

export const NOTHING_DUE = '今日没有待复习的题目';
export const SPACED_REVIEW_TITLE = '错题复习';
