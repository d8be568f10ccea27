// The high-frequency topics: the topic rows with their lock, what a tap on a row leads to, the
// local unlock after a share, and the points of one topic with the detail's header. No DOM here.
import { gaopinDetailId, type GaopinDetailId } from '../logic/ids';
import { replaceSu, type RichText } from '../logic/markup';
import { isRecord } from '../logic/values';
import { lockIcon, sameValue, type LockIcon, type LockState } from './catalogModel';

export const GAOPIN_TITLE = '高频考点';
export const ANSWER_LABEL = '答案:';
/** Between a point's number and its text. */
export const NUMBER_MARK = '．';

type Value = string | number;

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A value read as a whole number, or null when it is not one ("12", 12 and " 12 " are 12; "12a" is none). */
export function wholeNumber(v: unknown): number | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  const s = String(v).trim();
  if (s === '') return null;
  const n = Number(s);
  return Number.isInteger(n) ? n : null;
}

/** Whether a value of the shared list names this topic: both read as whole numbers, else as texts. */
function namesTopic(shared: unknown, id: unknown): boolean {
  const a = wholeNumber(shared);
  const b = wholeNumber(id);
  if (a !== null && b !== null) return a === b;
  return sameValue(shared, id);
}

/** "1" locks a topic until it was shared; any other flag leaves it open. */
export function topicLockState(isShare: unknown, id: unknown, shareTypes: readonly unknown[]): LockState {
  if (!sameValue(isShare, 1)) return 'open';
  return shareTypes.some((s) => namesTopic(s, id)) ? 'unlocked' : 'locked';
}

export interface TopicRow {
  id: Value;
  name: string;
  /** Waits for a share before its detail opens. */
  locked: boolean;
  icon: LockIcon;
}

/** The topics in the service's order; null when there is nothing to list. */
export function buildTopics(data: unknown): TopicRow[] | null {
  if (!isRecord(data)) return null;
  const topics = Array.isArray(data.parent_type) ? data.parent_type : [];
  if (topics.length === 0) return null;
  const shared = Array.isArray(data.share_types) ? data.share_types : [];
  return topics.map((t): TopicRow => {
    const topic = isRecord(t) ? t : {};
    const id = typeof topic.id === 'number' || typeof topic.id === 'string' ? topic.id : '';
    const state = topicLockState(topic.is_share, id, shared);
    return { id, name: text(topic.name), locked: state === 'locked', icon: lockIcon(state) };
  });
}

export interface DetailParams {
  tid: Value;
  title: string;
  [key: string]: unknown;
}

/** What the share-to-unlock flow keeps for a topic: a topic is never a catalogue group. */
export interface TopicUnlock {
  id: Value;
  row: TopicRow;
  root: false;
}

export type TopicTap =
  | { open: true; windowId: GaopinDetailId; params: DetailParams }
  | { open: false; unlock: TopicUnlock };

export function tapTopic(row: TopicRow): TopicTap {
  if (row.locked) return { open: false, unlock: { id: row.id, row, root: false } };
  return { open: true, windowId: gaopinDetailId(row.id), params: { tid: row.id, title: row.name } };
}

/** After a share was sent: the topic's lock is cleared and it shows the open lock. */
export function unlockTopic(rows: readonly TopicRow[], id: Value): TopicRow[] {
  return rows.map((r) => (sameValue(r.id, id) && r.locked ? { ...r, locked: false, icon: 'lock_active' } : r));
}

export interface PointRow {
  /** The position from 1 and the mark: "1．". */
  number: string;
  title: RichText;
  analysis: RichText;
}

/** The points of a topic in order; null when there are none to show. */
export function buildPoints(data: unknown): PointRow[] | null {
  if (!Array.isArray(data) || data.length === 0) return null;
  return data.map((p, i): PointRow => {
    const point = isRecord(p) ? p : {};
    return {
      number: `${i + 1}${NUMBER_MARK}`,
      title: replaceSu(text(point.title)),
      analysis: replaceSu(text(point.analysis)),
    };
  });
}

/** The detail's header once its points are in: the topic name and their number in full-width brackets. */
export function detailHeader(title: string, count: number): string {
  return `${title}（${count}）`;
}
