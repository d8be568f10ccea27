// The statuses of a correction report and the rules of moving between them. Pure.
import type { CorrectionStatus } from '@quorvel/contract';
import { parseCorrection } from '../corrections/correction-text.js';

export const STATUSES: readonly CorrectionStatus[] = ['open', 'accepted', 'rejected', 'fixed'];

/** Longest note an editor writes to the reporter, in characters. */
export const MAX_NOTE = 200;

export interface StatusState {
  status: CorrectionStatus;
  note: string;
  status_at: number | null;
  first_status_at: number | null;
}

/**
 * The report's state after an editor sets `status` with `note` at `now`; null when nothing changes
 * (the same status and note: no change time moves, no audit entry). The first status other than
 * open ends the report's wait and is never moved again, also when it goes back to open later.
 */
export function nextStatus(current: StatusState, status: CorrectionStatus, note: string, now: number): StatusState | null {
  if (current.status === status && current.note === note) return null;
  return {
    status,
    note,
    status_at: now,
    first_status_at: current.first_status_at ?? (status === 'open' ? null : now),
  };
}

/** The ticked types and the free text of a stored report (stored ones were checked when sent). */
export function reportParts(text: string): { types: string[]; text: string } {
  const check = parseCorrection(text);
  return check.ok ? { types: check.report.types, text: check.report.free } : { types: [], text };
}
