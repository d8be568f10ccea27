// The export of a collection list as a table, made on the phone from the list as it was loaded:
// one row per question, texts with their markup drawn as plain text, pictures as addresses.
// Pure; the spreadsheet and the CSV are written from the table this module gives.
import { replaceSu } from '../logic/markup';
import { letterOf } from '../engine/encoding';
import { answerLetters, parseList, tidOf, type CollectionKind, type ListQuestion } from './collectionModel';
import type { ListItem } from './listItem';

export const EXPORT_HEADER = ['序号', '章节', '题型', '题干', '选项', '正确答案', '我的答案', '笔记', '日期', '图片'] as const;
/** Column widths in characters for the spreadsheet, in the order of the header. */
export const EXPORT_WIDTHS = [6, 24, 14, 50, 40, 10, 10, 40, 12, 40] as const;

export interface ExportSheet {
  /** The list's title, also the sheet's name: "错题", "笔记", "收藏", "我的标记". */
  name: string;
  header: readonly string[];
  rows: string[][];
}

export const TEXT_NOTHING_TO_EXPORT = '暂无可导出的题目';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * A question text as plain text: superscripts and subscripts as their characters, each picture as
 * "[图片N]" with its address added to `pictures` (numbered across the whole row).
 */
function plain(source: unknown, pictures: string[]): string {
  return replaceSu(text(source))
    .map((run) => {
      if (run.kind !== 'img') return run.text;
      pictures.push(run.src);
      return `[图片${pictures.length}]`;
    })
    .join('');
}

function kindText(q: ListQuestion): string {
  if (q.entryKind === 1) return '配伍选择题';
  if (q.entryKind === 2) return '综合分析选择题';
  return answerLetters(text(q.entry.success_answer)).includes(',') ? '多项选择题' : '最佳选择题';
}

/** A matching group's children choose among the group's options; a case child has its own. */
function optionsOf(q: ListQuestion): string[] {
  const options = text(q.entryKind === 2 ? q.child?.answer : q.entry.answer);
  return options === '' ? [] : options.split('|');
}

function stemsOf(q: ListQuestion): string[] {
  if (q.child === null) return [text(q.entry.title)];
  if (q.entryKind === 1) return [text(q.child.title)];
  return [text(q.entry.title), text(q.child.title)];
}

/**
 * The questions of a list reply's `data`, of those in `shown` when given (the rows still on
 * screen after deletions); null when it holds none.
 */
export function listItems(data: unknown, shown?: ReadonlySet<string>): ListItem[] | null {
  const list = parseList(data);
  const questions = list?.questions.filter((q) => !shown || shown.has(String(tidOf(q)))) ?? [];
  if (!list || questions.length === 0) return null;
  return questions.map((q, i) => {
    const tid = String(tidOf(q));
    const info = list.info.get(tid);
    return {
      number: i + 1,
      chapter: info?.chapter ?? '',
      date: info?.at == null ? '' : dayText(new Date(info.at)),
      kind: kindText(q),
      stems: stemsOf(q),
      options: optionsOf(q),
      key: answerLetters(text((q.child ?? q.entry).success_answer)),
      mine: answerLetters(list.earlier.get(tid)),
      note: list.notes.get(tid) ?? '',
    };
  });
}

/** The table of a list: one row per item, markup as plain text, pictures as addresses. */
export function exportSheet(data: unknown, kind: CollectionKind, shown?: ReadonlySet<string>): ExportSheet | null {
  const items = listItems(data, shown);
  if (!items) return null;
  const rows = items.map((item) => {
    const pictures: string[] = [];
    const stem = item.stems.map((t) => plain(t, pictures)).join('\n');
    const options = item.options.map((o, i) => `${letterOf(i)}．${plain(o, pictures)}`).join('\n');
    const addresses = pictures.map((src, n) => `图片${n + 1}：${src}`).join('\n');
    return [String(item.number), item.chapter, item.kind, stem, options, item.key, item.mine, item.note, item.date, addresses];
  });
  return { name: kind.title, header: EXPORT_HEADER.map((h) => (h === '日期' ? kind.dateHeader : h)), rows };
}

/**
 * A cell as CSV: quoted when it holds a comma, quote or line break (line breaks kept inside the
 * quotes). A cell starting like a formula gets a leading apostrophe, so that a spreadsheet
 * opening the file shows the text instead of running it.
 */
function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The table as CSV text: UTF-8 with a byte-order mark (so spreadsheets read the Chinese), CRLF between rows. */
export function csvText(sheet: ExportSheet): string {
  return `\uFEFF${[sheet.header, ...sheet.rows].map((r) => r.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2025-01-02", in the phone's local time. */
function dayText(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** "错题_20250102.xlsx", in the phone's local time. */
export function exportFileName(sheet: ExportSheet, at: Date, ending: 'xlsx' | 'csv'): string {
  return `${sheet.name}_${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}.${ending}`;
}
