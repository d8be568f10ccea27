// The collection lists (favourites, error topics, notes, marks) as one design: what differs per list
// as one table, the rows built from a question set, and what a tap or a deletion leads to.
// No DOM here: the screen draws what this module decides.
import type { Address, SetAddress } from '../logic/http';
import { endpoint } from '../logic/config';
import { replaceSu, type RichText } from '../logic/markup';
import { isRecord } from '../logic/values';
import { letterOf, parseIndexes } from '../engine/encoding';
import type { ChildQuestionPayload, SetEntryPayload, Tid } from '../engine/types';

export type CollectionId = 'collect_detail' | 'errorsubject_detail' | 'notehome_detail' | 'mark_detail';

/** Where the text after an answer line's label comes from. */
export type LineSource =
  /** the question's correct answer, as letters */
  | 'correct'
  /** the user's earlier (wrong) answer from the earlier-answer map, as letters */
  | 'earlier'
  /** the user's note from the note map, as written */
  | 'note';

export interface LineRule {
  label: string;
  source: LineSource;
}

export interface CollectionKind {
  id: CollectionId;
  /** Header title, also the review's title. */
  title: string;
  /** The list's endpoint; the review loads the same set. */
  load: 'favouriteSet' | 'errorSet' | 'noteSet' | 'markSet';
  /** Delete address; the question's `tid` follows it. */
  remove: 'removeFavourite' | 'removeError' | 'removeNote' | 'removeMark';
  /** Favourites and notes load again on `init` (sent when a review closes); the error book does not. */
  reloadsOnInit: boolean;
  /** The error book numbers every row's title; the other lists number single questions only. */
  numberChildren: boolean;
  /** The error book shows its due figure above the rows, which opens the spaced review. */
  spacedReview: boolean;
  lines: readonly LineRule[];
  /** The export's heading over the day the question came into the list. */
  dateHeader: string;
}

export const COLLECTIONS: Record<CollectionId, CollectionKind> = {
  collect_detail: {
    id: 'collect_detail',
    title: '收藏',
    load: 'favouriteSet',
    remove: 'removeFavourite',
    reloadsOnInit: true,
    numberChildren: false,
    spacedReview: false,
    lines: [{ label: '正确答案：', source: 'correct' }],
    dateHeader: '日期',
  },
  errorsubject_detail: {
    id: 'errorsubject_detail',
    title: '错题',
    load: 'errorSet',
    remove: 'removeError',
    reloadsOnInit: false,
    numberChildren: true,
    spacedReview: true,
    lines: [{ label: '错误答案：', source: 'earlier' }],
    dateHeader: '日期',
  },
  notehome_detail: {
    id: 'notehome_detail',
    title: '笔记',
    load: 'noteSet',
    remove: 'removeNote',
    reloadsOnInit: true,
    numberChildren: false,
    spacedReview: false,
    lines: [
      { label: '答案：', source: 'correct' },
      { label: '笔记：', source: 'note' },
    ],
    dateHeader: '日期',
  },
  // The questions marked for review in any session, taken off as a favourite is.
  mark_detail: {
    id: 'mark_detail',
    title: '我的标记',
    load: 'markSet',
    remove: 'removeMark',
    reloadsOnInit: true,
    numberChildren: false,
    spacedReview: false,
    lines: [{ label: '正确答案：', source: 'correct' }],
    // A mark is taken off and set again: the day is that of the latest mark.
    dateHeader: '标记日期',
  },
};

export function collectionOf(windowId: string): CollectionKind {
  return COLLECTIONS[windowId as CollectionId] ?? COLLECTIONS.collect_detail;
}

/** Option indexes joined by "|" as letters joined by ","; "0|2" reads "A,C", a missing answer "". */
export function answerLetters(indexes: string | number | null | undefined): string {
  return parseIndexes(indexes).map(letterOf).join(',');
}

export interface AnswerLine {
  label: string;
  source: LineSource;
  /** What follows the label; empty when the set holds nothing for the question. */
  text: string;
}

export interface CollectionRow {
  /** The question's own `tid` (a child question's, never its group's). */
  tid: Tid;
  /** Unique within one load, stable across deletions: the key the screen draws the row under. */
  key: string;
  /** 1-based position of the row's set entry in `topic_data`; every child of a group shares it. */
  entryNumber: number;
  /** The title line, its markup converted. */
  title: RichText;
  lines: AnswerLine[];
}

/** Full-width full stop between the entry number and the title. */
export const NUMBER_MARK = '．';

type TextMap = ReadonlyMap<string, string>;

/** A map keyed by `tid`, read loosely: an empty map may come as an empty list, values as numbers. */
function textMap(v: unknown): TextMap {
  const map = new Map<string, string>();
  if (!isRecord(v)) return map;
  for (const [k, value] of Object.entries(v)) {
    if (value !== null && value !== undefined) map.set(String(k), String(value));
  }
  return map;
}

function childLists(v: unknown): ReadonlyMap<string, readonly ChildQuestionPayload[]> {
  const map = new Map<string, readonly ChildQuestionPayload[]>();
  if (!isRecord(v)) return map;
  for (const [k, list] of Object.entries(v)) {
    if (Array.isArray(list)) map.set(String(k), list.filter(isRecord) as unknown as ChildQuestionPayload[]);
  }
  return map;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function titleLine(number: number | null, title: unknown): RichText {
  const runs = replaceSu(text(title));
  return number === null ? runs : [{ kind: 'text', text: `${number}${NUMBER_MARK}` }, ...runs];
}

/** One question of a list in set order: a single question, or a child with its group. */
export interface ListQuestion {
  /** 1-based position of its set entry in `topic_data`. */
  entryNumber: number;
  /** 0 single question, 1 child of a matching group, 2 child of a case group. */
  entryKind: 0 | 1 | 2;
  /** The single question itself, or the group of a child. */
  entry: SetEntryPayload;
  child: ChildQuestionPayload | null;
}

export interface TopicInfo {
  chapter: string;
  /** Epoch milliseconds; null when the list does not say. */
  at: number | null;
}

export interface ParsedList {
  questions: ListQuestion[];
  /** `tid` → where the question comes from and when it came into the list (for the export). */
  info: ReadonlyMap<string, TopicInfo>;
  /** `tid` → the user's earlier answer (error book). */
  earlier: TextMap;
  /** `tid` → the user's note. */
  notes: TextMap;
}

/**
 * The questions of a list reply's `data`: every single question and every child question of a
 * group, in set order, so that the n-th holds question number n. Null when the payload is no
 * question set at all; a set without entries gives none.
 */
export function parseList(data: unknown): ParsedList | null {
  if (!isRecord(data)) return null;
  const entries = Array.isArray(data.topic_data) ? (data.topic_data.filter(isRecord) as unknown as SetEntryPayload[]) : [];
  const children = childLists(data.child_topic);
  const questions: ListQuestion[] = [];
  entries.forEach((entry, position) => {
    const entryNumber = position + 1;
    const entryKind = Number(entry.is_public);
    if (entryKind === 0) questions.push({ entryNumber, entryKind, entry, child: null });
    else if (entryKind === 1 || entryKind === 2) {
      for (const child of children.get(String(entry.tid)) ?? []) questions.push({ entryNumber, entryKind, entry, child });
    }
  });
  return { questions, info: infoMap(data.topic_info), earlier: textMap(data.ending_topic_arr), notes: textMap(data.note_topic_arr) };
}

/** `topic_info`, read loosely: a list from a service without it exports without chapter and date. */
function infoMap(v: unknown): ReadonlyMap<string, TopicInfo> {
  const map = new Map<string, TopicInfo>();
  if (!isRecord(v)) return map;
  for (const [k, value] of Object.entries(v)) {
    if (!isRecord(value)) continue;
    const at = typeof value.at === 'number' && Number.isFinite(value.at) ? value.at : null;
    map.set(String(k), { chapter: text(value.chapter), at });
  }
  return map;
}

/** The tid of a list question: the child's own for a child question. */
export const tidOf = (q: ListQuestion): Tid => q.child?.tid ?? q.entry.tid;

/** The rows of a list reply's `data`, one per question of `parseList`. */
export function buildRows(data: unknown, kind: CollectionKind): CollectionRow[] | null {
  const list = parseList(data);
  if (!list) return null;
  const { earlier, notes } = list;

  const linesOf = (tid: Tid, correct: unknown): AnswerLine[] =>
    kind.lines.map(({ label, source }) => {
      const key = String(tid);
      const value =
        source === 'correct' ? answerLetters(text(correct)) : source === 'earlier' ? answerLetters(earlier.get(key)) : (notes.get(key) ?? '');
      return { label, source, text: value };
    });

  return list.questions.map((q) => {
    const n = q.entryNumber;
    const tid = tidOf(q);
    if (q.child === null) return { tid, key: `${n}:${tid}`, entryNumber: n, title: titleLine(n, q.entry.title), lines: linesOf(tid, q.entry.success_answer) };
    const number = kind.numberChildren ? n : null;
    // A matching group's children are titled by their own question text, a case group's by the case.
    const title = q.entryKind === 2 ? titleLine(number, q.entry.title) : titleLine(number, q.child.title);
    return { tid, key: `${n}:${tid}`, entryNumber: n, title, lines: linesOf(tid, q.child.success_answer) };
  });
}

/** The list after a successful deletion: every row of that question goes, the others keep their titles. */
export function withoutQuestion(rows: readonly CollectionRow[], tid: Tid): CollectionRow[] {
  return rows.filter((r) => String(r.tid) !== String(tid));
}

/**
 * The address that deletes a row's question from this list. The id comes from the reply, so it
 * is put in as one encoded path segment: whatever it holds, it cannot reach another address.
 */
export function deleteAddress(kind: CollectionKind, row: CollectionRow): Address<CollectionKind['remove']> {
  return endpoint(kind.remove, row.tid);
}

/** The review's opening parameters for a tap on a row of the list as it stands now. */
export interface ReviewParams {
  webviewid: CollectionId;
  titles: string;
  turl: SetAddress;
  /** The row's 1-based position among the rows shown now: its question number in the set the review loads. */
  progress: number;
  [key: string]: unknown;
}

export function reviewParams(kind: CollectionKind, rows: readonly CollectionRow[], row: CollectionRow): ReviewParams {
  const at = rows.indexOf(row);
  return { webviewid: kind.id, titles: kind.title, turl: endpoint(kind.load), progress: at < 0 ? 1 : at + 1 };
}

/** The current item the review (and a share from it) is about: a collection question. */
export const COLLECTION_CHAPTER_TYPE = '0';

export const CONFIRM_DELETE = '确认删除该条记录？';
export const CONFIRM_BUTTONS: [string, string] = ['确定', '取消'];
export const DELETE_FAILED = '删除失败';
export const DELETE_BUTTON = '删除';
