// The study report as the screen draws it, built from the service's reply: the totals, the
// subjects with their chapters, the weakest chapters and the days of the chart. No DOM here.
import type { SentReportChapter, SentReportDay, SentReportFigures, SentStudyReport } from '@quorvel/contract';
import { accuracyOf, answeredText, durationText, percentText, wholeOrZero } from './figureTexts';

export type ReportDays = SentStudyReport['days'];
export const REPORT_PERIODS: readonly { days: ReportDays; label: string }[] = [
  { days: 7, label: '近7天' },
  { days: 30, label: '近30天' },
];
export const FIRST_PERIOD: ReportDays = 7;

/** The figures of one line as texts: "12题", "62.5%", "5分钟". */
export interface FigureTexts {
  answered: string;
  accuracy: string;
  spent: string;
}

export interface ChapterLine extends FigureTexts {
  id: number;
  name: string;
  /** "考试日记忆率 87.5%": the predicted recall on exam day of its error-book questions; null without any. */
  recall: string | null;
}

export interface SubjectGroup extends FigureTexts {
  id: number;
  name: string;
  chapters: ChapterLine[];
}

export interface WeakChapter extends FigureTexts {
  id: number;
  name: string;
  subjectId: number;
  subjectName: string;
}

export interface ReportDay {
  day: string;
  answered: number;
  right: number;
}

export interface ReportView {
  days: ReportDays;
  totals: FigureTexts;
  subjects: SubjectGroup[];
  weakest: WeakChapter[];
  activity: ReportDay[];
}

interface Figures {
  answered: number;
  right: number;
  spent_ms: number;
}

function figuresOf(f: Partial<SentReportFigures>): Figures {
  const answered = wholeOrZero(f.answered);
  return { answered, right: Math.min(wholeOrZero(f.right), answered), spent_ms: wholeOrZero(f.spent_ms) };
}

/** The texts of a line. The percentage is worked out here from the counts, so every line agrees with them. */
export function figureTexts(f: Figures): FigureTexts {
  return {
    answered: answeredText(f.answered),
    accuracy: percentText(accuracyOf(f.right, f.answered), f.answered),
    spent: durationText(f.spent_ms),
  };
}

function sum(list: readonly Figures[]): Figures {
  return list.reduce((a, f) => ({ answered: a.answered + f.answered, right: a.right + f.right, spent_ms: a.spent_ms + f.spent_ms }), {
    answered: 0, right: 0, spent_ms: 0,
  });
}

function listOf<T>(v: unknown): Partial<T>[] {
  return Array.isArray(v) ? v.filter((x): x is Partial<T> => !!x && typeof x === 'object') : [];
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

/** The exam-day recall of a chapter's error-book questions as its line shows it; null when there is none to show. */
export function recallText(recall: unknown): string | null {
  if (typeof recall !== 'number' || !Number.isFinite(recall)) return null;
  return `考试日记忆率 ${Math.round(Math.min(100, Math.max(0, recall)) * 10) / 10}%`;
}

function chapterLine(c: Partial<SentReportChapter>): ChapterLine {
  return { id: Number(c.id), name: text(c.name), ...figureTexts(figuresOf(c)), recall: recallText(c.exam_recall) };
}

/**
 * The report to draw; null when nothing was answered in the period (the no-data picture). A
 * chapter goes under its subject; one whose subject is not listed gets a group of its own, its
 * figures the sum of its chapters.
 */
export function buildReport(data: unknown, days: ReportDays): ReportView | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Partial<SentStudyReport>;
  const subjects = listOf<SentReportFigures>(d.subjects);
  const chapters = listOf<SentReportChapter>(d.chapters);
  const total = sum(subjects.map(figuresOf));
  if (total.answered === 0) return null;

  const groups: SubjectGroup[] = subjects.map((s) => ({
    id: Number(s.id),
    name: text(s.name),
    ...figureTexts(figuresOf(s)),
    chapters: chapters.filter((c) => Number(c.subject_id) === Number(s.id)).map(chapterLine),
  }));
  const listed = new Set(groups.map((g) => g.id));
  const orphans = new Map<number, Partial<SentReportChapter>[]>();
  for (const c of chapters) {
    const sid = Number(c.subject_id);
    if (listed.has(sid)) continue;
    orphans.set(sid, [...(orphans.get(sid) ?? []), c]);
  }
  for (const [sid, list] of orphans) {
    groups.push({ id: sid, name: text(list[0]!.subject_name), ...figureTexts(sum(list.map(figuresOf))), chapters: list.map(chapterLine) });
  }

  const weakest = listOf<SentReportChapter>(d.weakest)
    .slice(0, 5)
    .map((c) => ({
      id: Number(c.id),
      name: text(c.name),
      subjectId: Number(c.subject_id),
      subjectName: text(c.subject_name),
      ...figureTexts(figuresOf(c)),
    }));
  const activity = listOf<SentReportDay>(d.activity).map((a) => {
    const answered = wholeOrZero(a.answered);
    return { day: text(a.day), answered, right: Math.min(wholeOrZero(a.right), answered) };
  });
  return { days, totals: figureTexts(total), subjects: groups, weakest, activity };
}
