// How all users chose among a question's options: plain arithmetic over the users' answers.

/** Whole percents of `counts` out of `total` that add up to exactly 100: the largest remainders get the rest. */
export function wholePercents(counts: readonly number[], total: number): number[] {
  if (total <= 0) return counts.map(() => 0);
  const exact = counts.map((c) => (c * 100) / total);
  const whole = exact.map(Math.floor);
  let rest = 100 - whole.reduce((a, b) => a + b, 0);
  const order = exact.map((e, i) => [e - whole[i]!, i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of order) {
    if (rest <= 0) break;
    whole[i]! += 1;
    rest -= 1;
  }
  return whole;
}

export interface Shares {
  shares: number[];
  pitfall: number | null;
}

/**
 * The shares of `answers` (each a list of chosen option indexes) over `optionCount` options, and
 * the wrong option chosen most. With one correct option every answer is one choice and the shares
 * add up to 100; with several, each share is of the users who ticked it.
 */
export function optionShares(answers: readonly (readonly number[])[], optionCount: number, correct: readonly number[]): Shares {
  const counts = Array.from({ length: optionCount }, () => 0);
  for (const chosen of answers) for (const i of new Set(chosen)) if (i >= 0 && i < optionCount) counts[i]! += 1;
  const single = correct.length === 1;
  const shares = single
    ? wholePercents(counts, counts.reduce((a, b) => a + b, 0))
    : counts.map((c) => (answers.length > 0 ? Math.round((c * 100) / answers.length) : 0));
  let pitfall: number | null = null;
  counts.forEach((c, i) => {
    if (c > 0 && !correct.includes(i) && (pitfall === null || c > counts[pitfall]!)) pitfall = i;
  });
  return { shares, pitfall };
}
