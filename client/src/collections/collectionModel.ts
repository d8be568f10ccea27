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

/**
 * The rows of a list reply's `data`: one per single question and one per child question of a
 * group, in set order, so that the n-th row of a fresh list holds question number n. Null when
 * the payload is no question set at all; a set without entries gives an empty list.
 */
export function buildRows(data: unknown, kind: CollectionKind): CollectionRow[] | null {
  if (!isRecord(data)) return null;
  const entries = Array.isArray(data.topic_data) ? (data.topic_data.filter(isRecord) as unknown as SetEntryPayload[]) : [];
  const children = childLists(data.child_topic);
  const earlier = textMap(data.ending_topic_arr);
  const notes = textMap(data.note_topic_arr);

  const linesOf = (tid: Tid, correct: unknown): AnswerLine[] =>
    kind.lines.map(({ label, source }) => {
      const key = String(tid);
      const value =
        source === 'correct' ? answerLetters(text(correct)) : source === 'earlier' ? answerLetters(earlier.get(key)) : (notes.get(key) ?? '');
      return { label, source, text: value };
    });

  const rows: CollectionRow[] = [];
  entries.forEach((entry, position) => {
    const n = position + 1;
    const kindOfEntry = Number(entry.is_public);
    if (kindOfEntry === 0) {
      rows.push({ tid: entry.tid, key: `${n}:${entry.tid}`, entryNumber: n, title: titleLine(n, entry.title), lines: linesOf(entry.tid, entry.success_answer) });
      return;
    }
    if (kindOfEntry !== 1 && kindOfEntry !== 2) return;
    const number = kind.numberChildren ? n : null;
    // A matching group's children are titled by their own question text, a case group's by the case.
    const caseTitle = kindOfEntry === 2 ? titleLine(number, entry.title) : null;
    for (const child of children.get(String(entry.tid)) ?? []) {
      rows.push({
        tid: child.tid,
        key: `${n}:${child.tid}`,
        entryNumber: n,
        title: caseTitle ?? titleLine(number, child.title),
        lines: linesOf(child.tid, child.success_answer),
      });
    }
  });
  return rows;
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
