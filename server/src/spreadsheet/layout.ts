// The spreadsheet layout of a subject's chapters, one row per question: 章节, 小节, 题型, 题干,
// the options A, B, C, ... (at least A to E), 答案 as letters, 解析. A matching group is a row of
// 题型 "配伍题" holding the shared options, a case group a row of "病例题" holding the case
// text; the rows of their questions follow, of 题型 "小题".
import type { ConsoleQuestionBody } from '@quorvel/contract';

export const TYPE_NAMES = { choice: '选择题', matching: '配伍题', case: '病例题', child: '小题' } as const;
export const MIN_OPTION_COLUMNS = 5;
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export interface ChapterQuestions {
  group: string;
  entry: string;
  questions: ConsoleQuestionBody[];
}

function optionCount(q: ConsoleQuestionBody): number {
  if (q.type === 'case') return Math.max(0, ...q.children.map((c) => c.options.length));
  return q.options.length;
}

export function header(options: number): string[] {
  return ['章节', '小节', '题型', '题干', ...LETTERS.slice(0, options), '答案', '解析'];
}

/** The header and the rows of a subject's chapters, options as wide as the widest question needs. */
export function sheetRows(chapters: ChapterQuestions[]): string[][] {
  const width = Math.max(MIN_OPTION_COLUMNS, ...chapters.flatMap((c) => c.questions.map(optionCount)));
  const row = (group: string, entry: string, type: string, title: string, options: string[], answer: string, analysis: string | null) =>
    [group, entry, type, title, ...Array.from({ length: width }, (_, i) => options[i] ?? ''), answer, analysis ?? ''];
  const rows = [header(width)];
  for (const { group, entry, questions } of chapters) {
    for (const q of questions) {
      if (q.type === 'choice') {
        rows.push(row(group, entry, TYPE_NAMES.choice, q.title, q.options, q.answer, q.analysis));
      } else if (q.type === 'matching') {
        rows.push(row(group, entry, TYPE_NAMES.matching, '', q.options, '', null));
        for (const c of q.children) rows.push(row(group, entry, TYPE_NAMES.child, c.title, [], c.answer, c.analysis));
      } else {
        rows.push(row(group, entry, TYPE_NAMES.case, q.title, [], '', null));
        for (const c of q.children) rows.push(row(group, entry, TYPE_NAMES.child, c.title, c.options, c.answer, c.analysis));
      }
    }
  }
  return rows;
}
