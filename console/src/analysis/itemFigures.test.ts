/*
 * Checks the table order, the bar colours and the note on shares against small made-up items,
 * which the shared builder turns into full analysis records, with or without statistics.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleItemAnalysis } from '@quorvel/contract';
import { optionChart, sharesNote, sortedItems } from './itemFigures';

function item(number: number, facility: number | null, key = [0], shares = [0.5, 0.3, 0.2]): ConsoleItemAnalysis {
  return {
    question_id: 100 + number, group_id: null, number, title: `题${number}`, option_count: shares.length, key, answers: facility === null ? 10 : 60, reports: 0,
    statistics: facility === null ? null : {
      facility, point_biserial: 0.3, efficiency: 40, option_shares: shares, choices: 60, group_facility: [0.2, 0.4, 0.5, 0.6, 0.8], flags: [],
    },
  };
}

describe('the analysis table', () => {
  // Items 1 and 4 tie at 0.7 and stay in number order both ways, because the sign applies only to
  // the facility difference.
  const items = [item(1, 0.7), item(2, null), item(3, 0.4), item(4, 0.7)];

  it.each([
    ['ascending', [3, 1, 4, 2]],
    ['descending', [1, 4, 3, 2]],
    [null, [1, 2, 3, 4]],
  ] as const)('sorts by facility %s, items without figures last, ties by number', (order, numbers) => {
    expect(sortedItems(items, 'facility', order).map((i) => i.number)).toEqual(numbers);
  });
});

describe('the option chart', () => {
  it('paints the keys green and a distractor above the least chosen key red', () => {
    // The least chosen key has 0.3, so option B at 0.5 turns red and D at 0.1 stays grey.
    const colours = optionChart(item(1, 0.3, [0, 2], [0.3, 0.5, 0.4, 0.1])).series[0]!.data.map((d) => d.itemStyle.color);
    expect(colours).toEqual(['#2e9d5b', '#d9534f', '#2e9d5b', '#8c9bb0']);
  });

  it('says how the shares count', () => {
    expect(sharesNote(item(1, 0.5))).toContain('合计为100%');
    expect(sharesNote(item(1, 0.5, [0, 1]))).toContain('合计可超过100%');
  });
});
