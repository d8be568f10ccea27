// Everything the result screen shows, from its extras, and how each of its two windows leaves:
// `grade_time` answers the timed exam, `grade` the daily practice. One design; they differ only
// in the host they send the review jump to and in how they hide.

import type { Animation } from '../platform/windows';
import type { GradeParams } from '../logic/ids';
import type { KindCode } from './answerKey';
import { accuracyText, timeText } from './figures';
import { gradeExam, type Outcome } from './grading';

/** A cell's ground by its outcome: the theme's tokens for #00B262, #FF0036 and #443E3F (deeper by night). */
export const CELL_COLOURS: Readonly<Record<Outcome, string>> = {
  right: 'var(--qv-result-right)',
  wrong: 'var(--qv-result-wrong)',
  unanswered: 'var(--qv-result-unanswered)',
};

/** The outcome in words: a cell says it as well as shows it, for those who cannot tell the colours. */
export const OUTCOME_WORDS: Readonly<Record<Outcome, string>> = {
  right: '正确',
  wrong: '错误',
  unanswered: '未作答',
};

/** What a cell is called: its question and outcome ("第3题 错误"). */
export function cellName(cell: Pick<SheetCell, 'number' | 'outcome'>): string {
  return `第${cell.number}题 ${OUTCOME_WORDS[cell.outcome]}`;
}

/** The sheet's sections, always in this order, each with the kind code of its questions. */
export const SECTIONS: readonly { title: string; kind: KindCode }[] = [
  { title: '最佳选择题', kind: '0' },
  { title: '配伍选择题', kind: '2' },
  { title: '综合分析题', kind: '3' },
  { title: '多项选择题', kind: '1' },
];

/** Cells to a row of the sheet. */
export const CELLS_PER_ROW = 5;

export interface SheetCell {
  number: number;
  outcome: Outcome;
  colour: string;
}

export interface SheetSection {
  title: string;
  /** In ascending question number; never empty (a section without cells is left out). */
  cells: SheetCell[];
}

export interface ResultView {
  /** The score band: the right count and "分". */
  score: string;
  total: number;
  time: string;
  accuracy: string;
  sections: SheetSection[];
}

/** Grades once and lays the result out; `times` is the elapsed time in milliseconds. */
export function resultView(params: GradeParams): ResultView {
  const grading = gradeExam({
    grade_title: params.grade_title,
    right_arrs: params.right_arrs,
    grade_success: params.grade_success,
  });
  const sections = SECTIONS.map(({ title, kind }) => ({
    title,
    cells: grading.questions
      .filter((q) => q.kind === kind)
      .map((q) => ({ number: q.number, outcome: q.outcome, colour: CELL_COLOURS[q.outcome] })),
  })).filter((section) => section.cells.length > 0);
  return {
    score: `${grading.right}分`,
    total: grading.total,
    time: timeText(Number(params.times)),
    accuracy: accuracyText(grading.right, grading.total),
    sections,
  };
}

export interface ResultVariant {
  /** The session host that draws the question of a jump. */
  host: 'view_time' | 'viewday_time' | 'custom_time';
  /** How the window hides after a jump; it is never closed by itself. */
  hide: { animation: Animation; duration: number };
}

const HIDE_MS = 200;

/** The exam's result slides out to the bottom; the daily result hides the window service's default way. */
export function resultVariant(id: string): ResultVariant {
  if (id === 'grade') return { host: 'viewday_time', hide: { animation: 'none', duration: 0 } };
  return { host: id === 'custom_grade' ? 'custom_time' : 'view_time', hide: { animation: 'slide-out-bottom', duration: HIDE_MS } };
}

/** The question number a jump from back leads to. */
export const BACK_JUMP_INDEX = 1;
