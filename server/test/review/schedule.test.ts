import { describe, expect, it } from 'vitest';
import { isRightChoice, spentMs } from '../../src/review/schedule.js';

describe('judging a choice against the key, as sets of indexes', () => {
  it.each([
    ['0|2', '0|2', true],
    ['2|0', '0|2', true],
    ['0|0|2', '0|2', true],
    ['0', '0|2', false],
    ['0|1|2', '0|2', false],
    ['', '0|2', false],
    ['1', '1', true],
    ['10', '1', false],
    // A question without a key (a group) is never answered rightly.
    ['', '', false],
  ])('%s against %s', (chosen, key, right) => {
    expect(isRightChoice(chosen, key)).toBe(right);
  });
});

describe('time spent on an answer', () => {
  it.each([
    [null, 1000, 0],
    [1000, 1000, 0],
    [1000, 31_000, 30_000],
    [0, 5 * 60 * 1000 - 1, 5 * 60 * 1000 - 1],
    // Five minutes and more is a pause.
    [0, 5 * 60 * 1000, 0],
    // An earlier answer logged later (a late upload) gives no negative time.
    [5000, 1000, 0],
  ])('previous %s, now %s', (previous, at, spent) => {
    expect(spentMs(previous, at)).toBe(spent);
  });
});
