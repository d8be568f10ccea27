// How the study report writes its figures: counts, percentages and durations in plain Chinese.
// No DOM here.

/** A count of questions: "12题". */
export function answeredText(n: number): string {
  return `${wholeOrZero(n)}题`;
}

/** Percent right with at most one decimal ("62.5%", "80%"); "--" when nothing was answered. */
export function percentText(accuracy: number, answered: number): string {
  if (!(answered > 0) || !Number.isFinite(accuracy)) return '--';
  const clamped = Math.min(100, Math.max(0, accuracy));
  return `${Math.round(clamped * 10) / 10}%`;
}

/** Percent of right answers, one decimal; 0 when nothing was answered. */
export function accuracyOf(right: number, answered: number): number {
  if (!(answered > 0)) return 0;
  return Math.round((Math.min(right, answered) * 1000) / answered) / 10;
}

/**
 * Time spent as a reader says it: "45秒", "12分30秒", "5分钟", "1小时5分钟", "2小时". Under an
 * hour the seconds count; from an hour on only whole minutes do.
 */
export function durationText(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.round(ms / 1000) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (hours > 0) return minutes > 0 ? `${hours}小时${minutes}分钟` : `${hours}小时`;
  if (minutes > 0) return seconds > 0 ? `${minutes}分${seconds}秒` : `${minutes}分钟`;
  return `${seconds}秒`;
}

/** "2026-12-18" as "12月18日"; a text of another form as it is. */
export function dayText(day: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${Number(m[1])}月${Number(m[2])}日` : day;
}

/** "2026-12-18" as the short axis label "12/18". */
export function dayLabel(day: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${Number(m[1])}/${Number(m[2])}` : day;
}

export function wholeOrZero(n: unknown): number {
  const v = typeof n === 'number' ? n : Number(n);
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}
