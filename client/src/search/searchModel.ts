// The search: what may be sent, the hits as rows, the pages loaded so far and what a refusal
// leads to. No DOM here.
import type { SearchField, SearchMaxLength, SentSearchHit, SentSearchResult } from '@quorvel/contract';
import { CODE_SESSION } from '../logic/http';
import type { QuestionSet } from '../engine/types';
import { splitMarks, type Segment } from './marks';

/** Longest search text, in characters after trimming. */
export const SEARCH_MAX: SearchMaxLength = 50;

export const TEXT_EMPTY_QUERY = '请输入搜索内容';
export const TEXT_LONG_QUERY = `搜索内容不能超过${SEARCH_MAX}个字`;
export const TEXT_NO_HITS = '没有找到相关题目';
export const TEXT_REFUSED = '搜索失败';
export const TEXT_QUESTION_GONE = '该题目暂无数据';

/** The text to send, or why it is not sent. Characters are counted as a reader counts them. */
export function checkQuery(raw: string): { ok: true; q: string } | { ok: false; text: string } {
  const q = raw.trim();
  if (!q) return { ok: false, text: TEXT_EMPTY_QUERY };
  if ([...q].length > SEARCH_MAX) return { ok: false, text: TEXT_LONG_QUERY };
  return { ok: true, q };
}

export const FIELD_LABELS: Record<SearchField, string> = { title: '题干', option: '选项', analysis: '解析' };

export interface HitRow {
  /** Unique in the list, also when a question matched in several places. */
  key: string;
  tid: number;
  field: string;
  segments: Segment[];
  title: string;
}

function hitRow(hit: Partial<SentSearchHit>, index: number): HitRow | null {
  const tid = Number(hit.tid);
  if (!Number.isFinite(tid)) return null;
  const text = typeof hit.text === 'string' ? hit.text : '';
  const marks = Array.isArray(hit.marks) ? hit.marks.filter((m) => Array.isArray(m) && m.length === 2) : [];
  return {
    key: `${index}-${tid}`,
    tid,
    field: FIELD_LABELS[hit.field as SearchField] ?? '',
    segments: splitMarks(text, marks),
    title: typeof hit.title === 'string' ? hit.title : '',
  };
}

/** What the list shows: nothing asked yet, hits, no hits, or a failed first page. */
export type SearchStatus = 'idle' | 'shown' | 'none' | 'nointernet';

export interface SearchView {
  status: SearchStatus;
  /** The text the rows were found for. */
  query: string;
  rows: HitRow[];
  total: number;
  /** The last page loaded, 1-based; 0 before the first. */
  page: number;
  /** The last page came back without hits: no more to ask for, whatever `total` says. */
  exhausted: boolean;
}

export const SEARCH_IDLE: SearchView = { status: 'idle', query: '', rows: [], total: 0, page: 0, exhausted: false };

function resultOf(data: unknown): { total: number; hits: Partial<SentSearchHit>[] } {
  const d = (data && typeof data === 'object' ? data : {}) as Partial<SentSearchResult>;
  const hits: Partial<SentSearchHit>[] = Array.isArray(d.hits) ? (d.hits as unknown[]).filter((h): h is Partial<SentSearchHit> => !!h && typeof h === 'object') : [];
  const total = Number(d.total);
  return { total: Number.isFinite(total) && total > 0 ? Math.floor(total) : 0, hits };
}

/** The view after page `page` of a search for `query` came in; page 1 starts a new list. */
export function withPage(view: SearchView, query: string, page: number, data: unknown): SearchView {
  const { total, hits } = resultOf(data);
  const before = page === 1 ? [] : view.rows;
  const rows = [...before, ...hits.map((h, i) => hitRow(h, before.length + i)).filter((r): r is HitRow => r !== null)];
  return { status: rows.length > 0 ? 'shown' : 'none', query, rows, total: Math.max(total, rows.length), page, exhausted: hits.length === 0 };
}

/** Whether "加载更多" has anything left to bring. */
export function hasMore(view: SearchView): boolean {
  return view.status === 'shown' && !view.exhausted && view.rows.length < view.total;
}

/** What a refused reply leads to: the login (an expired session) or its text as a toast. */
export function refusalOf(reply: { code: number; msg: string }, fallback: string): { expired: true } | { expired: false; text: string } {
  if (reply.code === CODE_SESSION) return { expired: true };
  return { expired: false, text: reply.msg.trim() || fallback };
}

/** The question number the review opens at: the hit's place in the set, the first question when the set does not hold it. */
export function questionNumberOf(set: QuestionSet, tid: number): number {
  return set.numbering.numberOfTid.get(String(tid)) ?? 1;
}
