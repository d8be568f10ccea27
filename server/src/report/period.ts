// The periods of a study report, on the China calendar.
import { chinaDay, chinaDayStart } from '../calendar.js';

export { CHINA_OFFSET_MS, chinaDay, chinaDayStart, dayText } from '../calendar.js';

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
  return { firstDay, from: chinaDayStart(firstDay), days: Array.from({ length: days }, (_, i) => firstDay + i) };
}

/** Percent with one decimal; 0 for nothing answered. */
export function accuracy(right: number, answered: number): number {
  return answered === 0 ? 0 : Math.round((right * 1000) / answered) / 10;
}
