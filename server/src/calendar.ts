// Days on the China calendar (UTC+8, no summer time), the one the app's users live by: the study
// report's days, the spread of reviews over days, the study plan's streak.

export const DAY_MS = 24 * 3600 * 1000;
export const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** The number of the China calendar day holding `at` (days since 1970-01-01 there). */
export function chinaDay(at: number): number {
  return Math.floor((at + CHINA_OFFSET_MS) / DAY_MS);
}

/** The first millisecond of a China calendar day, epoch time. */
export function chinaDayStart(day: number): number {
  return day * DAY_MS - CHINA_OFFSET_MS;
}

/** "YYYY-MM-DD" of a China calendar day number. */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}
