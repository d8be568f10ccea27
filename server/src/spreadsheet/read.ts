// A spreadsheet of the layout in layout.ts read back into a subject of the bank file format,
// remembering which sheet row and column every field came from, so that the import's own rules
// (bank/validate.ts) report each fault where the operator typed it.
import type { BankCase, BankGroup, BankMatching, BankQuestion } from '../bank/format.js';
import { TYPE_NAMES } from './layout.js';

export interface SheetError {
  sheet: string;
  /** 1-based row of the sheet; 0 for the file as a whole. */
  row: number;
  /** The column's header ("答案"), or "" for the whole row. */
  column: string;
  message: string;
}

/** Where a question's fields are: its row, and the rows of its children. */
interface Place {
  row: number;
  children: number[];
}

export interface ReadSheet {
  chapters: BankGroup[];
  errors: SheetError[];
  /** Path below a subject ("chapters[0].entries[1].questions[2]") to the question's place. */
  places: Map<string, Place>;
  /** Header of each option column, in order. */
  optionColumns: string[];
}

const FIXED = ['章节', '小节', '题型', '题干'] as const;

function trimEnd(list: string[]): string[] {
  let end = list.length;
  while (end > 0 && list[end - 1] === '') end--;
  return list.slice(0, end);
}

/** Rows as texts (the first is the header) of one sheet. */
export function readRows(sheet: string, rows: string[][]): ReadSheet {
  const errors: SheetError[] = [];
  const places = new Map<string, Place>();
  const chapters: BankGroup[] = [];
  const head = (rows[0] ?? []).map((c) => c.trim());
  const fail = (row: number, column: string, message: string) => errors.push({ sheet, row, column, message });
  const optionEnd = head.indexOf('答案');
  const fixedOk = FIXED.every((name, i) => head[i] === name);
  const optionColumns = head.slice(FIXED.length, optionEnd);
  const lettersOk = optionColumns.length >= 2 && optionColumns.every((c, i) => c === String.fromCharCode(65 + i));
  if (!fixedOk || optionEnd < 0 || head[optionEnd + 1] !== '解析' || !lettersOk) {
    fail(1, '', '表头应为：章节、小节、题型、题干、A、B、C、D、E、答案、解析（可从模板复制）');
    return { chapters, errors, places, optionColumns };
  }
  const col = (name: string) => head.indexOf(name);
  let open: { question: BankMatching | BankCase; place: Place } | null = null;
  for (let r = 1; r < rows.length; r++) {
    const cells = rows[r]!.map((c) => c.trim());
    const at = r + 1;
    if (cells.every((c) => c === '')) continue;
    const [groupName, entryName, type, title] = [cells[0] ?? '', cells[1] ?? '', cells[2] ?? '', cells[3] ?? ''];
    const options = trimEnd(cells.slice(FIXED.length, optionEnd));
    const answer = cells[col('答案')] ?? '';
    const analysisText = cells[col('解析')] ?? '';
    const analysis = analysisText === '' ? null : analysisText;
    if (!groupName) fail(at, '章节', '不能为空');
    if (!entryName) fail(at, '小节', '不能为空');
    if (!groupName || !entryName) continue;
    let group = chapters.find((g) => g.name === groupName);
    if (!group) chapters.push((group = { name: groupName, locked: false, entries: [] }));
    let entry = group.entries.find((e) => e.name === entryName);
    if (!entry) group.entries.push((entry = { name: entryName, locked: false, questions: [] }));
    const path = `chapters[${chapters.indexOf(group)}].entries[${group.entries.indexOf(entry)}].questions[${entry.questions.length}]`;
    let question: BankQuestion | null = null;
    if (type === TYPE_NAMES.child) {
      if (!open || !entry.questions.includes(open.question)) {
        fail(at, '题型', '小题应紧跟在同一小节的配伍题或病例题之后');
        continue;
      }
      open.place.children.push(at);
      if (open.question.type === 'matching') {
        if (options.length > 0) fail(at, 'A', '配伍题的小题不填选项（选项写在配伍题那一行）');
        open.question.children.push({ title, answer, analysis });
      } else {
        open.question.children.push({ title, options, answer, analysis });
      }
      continue;
    }
    open = null;
    if (type === TYPE_NAMES.choice) question = { type: 'choice', title, options, answer, analysis };
    else if (type === TYPE_NAMES.matching) question = { type: 'matching', options, children: [] };
    else if (type === TYPE_NAMES.case) question = { type: 'case', title, children: [] };
    else {
      fail(at, '题型', `题型应为${Object.values(TYPE_NAMES).join('、')}之一`);
      continue;
    }
    const place = { row: at, children: [] };
    places.set(path, place);
    entry.questions.push(question);
    if (question.type !== 'choice') open = { question, place };
  }
  if (errors.length === 0 && chapters.length === 0) fail(0, '', '表格中没有题目');
  return { chapters, errors, places, optionColumns };
}

const FIELD_COLUMNS: Record<string, string> = { title: '题干', answer: '答案', analysis: '解析', children: '题型', type: '题型' };

/**
 * The sheet row and column of a fault the import's rules found at `path` (a path below the
 * subject, as the bank file's validation gives it).
 */
export function placeOf(sheet: string, read: ReadSheet, path: string, message: string): SheetError {
  const m = /^(chapters\[\d+\]\.entries\[\d+\]\.questions\[\d+\])(?:\.children\[(\d+)\])?(?:\.([a-z]+)(?:\[(\d+)\])?)?/.exec(path);
  const place = m && read.places.get(m[1]!);
  if (!m || !place) return { sheet, row: 0, column: '', message: `${path}：${message}` };
  const row = m[2] !== undefined ? (place.children[Number(m[2])] ?? place.row) : place.row;
  const field = m[3];
  const column = field === 'options' ? (read.optionColumns[Number(m[4] ?? 0)] ?? 'A') : (field ? (FIELD_COLUMNS[field] ?? '') : '');
  return { sheet, row, column, message };
}
