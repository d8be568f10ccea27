import { describe, expect, it } from 'vitest';
import { afterRight, afterWrong, intervalDays, isDue, isRightChoice, spentMs, type ReviewState } from '../../src/review/schedule.js';
import { DAY_MS } from '../../src/clock.js';

const start: ReviewState = { dueAt: 0, step: 0, streak: 0, mastered: false };

/** Applies answers one a day after the question fell due, as a user reviewing on time would. */
function walk(answers: ('right' | 'wrong')[]): { days: number[]; state: ReviewState } {
  let state = start;
  let now = 0;
  const days: number[] = [];
  for (const a of answers) {
    now = Math.max(now, state.dueAt);
    state = a === 'right' ? afterRight(state, now) : afterWrong(state, now);
    days.push(intervalDays(state, now));
  }
  return { days, state };
}

describe('the interval walk', () => {
  it.each([
    { answers: ['right', 'right', 'right'], days: [1, 2, 4], streak: 3, mastered: true },
    { answers: ['right', 'right'], days: [1, 2], streak: 2, mastered: false },
    // A wrong answer clears the streak, keeps the interval reached: the next right one goes on from it.
    { answers: ['right', 'right', 'wrong', 'right'], days: [1, 2, 0, 4], streak: 1, mastered: false },
    { answers: ['right', 'right', 'right', 'wrong', 'right', 'right', 'right'], days: [1, 2, 4, 0, 7, 15, 15], streak: 3, mastered: true },
    // The interval stops at 15 days.
    { answers: ['right', 'right', 'wrong', 'right', 'right', 'wrong', 'right', 'right'], days: [1, 2, 0, 4, 7, 0, 15, 15], streak: 2, mastered: false },
    { answers: ['wrong', 'wrong'], days: [0, 0], streak: 0, mastered: false },
  ] as const)('$answers', ({ answers, days, streak, mastered }) => {
    const result = walk([...answers]);
    expect(result.days).toEqual(days);
    expect(result.state.streak).toBe(streak);
    expect(result.state.mastered).toBe(mastered);
  });

  it('keeps a mastered question out of the due queue, and a wrong answer brings it back', () => {
    const { state } = walk(['right', 'right', 'right']);
    expect(isDue(state, state.dueAt + 100 * DAY_MS)).toBe(false);
    const again = afterWrong(state, 50);
    expect(isDue(again, 50)).toBe(true);
    expect(again).toMatchObject({ streak: 0, mastered: false, step: 3, dueAt: 50 });
  });

  it('is due exactly from its due time on', () => {
    const state = afterRight(start, 1000);
    expect(state.dueAt).toBe(1000 + DAY_MS);
    expect(isDue(state, 1000 + DAY_MS - 1)).toBe(false);
    expect(isDue(state, 1000 + DAY_MS)).toBe(true);
  });
});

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
