// Marks for review as pure decisions: the changes kept on the phone until the service has them
// (one per question, the latest), what a session shows as marked, and the body of a change.
import type { SentMarkBody } from '@quorvel/contract';
import { isRecord } from '../logic/values';

/** One change of a question's mark, made at `at` (epoch ms) on this phone. */
export interface KeptMark {
  tid: string;
  marked: 0 | 1;
  at: number;
}

export const MARK_FAILED = '标记失败';

function isKeptMark(value: unknown): value is KeptMark {
  return isRecord(value) && typeof value.tid === 'string' && value.tid !== '' && (value.marked === 0 || value.marked === 1)
    && typeof value.at === 'number' && Number.isFinite(value.at);
}

/** The kept list as stored; anything unreadable counts as nothing kept. */
export function readKeptMarks(text: string | null): KeptMark[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isKeptMark) : [];
  } catch {
    return [];
  }
}

export function writeKeptMarks(list: readonly KeptMark[]): string {
  return JSON.stringify(list);
}

/** The list with `change` in place of whatever was kept for its question: only the latest counts. */
export function withMark(list: readonly KeptMark[], change: KeptMark): KeptMark[] {
  return [...list.filter((m) => m.tid !== change.tid), change];
}

/** The list without `change` once the service has answered for it; a newer change of the question stays. */
export function withoutMark(list: readonly KeptMark[], change: KeptMark): KeptMark[] {
  return list.filter((m) => !(m.tid === change.tid && m.at === change.at));
}

/** What a session shows as marked: the service's marks, with the changes not yet sent over them. */
export function markedTids(service: readonly (string | number)[], kept: readonly KeptMark[]): Set<string> {
  const marked = new Set(service.map(String));
  for (const m of kept) {
    if (m.marked === 1) marked.add(m.tid);
    else marked.delete(m.tid);
  }
  return marked;
}

/** The body of a change sent at `now`: how long ago the tap was made. */
export function markBodyOf(change: KeptMark, now: number): SentMarkBody {
  return { marked: change.marked, marked_ago: Math.max(0, Math.round(now - change.at)) };
}

/** The `tids` of a `markTopicIds` reply; null for any other shape. */
export function markIdsOf(data: unknown): string[] | null {
  if (!isRecord(data) || !Array.isArray(data.tids)) return null;
  return data.tids.filter((t) => typeof t === 'number' || typeof t === 'string').map(String);
}
