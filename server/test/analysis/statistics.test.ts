/*
 * Pins the coefficient functions to hand-worked values where their formulas degenerate or reach a
 * limit, then runs analyseSet on a set of one item.
 */
import { describe, expect, it } from 'vitest';
import { analyseSet, correlation, discriminativeEfficiency, type FirstAnswer } from '../../src/analysis/statistics.js';

describe('figures at their edges', () => {
  // A null result marks a coefficient with no variation to divide by. In the fourth row n = 4, x
  // sums to 2, rest to 6 and their products to 5, so r = (4·5 − 2·6) / √(4·20) = 8/√80 = 2/√5.
  it.each([
    // x, rest, point-biserial, efficiency
    ['every candidate right', [1, 1, 1, 1], [0, 1, 2, 3], null, null],
    ['every candidate wrong', [0, 0, 0, 0], [0, 1, 2, 3], null, null],
    ['all rest scores equal', [0, 1, 0, 1], [2, 2, 2, 2], null, null],
    ['the right ones are the best on the rest', [0, 0, 1, 1], [0, 1, 2, 3], 2 / Math.sqrt(5), 100],
    ['the right ones are the worst on the rest', [1, 1, 0, 0], [0, 1, 2, 3], -2 / Math.sqrt(5), -100],
    // Ties at the cut: the best the item could do pairs x with [0, 0, 1, 1] against [1, 1, 1, 3].
    ['a tie across the cut', [0, 1, 0, 1], [1, 1, 1, 3], 1 / Math.sqrt(3), 100],
  ])('%s', (_, x, rest, r, de) => {
    const near = (a: number | null, b: number | null) => (b === null ? expect(a).toBeNull() : expect(a! - b).toBeCloseTo(0, 12));
    near(correlation(x, rest), r);
    near(discriminativeEfficiency(x, rest), de);
  });

  it('a set of one item has no rest to correlate with', () => {
    // 20 of the 60 are right and choose option 0; the other 40 choose option 1, which draws more
    // than the key and so raises the distractor flag.
    const answers: FirstAnswer[] = Array.from({ length: 60 }, (_, i) => ({ userId: i, questionId: 7, right: i % 3 === 0, chosen: [i % 3 === 0 ? 0 : 1] }));
    const [only] = analyseSet([{ questionId: 7, optionCount: 2, key: [0] }], answers);
    expect(only!.statistics).toMatchObject({ facility: 20 / 60, pointBiserial: null, efficiency: null, optionShares: [20 / 60, 40 / 60], flags: ['distractor'] });
  });
});
