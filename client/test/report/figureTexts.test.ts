import { describe, expect, it } from 'vitest';
import { accuracyOf, answeredText, dayLabel, dayText, durationText, percentText } from '../../src/report/figureTexts';

describe('report figures as texts', () => {
  it.each([
    [0, '0秒'],
    [-5, '0秒'],
    [Number.NaN, '0秒'],
    [400, '0秒'],
    [45_000, '45秒'],
    [59_600, '1分钟'],
    [300_000, '5分钟'],
    [750_000, '12分30秒'],
    [3_600_000, '1小时'],
    [3_930_000, '1小时5分钟'],
    // From an hour on the seconds are left out, not rounded into the minutes.
    [3_959_000, '1小时5分钟'],
    [26 * 3_600_000, '26小时'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it.each([
    [62.5, 8, '62.5%'],
    [80, 5, '80%'],
    [33.33333, 3, '33.3%'],
    [100, 1, '100%'],
    [0, 4, '0%'],
    // Nothing answered: no percentage at all rather than a 0 % that reads as all wrong.
    [0, 0, '--'],
    [Number.NaN, 3, '--'],
    [130, 3, '100%'],
  ])('accuracy %f of %i answers reads "%s"', (accuracy, answered, text) => {
    expect(percentText(accuracy, answered)).toBe(text);
  });

  it.each([
    [2, 3, 66.7],
    [1, 8, 12.5],
    [0, 0, 0],
    [5, 4, 100],
  ])('%i right of %i is %f %', (right, answered, accuracy) => {
    expect(accuracyOf(right, answered)).toBe(accuracy);
  });

  it('writes counts and days', () => {
    expect(answeredText(12)).toBe('12题');
    expect(answeredText(-1)).toBe('0题');
    expect(dayText('2026-12-08')).toBe('12月8日');
    expect(dayLabel('2026-01-18')).toBe('1/18');
    expect(dayText('昨天')).toBe('昨天');
  });
});
