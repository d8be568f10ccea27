// The session clocks: the exam's 150-minute countdown and the daily practice's count-up.
//
// A clock keeps only the monotonic instant it started at and derives everything else from the
// number of whole 1000 ms ticks since then. A browser that throttles a background tab runs the
// tick timer late, but the next tick still reads the real time: the exam gains no time, and the
// shown figure moves in whole-second steps. The elapsed time is always a whole number of ticks.

import { timeText } from './figures';

export const TICK_MS = 1000;
/**
 * A timer may run a hair before the monotonic clock reaches the second it was set for (timer
 * rounding, float differences of fractional readings); a reading this close to a whole second
 * counts as that second, so the figure never waits for a second timer to turn.
 */
const SLACK_MS = 1;
/** Every paper lasts 150 minutes. */
export const EXAM_LIMIT_MS = 150 * 60 * 1000;

/** A countdown from a limit, or a count-up without one. */
export type ClockRule = { kind: 'countdown'; limitMs: number } | { kind: 'countup' };

export const EXAM_CLOCK: ClockRule = { kind: 'countdown', limitMs: EXAM_LIMIT_MS };
export const DAILY_CLOCK: ClockRule = { kind: 'countup' };
/** A custom practice in exam mode has this long per question. */
export const CUSTOM_MS_PER_QUESTION = 60 * 1000;
export const customClock = (questions: number): ClockRule => ({ kind: 'countdown', limitMs: Math.max(1, questions) * CUSTOM_MS_PER_QUESTION });

export type ClockState =
  /** Not started (no paper yet): reads "00:00:00". */
  | { phase: 'idle' }
  | { phase: 'running'; startedAt: number }
  /** The countdown ran out: the end-of-time alert is due; the paper is not handed in yet. */
  | { phase: 'over'; elapsedMs: number }
  /** Handed in: reads "00:00:00" and keeps the elapsed time it stopped at. */
  | { phase: 'stopped'; elapsedMs: number };

export const idleClock = (): ClockState => ({ phase: 'idle' });

export function startClock(now: number): ClockState {
  return { phase: 'running', startedAt: now };
}

/**
 * Whole ticks since the start. A countdown stops counting at the first tick past its limit:
 * that is the tick that raises the alert, so a tab that wakes long after the end still hands
 * in the limit plus one tick (9 001 000 ms for an exam).
 */
function wholeTicks(startedAt: number, now: number): number {
  return Math.max(0, Math.floor((now - startedAt + SLACK_MS) / TICK_MS));
}

function ticksOf(rule: ClockRule, startedAt: number, now: number): number {
  const ticks = wholeTicks(startedAt, now);
  return rule.kind === 'countdown' ? Math.min(ticks, Math.floor(rule.limitMs / TICK_MS) + 1) : ticks;
}

/** Elapsed time in ms: whole ticks only; 0 before the start. */
export function elapsedMs(rule: ClockRule, state: ClockState, now: number): number {
  switch (state.phase) {
    case 'idle':
      return 0;
    case 'running':
      return ticksOf(rule, state.startedAt, now) * TICK_MS;
    case 'over':
    case 'stopped':
      return state.elapsedMs;
  }
}

/** A tick: a running countdown whose remaining time has fallen below zero is over. */
export function tickClock(rule: ClockRule, state: ClockState, now: number): ClockState {
  if (state.phase !== 'running' || rule.kind !== 'countdown') return state;
  const elapsed = elapsedMs(rule, state, now);
  return rule.limitMs - elapsed < 0 ? { phase: 'over', elapsedMs: elapsed } : state;
}

/** Hand-in: the clock stops and keeps the elapsed time; a clock that never ran stays at 0. */
export function stopClock(rule: ClockRule, state: ClockState, now: number): ClockState {
  return { phase: 'stopped', elapsedMs: elapsedMs(rule, state, now) };
}

/** What the clock shows: the remaining time of a countdown, the elapsed time of a count-up. */
export function clockText(rule: ClockRule, state: ClockState, now: number): string {
  if (state.phase !== 'running') return timeText(0);
  const elapsed = elapsedMs(rule, state, now);
  return timeText(rule.kind === 'countdown' ? rule.limitMs - elapsed : elapsed);
}

/** Delay to the next whole tick of a running clock, so the display turns on the second; else null. */
export function nextTickIn(state: ClockState, now: number): number | null {
  if (state.phase !== 'running') return null;
  const next = (wholeTicks(state.startedAt, now) + 1) * TICK_MS;
  return Math.max(SLACK_MS, next - (now - state.startedAt));
}
