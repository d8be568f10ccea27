// Plain decisions of the error book shared by its writers: judging a choice against the key and
// the time spent on an answer. The memory model that spaces the reviews is `memory.ts`.

export { DAY_MS } from '../calendar.js';

/** Whether the chosen option indexes are exactly the key's, as sets ("2|0" is answered by 0 and 2). */
export function isRightChoice(chosen: string, key: string): boolean {
  const set = (text: string) => new Set(text === '' ? [] : text.split('|').map(Number));
  const a = set(chosen);
  const b = set(key);
  return b.size > 0 && a.size === b.size && [...a].every((x) => b.has(x));
}

/** Between two answers of one user longer than this is a pause, not time spent on the second. */
export const SPENT_CAP_MS = 5 * 60 * 1000;

/** Time spent on an answer: since the user's previous logged answer, when that was under five minutes ago. */
export function spentMs(previousAt: number | null | undefined, at: number): number {
  if (previousAt === null || previousAt === undefined) return 0;
  const gap = at - previousAt;
  return gap > 0 && gap < SPENT_CAP_MS ? gap : 0;
}
