/*
 * Checks the dashboard's chart options as plain objects, without drawing anything. One small set
 * of figures feeds both builders: the daily lines must keep the order of the days, while the
 * chapter bars must come out reversed together with their labels and tooltips.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleDashboard } from '@quorvel/contract';
import { chapterOption, dailyOption, dayLabel, percent } from './charts';

/**
 * Name and subject are fixed by the helper, so a label such as 第2章（药理学） identifies the chapter by
 * its id.
 */
const chapter = (id: number, answers: number, right_share: number) => ({ id, name: `第${id}章`, subject: '药理学', answers, right_share });
const data: ConsoleDashboard = {
  days: [
    { day: '2025-01-09', active: 2, answers: 40, reports: 1 },
    { day: '2025-01-10', active: 3, answers: 55, reports: 0 },
  ],
  most_practised: [chapter(1, 30, 0.5), chapter(2, 20, 0.9)],
  weakest: [chapter(3, 25, 0.123), chapter(1, 30, 0.5)],
  weakest_min_answers: 20,
};

describe('the dashboard charts', () => {
  it('draw one point per day for each daily figure, days as Chinese dates', () => {
    const option = dailyOption(data, [{ key: 'active', name: '活跃考生', color: '#1d4fa8' }, { key: 'reports', name: '纠错', color: '#e6a23c' }]);
    expect(option.xAxis.data).toEqual(['1月9日', '1月10日']);
    expect(option.series.map((s) => [s.name, s.data])).toEqual([['活跃考生', [2, 3]], ['纠错', [1, 0]]]);
    expect(dayLabel('2025-12-01')).toBe('12月1日');
  });

  it('put the first-ranked chapter on top, by answers or by the share right', () => {
    const most = chapterOption(data.most_practised, 'answers', '#1d4fa8');
    // A category axis draws its first item at the bottom.
    expect(most.yAxis.data).toEqual(['第2章（药理学）', '第1章（药理学）']);
    // The values must be reversed along with the labels, or each bar would stand beside another
    // chapter's name.
    expect(most.series[0]!.data).toEqual([20, 30]);
    const weakest = chapterOption(data.weakest, 'right_share', '#f56c6c');
    expect(weakest.series[0]!.data).toEqual([0.5, 0.123]);
    // `dataIndex` counts in the reversed rows: index 1 is chapter 3, although it comes first in
    // `weakest`. Its share of 0.123 reads 12.3%.
    expect(weakest.tooltip.formatter([{ dataIndex: 1 }])).toBe('第3章（药理学）<br/>答题 25 次，正确率 12.3%');
    expect([percent(1), percent(0), percent(0.3333)]).toEqual(['100%', '0%', '33.3%']);
  });
});
