/*
 * Pins how the result figures become text, for the accuracy, the time used and the padding of its
 * parts.
 */
import { describe, expect, it } from 'vitest';
import { accuracyText, checkTime, timeText } from '../../src/exam/figures';

describe('figures of a result', () => {
  it.each([
    [2, 3, '66.7%'],
    [1, 16, '6.3%'],
    [1, 8, '12.5%'],
    [1, 3, '33.3%'],
    // 1 of 400 is 0.25 % and 1 of 2000 is 0.05 %: halves go up, never down to the even digit.
    [1, 400, '0.3%'],
    [1, 2000, '0.1%'],
    [1, 2001, '0.0%'],
    [0, 3, '0.0%'],
    [3, 3, '100.0%'],
    [0, 0, '0.0%'],
  ])('%i right of %i is %s', (right, total, text) => {
    // 1 of 16 is 6.25 % and reads 6.3%. An empty paper, 0 of 0, must read 0.0% instead of the
    // result of a division by zero.
    expect(accuracyText(right, total)).toBe(text);
  });

  it.each([
    [9_001_000, '02:30:01'],
    [9_000_000, '02:30:00'],
    [59_000, '00:00:59'],
    [90_000, '00:01:30'],
    [185_000, '00:03:05'],
    [3_600_000, '01:00:00'],
    [59_999, '00:00:59'],
    [0, '00:00:00'],
    // Hours wrap at a day.
    [25 * 3_600_000 + 61_000, '01:01:01'],
    [-1000, '00:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    // Part seconds are cut, not rounded, so 59 999 ms reads 59 seconds, and negative times read as
    // zero.
    expect(timeText(ms)).toBe(text);
  });

  it('puts a leading zero before a number below 10 only', () => {
    expect([0, 9, 10, 59].map(checkTime)).toEqual(['00', '09', '10', '59']);
  });
});
