// Medians of the time from a report to its first status, per China week (Monday to Sunday). Pure:
// a median is not written the same way in the two databases' SQL, and a week holds few reports.
import type { ConsoleResponseWeek } from '@quorvel/contract';
import { chinaDay, chinaDayStart, dayText } from '../calendar.js';

export const WEEKS_SHOWN = 12;

/** 1970-01-01 was a Thursday: weekday 3 counted from Monday (0). */
const EPOCH_WEEKDAY = 3;

/** The China day number of the Monday of the week holding `at`. */
export function weekStartDay(at: number): number {
  const day = chinaDay(at);
  return day - ((day + EPOCH_WEEKDAY) % 7);
}

export function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The last `weeks` weeks up to the one holding `now`, oldest first, each with its reports by the day they came in. */
export function responseWeeks(reports: { created_at: number; first_status_at: number | null }[], now: number, weeks = WEEKS_SHOWN): ConsoleResponseWeek[] {
  const last = weekStartDay(now);
  const first = last - (weeks - 1) * 7;
  const waits = new Map<number, { reports: number; answered: number[] }>();
  for (let day = first; day <= last; day += 7) waits.set(day, { reports: 0, answered: [] });
  for (const r of reports) {
    const week = waits.get(weekStartDay(r.created_at));
    if (!week) continue;
    week.reports += 1;
    if (r.first_status_at !== null) week.answered.push(Math.max(0, r.first_status_at - r.created_at));
  }
  return [...waits].map(([day, w]) => ({ week: dayText(day), reports: w.reports, answered: w.answered.length, median_ms: median(w.answered) }));
}

/** The first millisecond `responseWeeks` looks at. */
export function responseWindowStart(now: number, weeks = WEEKS_SHOWN): number {
  return chinaDayStart(weekStartDay(now) - (weeks - 1) * 7);
}
