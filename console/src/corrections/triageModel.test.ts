/*
 * Pins the pure functions behind the correction triage with tables of inputs and expected results.
 * They cover the filter taken from the address, the wait text, the chart's unit and bars, and the
 * count of unsaved edits. The rows sit mostly at the edges, where one rule hands over to the next.
 */
import { describe, expect, it } from 'vitest';
import { chartUnit, initialFilter, responseOption, unsavedCount, waitText } from './triageModel';

describe('the triage filter in the address', () => {
  it.each([
    [undefined, undefined, 'open'],
    ['fixed', undefined, 'fixed'],
    ['all', undefined, 'all'],
    [undefined, '12', 'all'],
    ['open', '12', 'open'],
    ['done', undefined, 'open'],
    [undefined, '1e3', 'open'],
  ])('status %s, question %s: %s', (status, question, filter) => {
    // A valid status wins over a question. "done" is no status and "1e3" is not plain digits, so
    // both fall back to the open reports.
    expect(initialFilter(status, question)).toBe(filter);
  });
});

describe('wait times', () => {
  it.each([
    [null, '--'],
    [59_999, '少于1分钟'],
    [25 * 60_000, '25分钟'],
    [3 * 3600_000, '3小时'],
    [3 * 3600_000 + 5 * 60_000 + 30_000, '3小时5分钟'],
    [2 * 86_400_000 + 4 * 3600_000, '2天4小时'],
    [86_400_000 + 59 * 60_000, '1天'],
  ])('%s ms reads %s', (ms, text) => {
    // At most two units show and the rest is cut, not rounded: the 30 seconds vanish after 3小时5分钟,
    // and 1 day 59 minutes has 0 whole hours, so it reads 1天.
    expect(waitText(ms)).toBe(text);
  });
});

it.each([
  [[], '分钟'],
  [[null, 30 * 60_000], '分钟'],
  [[null, 2 * 3600_000], '小时'],
])('counts the chart of %j in %s', (medians, unit) => {
  // A null median counts as 0 and an empty list gives 0, hence minutes. Exactly two hours is
  // already enough for hours.
  expect(chartUnit(medians).unit).toBe(unit);
});

describe('edits not saved yet', () => {
  const stored = [
    { id: 1, status: 'open' as const, note: '' },
    { id: 2, status: 'accepted' as const, note: '已核对教材' },
  ];
  it.each<[string, Record<number, { status: 'open' | 'accepted' | 'rejected' | 'fixed'; note: string }>, number]>([
    ['no report touched', {}, 0],
    ['drafts equal to the stored values', { 1: { status: 'open', note: '' }, 2: { status: 'accepted', note: '已核对教材' } }, 0],
    ['only spaces added to a note (saved trimmed)', { 2: { status: 'accepted', note: ' 已核对教材 ' } }, 0],
    ['a status changed', { 1: { status: 'rejected', note: '' } }, 1],
    ['a note typed', { 1: { status: 'open', note: '答案已改' } }, 1],
    ['a note cleared and a status changed', { 1: { status: 'fixed', note: '' }, 2: { status: 'accepted', note: '' } }, 2],
    ['a draft of a report no longer listed', { 9: { status: 'fixed', note: '旧的' } }, 0],
  ])('%s: %i unsaved', (_name, drafts, n) => {
    // Counting goes over the stored reports, so the leftover draft of report 9 is not counted.
    expect(unsavedCount(stored, drafts)).toBe(n);
  });
});

it('draws the weeks in the order given, a week without answers as a gap, in the picked unit', () => {
  const { unit, option } = responseOption([
    { week: '2026-12-14', median_ms: null },
    { week: '2026-12-21', median_ms: 3 * 3600_000 + 9 * 60_000 },
  ]);
  expect(unit).toBe('小时');
  expect(option.xAxis.data).toEqual(['12-14', '12-21']);
  // 3 h 9 min is 3.15 hours, rounded to one decimal as 3.2; null stays null, since 0 would draw as
  // an instant answer.
  expect(option.series[0]!.data).toEqual([null, 3.2]);
});
