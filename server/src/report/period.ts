// The days of a study report on the China calendar (UTC+8, no summer time).
import { DAY_MS } from '../clock.js';

export const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** The number of the China calendar day holding `at` (days since 1970-01-01 there). */
export function chinaDay(at: number): number {
  return Math.floor((at + CHINA_OFFSET_MS) / DAY_MS);
}

/** "YYYY-MM-DD" of a China calendar day number. */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export interface Period {
  /** The first day's number. */
  firstDay: number;
  /** Its first millisecond, epoch time. */
  from: number;
  /** Every day number of the period, oldest first, today last. */
  days: number[];
}

/** The last `days` China calendar days up to and including the one holding `now`. */
export function periodEnding(now: number, days: number): Period {
  const today = chinaDay(now);
  const firstDay = today - days + 1;
  return { firstDay, from: firstDay * DAY_MS - CHINA_OFFSET_MS, days: Array.from({ length: days }, (_, i) => firstDay + i) };
}

/** Percent with one decimal; 0 for nothing answered. */
export function accuracy(right: number, answered: number): number {
  return answered === 0 ? 0 : Math.round((right * 1000) / answered) / 10;
}
