// What the correction triage shows for stored values: status names, wait times, the filter in the
// address. Pure, so the screen stays a thin view.
import type { CorrectionStatus } from '@quorvel/contract';

export const STATUS_NAMES: Record<CorrectionStatus, string> = { open: '待处理', accepted: '已采纳', rejected: '已驳回', fixed: '已修正' };

export const STATUS_ORDER: CorrectionStatus[] = ['open', 'accepted', 'rejected', 'fixed'];

/** The tag colour of a status in Element Plus. */
export const STATUS_TAGS: Record<CorrectionStatus, 'danger' | 'success' | 'info' | 'primary'> = {
  open: 'danger', accepted: 'success', rejected: 'info', fixed: 'primary',
};

/** What the editor has set for a report on screen, until it is saved. */
export interface ReportDraft {
  status: CorrectionStatus;
  note: string;
}

/** True when the draft differs from the stored report (the note as it would be saved, trimmed). */
export function isUnsaved(stored: ReportDraft, draft: ReportDraft | undefined): boolean {
  return !!draft && (draft.status !== stored.status || draft.note.trim() !== stored.note);
}

/** The number of reports on screen whose status or note was changed and not saved. */
export function unsavedCount(reports: readonly (ReportDraft & { id: number })[], drafts: Readonly<Record<number, ReportDraft>>): number {
  return reports.filter((r) => isUnsaved(r, drafts[r.id])).length;
}

/** A status filter as the address holds it (`?status=open`); 'all' lists every report. */
export type StatusFilter = CorrectionStatus | 'all';

export function isStatus(value: unknown): value is CorrectionStatus {
  return typeof value === 'string' && (STATUS_ORDER as string[]).includes(value);
}

/**
 * The filter the screen opens with: the one in the address; without one, the open reports, or every
 * report when the address names a question (its whole story is wanted then).
 */
export function initialFilter(status: unknown, question: unknown): StatusFilter {
  if (status === 'all' || isStatus(status)) return status;
  return typeof question === 'string' && /^[0-9]{1,9}$/.test(question) ? 'all' : 'open';
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A wait as operators read it: "少于1分钟", "25分钟", "3小时5分钟", "2天4小时"; "--" for none. */
export function waitText(ms: number | null): string {
  if (ms === null) return '--';
  if (ms < MINUTE) return '少于1分钟';
  if (ms < HOUR) return `${Math.floor(ms / MINUTE)}分钟`;
  if (ms < DAY) {
    const m = Math.floor((ms % HOUR) / MINUTE);
    return `${Math.floor(ms / HOUR)}小时${m ? `${m}分钟` : ''}`;
  }
  const h = Math.floor((ms % DAY) / HOUR);
  return `${Math.floor(ms / DAY)}天${h ? `${h}小时` : ''}`;
}

/** The unit the answer-time chart counts in: hours, or minutes while no week's median reaches two hours. */
export function chartUnit(medians: (number | null)[]): { unit: '小时' | '分钟'; size: number } {
  const longest = Math.max(0, ...medians.map((m) => m ?? 0));
  return longest < 2 * HOUR ? { unit: '分钟', size: MINUTE } : { unit: '小时', size: HOUR };
}

/** The answer-time chart: one bar per week, oldest on the left, in the unit `chartUnit` picks. */
export function responseOption(weeks: { week: string; median_ms: number | null }[]) {
  const { unit, size } = chartUnit(weeks.map((w) => w.median_ms));
  return {
    unit,
    option: {
      grid: { left: 48, right: 16, top: 28, bottom: 28 },
      tooltip: { trigger: 'axis', valueFormatter: (v: number | null) => (v === null ? '--' : `${v}${unit}`) },
      xAxis: { type: 'category', data: weeks.map((w) => w.week.slice(5)) },
      yAxis: { type: 'value', name: unit },
      series: [{
        type: 'bar', name: '中位处理时间', barMaxWidth: 28, itemStyle: { color: '#1d4fa8' },
        data: weeks.map((w) => (w.median_ms === null ? null : Math.round((w.median_ms / size) * 10) / 10)),
      }],
    },
  };
}
