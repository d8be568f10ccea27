/*
 * Tests the arithmetic behind the activity chart without drawing it: the round top of the scale,
 * the bar geometry, the day labels and the sentence for screen readers. Small sizes are chosen so
 * that positions come out as whole numbers.
 */
import { describe, expect, it } from 'vitest';
import { chartOf, chartSummary, niceTop } from '../../src/report/chartModel';

/**
 * The day is padded to two digits, so 3 becomes 2026-12-03.
 */
const day = (d: number, answered: number, right = 0) => ({ day: `2026-12-${String(d).padStart(2, '0')}`, answered, right });

describe('activity chart', () => {
  // A maximum of 0 still gives 1, so a height taken as a share of the top never divides by zero.
  it.each([
    [0, 1],
    [1, 1],
    [7, 8],
    [10, 10],
    [23, 25],
    [100, 100],
    [101, 150],
    [1234, 1500],
  ])('scales a busiest day of %i to a top of %i', (max, top) => {
    expect(niceTop(max)).toBe(top);
  });

  it('draws each day as a bar in its slot, the right part at its foot, heights by the round top', () => {
    // Four days in 400 make slots of 100, each with a bar of 60 and a margin of 20 on both sides.
    // With a top of 20, 10 answers are 50 high.
    const chart = chartOf([day(1, 0), day(2, 20, 5), day(3, 10, 10), day(4, 5, 9)], 400, 100);
    expect(chart.top).toBe(20);
    expect(chart.bars.map((b) => [b.x, b.width])).toEqual([[20, 60], [120, 60], [220, 60], [320, 60]]);
    expect(chart.bars.map((b) => [b.y, b.height])).toEqual([[100, 0], [0, 100], [50, 50], [75, 25]]);
    // More right than answered never draws above the bar.
    expect(chart.bars.map((b) => [b.rightY, b.rightHeight])).toEqual([[100, 0], [75, 25], [50, 50], [75, 25]]);
    // y runs downwards, so every bar has to end at the chart height.
    for (const b of chart.bars) expect(b.y + b.height).toBe(100);
  });

  it('labels every day of a week and every fifth day of a month, counted back from today', () => {
    expect(chartOf([day(1, 1), day(2, 1), day(3, 1)], 100, 10).bars.map((b) => b.label)).toEqual(['12/1', '12/2', '12/3']);
    // Counting back from day 30 in fives labels 30, 25 and so on to 5; the other bars have an
    // empty label.
    const month = chartOf(Array.from({ length: 30 }, (_, i) => day(i + 1, 1)), 300, 10).bars;
    expect(month.filter((b) => b.label).map((b) => b.label)).toEqual(['12/5', '12/10', '12/15', '12/20', '12/25', '12/30']);
  });

  it('draws an empty period flat', () => {
    const chart = chartOf([day(1, 0), day(2, 0)], 100, 50);
    expect(chart.bars.every((b) => b.height === 0 && b.y === 50)).toBe(true);
    expect(chartOf([], 100, 50).bars).toEqual([]);
  });

  it('sums the period up for a screen reader', () => {
    expect(chartSummary([day(1, 0), day(2, 12, 9), day(3, 4, 1)], '近7天')).toBe(
      '近7天每日答题：2天有答题，共16题，答对10题；最多的一天是12月2日，12题',
    );
    expect(chartSummary([day(1, 0), day(2, 0)], '近30天')).toBe('近30天每日答题：没有答题记录');
  });
});
