// The reporter's own correction reports as "我的纠错" lists them, and whether the personal
// center's row shows its badge. Pure: no DOM, no Vue.
import type { CorrectionStatus, SentMyCorrection } from '@quorvel/contract';

export const STATUS_TEXTS: Record<CorrectionStatus, string> = { open: '待处理', accepted: '已采纳', rejected: '已驳回', fixed: '已修正' };

export interface MyCorrectionRow {
  id: number;
  /** The question's first words; shown as text, whatever markup they hold. */
  title: string;
  /** "答案不正确、解析不正确". */
  types: string;
  text: string;
  /** "2025-01-06". */
  date: string;
  status: CorrectionStatus;
  statusText: string;
  note: string;
  /** The status changed since the user last looked at the list. */
  changed: boolean;
}

const CHINA_OFFSET_MS = 8 * 3600_000;

/** The China calendar day of a time, as the app's users live by it. */
export function dayText(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

function isReport(v: unknown): v is SentMyCorrection {
  const r = v as Partial<SentMyCorrection> | null;
  return !!r && typeof r.id === 'number' && typeof r.title === 'string' && typeof r.created_at === 'number'
    && typeof r.status === 'string' && r.status in STATUS_TEXTS && Array.isArray(r.types);
}

/** The rows of the reply, in its order (newest first); null when there is nothing to list. */
export function buildRows(data: unknown, seen: number): MyCorrectionRow[] | null {
  if (!Array.isArray(data)) return null;
  const rows = data.filter(isReport).map((r) => ({
    id: r.id,
    title: r.title || '（题目）',
    types: r.types.join('、'),
    text: typeof r.text === 'string' ? r.text : '',
    date: dayText(r.created_at),
    status: r.status,
    statusText: STATUS_TEXTS[r.status],
    note: typeof r.note === 'string' ? r.note : '',
    changed: changedSince(r, seen),
  }));
  return rows.length ? rows : null;
}

function changedSince(r: Pick<SentMyCorrection, 'status_at'>, seen: number): boolean {
  return typeof r.status_at === 'number' && r.status_at > seen;
}

/**
 * The latest status change among the reports: what "seen" becomes once the list was shown. Times
 * are the service's own, so a phone clock that is off changes nothing.
 */
export function latestChange(data: unknown): number {
  if (!Array.isArray(data)) return 0;
  return data.filter(isReport).reduce((m, r) => (typeof r.status_at === 'number' && r.status_at > m ? r.status_at : m), 0);
}

/** The badge: some report's status changed after the latest change the user has seen. */
export function hasNews(data: unknown, seen: number): boolean {
  return latestChange(data) > seen;
}

/** The stored "seen" mark; 0 for never. */
export function readSeen(text: string | null): number {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
