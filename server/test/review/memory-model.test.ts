/*
 * Tests the memory functions directly, with plain cards and fixed times instead of a database. The
 * first group sets a card's stability by hand and checks what counts as mastered on exam day and
 * when a due time is brought forward. The second simulates months of reviews, with and without
 * spreadDay, and compares how uneven the daily loads become.
 */
import { describe, expect, it } from 'vitest';
import { State } from 'ts-fsrs';
import { afterAnswer, dueBefore, examDay, isMastered, NO_EXAM_HORIZON_DAYS, newCard, recallAt, spreadDay, stabilitySpan, type MemoryCard } from '../../src/review/memory.js';

const DAY = 24 * 3600 * 1000;
const T0 = Date.UTC(2025, 0, 1);

describe('mastered on exam day', () => {
  const reviewed = (stability: number, state = State.Review): MemoryCard => ({ ...newCard(T0), stability, state, lastReview: T0, dueAt: T0 + stability * DAY, reps: 3 });

  it.each([0.8, 0.9, 0.95])('agrees with the predicted recall at retention %s, on both sides of the line', (retention) => {
    for (const stability of [1, 7.5, 30, 200]) {
      // The moment recall falls to the target. At 0.9 the span is 1, so a stability of 30 days
      // puts it 30 days after T0.
      const line = stability * stabilitySpan(retention) * DAY;
      // A minute to either side keeps the comparison clear of rounding at the line itself.
      for (const examAt of [T0 + line - 60_000, T0 + line + 60_000]) {
        const card = reviewed(stability);
        expect(isMastered(card, examAt, retention)).toBe(recallAt(card, examAt) >= retention);
        expect(isMastered(card, examAt, retention)).toBe(examAt < T0 + line);
      }
    }
    expect(stabilitySpan(0.9)).toBeCloseTo(1, 9);
  });

  it('never counts a card in its learning steps, or one never answered', () => {
    // A stability of 500 days would easily meet the target a day later, so the state alone decides
    // here.
    expect(isMastered(reviewed(500, State.Relearning), T0 + DAY, 0.9)).toBe(false);
    expect(isMastered(reviewed(500, State.Learning), T0 + DAY, 0.9)).toBe(false);
    expect(isMastered(newCard(T0), T0, 0.9)).toBe(false);
  });

  it.each([
    { name: 'due after the exam, short of the target there: the day before the exam', stability: 10, due: 70, exam: 60, at: 59 },
    { name: 'due after the exam, mastered: where the card says', stability: 400, due: 70, exam: 60, at: 70 },
    { name: 'due before the exam: where the card says', stability: 10, due: 10, exam: 60, at: 10 },
  ])('brings a question forward: $name', ({ stability, due, exam, at }) => {
    // In the first case a ten-day memory is below 0.9 after 60 days, so the due day moves from 70
    // to 59; with 400 days it holds and stays at 70.
    const card = { ...reviewed(stability), dueAt: T0 + due * DAY };
    expect(dueBefore(card, examDay(T0 + exam * DAY, T0), 0.9)).toBe(T0 + at * DAY);
  });

  it('measures without an exam ahead at the horizon from now, and moves no due time then', () => {
    expect(examDay(null, T0)).toEqual({ at: T0 + NO_EXAM_HORIZON_DAYS * DAY, ahead: false });
    // An exam already past, even by a millisecond, is not ahead.
    expect(examDay(T0 - 1, T0).ahead).toBe(false);
    const card = { ...reviewed(10), dueAt: T0 + 500 * DAY };
    expect(dueBefore(card, examDay(null, T0), 0.9)).toBe(card.dueAt);
  });
});

/**
 * A learner over 150 days: twenty new wrong answers a day for 60 days, every due question
 * reviewed on its day, nine in ten right. The loads of the 14 days that follow.
 */
function nextFortnight(spread: boolean): number[] {
  // The fixed seed repeats the same draws on every run, so the peaks compared below can't vary by
  // chance.
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const dayOf = (t: number) => Math.floor((t - T0) / DAY);
  const load = new Map<number, number>();
  // Keeps the number of cards due per day; each move takes a card off its old day and adds it to
  // the new one.
  const count = (day: number, by: number) => load.set(day, (load.get(day) ?? 0) + by);
  const cards: MemoryCard[] = [];
  for (let day = 0; day < 150; day++) {
    const now = T0 + day * DAY;
    if (day < 60) {
      for (let i = 0; i < 20; i++) {
        const card = afterAnswer(newCard(now), false, now, 0.9);
        cards.push(card);
        count(dayOf(card.dueAt), 1);
      }
    }
    cards.forEach((start, i) => {
      let card = start;
      // A card may fall due again on the same day, so it is answered up to five times; if still
      // due, it is overdue the next day and picked up then.
      for (let steps = 0; dayOf(card.dueAt) <= day && steps < 5; steps++) {
        const at = Math.max(now, card.dueAt);
        // Must come before the card is replaced, while its old due day is still known; it also
        // keeps the card out of the loads spreadDay sees.
        count(dayOf(card.dueAt), -1);
        const elapsed = Math.round((at - card.lastReview!) / DAY);
        card = afterAnswer(card, random() < 0.9, at, 0.9);
        if (spread && card.state === State.Review) {
          // spreadDay asks by days from the answer, while the loads are kept by day since T0,
          // hence the shift.
          const days = spreadDay(card.scheduledDays, elapsed, (d) => load.get(dayOf(at) + d) ?? 0);
          card = { ...card, dueAt: at + days * DAY, scheduledDays: days };
        }
        count(dayOf(card.dueAt), 1);
      }
      cards[i] = card;
    });
  }
  // Days 150 to 163, the first ones not simulated, long after the last new card on day 59.
  return Array.from({ length: 14 }, (_, i) => cards.filter((c) => dayOf(c.dueAt) === 150 + i).length);
}

describe('spreading the reviews', () => {
  it('keeps every day of the next 14 within 1.5 times their average, where the bare schedule does not', () => {
    // Loads of 10, 20 and 30 give 30 / 20 = 1.5.
    const peak = (loads: number[]) => Math.max(...loads) / (loads.reduce((a, b) => a + b, 0) / loads.length);
    expect(peak(nextFortnight(false))).toBeGreaterThan(1.5);
    expect(peak(nextFortnight(true))).toBeLessThanOrEqual(1.5);
  });

  it('moves an interval only within its fuzz range, and not one too short for fuzz', () => {
    expect(spreadDay(2, 1, () => 0)).toBe(2);
    const flat = spreadDay(20, 8, () => 5);
    expect(flat).toBe(20);
    const seen = new Set<number>();
    // Makes one day at a time the quiet one, also outside the range, where it must not draw the
    // review.
    for (let quiet = 10; quiet <= 30; quiet++) seen.add(spreadDay(20, 8, (d) => (d === quiet ? 0 : 5)));
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(17);
    expect(Math.max(...seen)).toBeLessThanOrEqual(23);
    expect(seen.size).toBeGreaterThan(3);
  });
});
