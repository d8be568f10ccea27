/*
 * Checks the session clock at two levels. The first groups call the pure functions with explicit
 * readings: `startClock` makes a state, `tickClock` advances it, `stopClock` freezes it, and
 * `clockText`, `elapsedMs` and `nextTickIn` read from it. The last group runs `useSessionClock` on
 * a window under fake timers, where the same rules appear as shown text, one `onOver` call and the
 * milliseconds that `stop` returns. Elapsed time counts in whole ticks of 1000 ms, and the exam is
 * over one tick after its 9 000 000 ms.
 */
import type { AppTables } from '../../src/logic/ids';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clockText,
  DAILY_CLOCK,
  elapsedMs,
  EXAM_CLOCK,
  idleClock,
  nextTickIn,
  startClock,
  stopClock,
  tickClock,
  type ClockState,
} from '../../src/exam/clock';
import { useSessionClock } from '../../src/exam/useSessionClock';
import { WindowService } from '../../src/platform/windows';
import type { SetAddress } from '../../src/logic/http';

// Monotonic readings start anywhere; the clock only looks at differences.
const T0 = 123_456.7;

/** The clock as a running tick timer leaves it after reading the time `ms` into the session. */
function after(rule: typeof EXAM_CLOCK, ms: number): ClockState {
  // One late reading is enough for the right state, because elapsed time comes from the difference
  // to `T0` and not from the number of ticks received.
  return tickClock(rule, startClock(T0), T0 + ms);
}

describe('exam countdown', () => {
  // The ticks passed are taken off 9000 s: 5600 ms is 5 ticks, which leaves 8995 s or 02:29:55. A
  // reading of 998 ms still counts as 0 ticks, 999.4 ms already as 1.
  it.each([
    [0, '02:30:00'],
    [998, '02:30:00'],
    // A timer that runs a fraction of a millisecond early shows the second it was set for.
    [999.4, '02:29:59'],
    [1000, '02:29:59'],
    [5600, '02:29:55'],
    [8_999_998, '00:00:01'],
    [9_000_000, '00:00:00'],
    [9_000_998, '00:00:00'],
  ])('%s ms after the start shows %s and is still running', (ms, text) => {
    const state = after(EXAM_CLOCK, ms);
    expect(state.phase).toBe('running');
    expect(clockText(EXAM_CLOCK, state, T0 + ms)).toBe(text);
  });

  it('runs out one tick after showing 00:00:00, with 9 001 000 ms elapsed', () => {
    const state = after(EXAM_CLOCK, 9_001_000);
    expect(state).toEqual({ phase: 'over', elapsedMs: 9_001_000 });
    expect(clockText(EXAM_CLOCK, state, T0 + 9_001_000)).toBe('00:00:00');
    // Stopping 49 s after the end keeps the 9 001 000 ms, so handing in late adds nothing.
    expect(stopClock(EXAM_CLOCK, state, T0 + 9_050_000)).toEqual({ phase: 'stopped', elapsedMs: 9_001_000 });
  });

  it('gives a tab that wakes long after the end neither more time nor a longer elapsed time', () => {
    // Elapsed time is capped at the limit plus one tick, 9 000 000 + 1000, however late the
    // reading is.
    expect(after(EXAM_CLOCK, 12_345_678)).toEqual({ phase: 'over', elapsedMs: 9_001_000 });
    // A hand-in that reads the time before the late tick has run hands in the same.
    expect(elapsedMs(EXAM_CLOCK, startClock(T0), T0 + 12_345_678)).toBe(9_001_000);
  });

  it.each([
    [0, 0],
    [998, 0],
    [90_500, 90_000],
    [9_000_000, 9_000_000],
  ])('a hand-in %i ms in stops at 00:00:00 with %i ms elapsed', (ms, elapsed) => {
    // Elapsed time rounds down to a whole tick, 90 500 to 90 000. The text drops to 00:00:00 on a
    // stop whatever time was left, and no further tick is due.
    const stopped = stopClock(EXAM_CLOCK, startClock(T0), T0 + ms);
    expect(stopped).toEqual({ phase: 'stopped', elapsedMs: elapsed });
    expect(clockText(EXAM_CLOCK, stopped, T0 + ms)).toBe('00:00:00');
    expect(nextTickIn(stopped, T0 + ms)).toBeNull();
  });

  it('reads 00:00:00 and nothing elapsed before it starts', () => {
    expect(clockText(EXAM_CLOCK, idleClock(), T0)).toBe('00:00:00');
    expect(stopClock(EXAM_CLOCK, idleClock(), T0)).toEqual({ phase: 'stopped', elapsedMs: 0 });
  });
});

describe('daily count-up', () => {
  it.each([
    [0, '00:00:00'],
    [1000, '00:00:01'],
    [185_400, '00:03:05'],
    [3_600_000, '01:00:00'],
    [50_000_000, '13:53:20'],
  ])('%i ms after the start shows %s and never runs out', (ms, text) => {
    // The last row lies far beyond the exam's limit, and the daily clock must still be running: 50
    // 000 s is 13 h 53 min 20 s.
    const state = tickClock(DAILY_CLOCK, startClock(T0), T0 + ms);
    expect(state.phase).toBe('running');
    expect(clockText(DAILY_CLOCK, state, T0 + ms)).toBe(text);
  });

  it('hands in whole ticks: 90.7 s in is 90 000 ms', () => {
    expect(stopClock(DAILY_CLOCK, startClock(T0), T0 + 90_700)).toEqual({ phase: 'stopped', elapsedMs: 90_000 });
  });
});

describe('tick timing', () => {
  it.each([
    [0, 1000],
    [1, 999],
    [5600, 400],
    [9000, 1000],
    [8999.5, 1000.5],
  ])('%s ms after the start waits %s ms for the next whole second', (ms, delay) => {
    // The delay runs to the next tick and is not a fixed 1000 ms: at 5600 ms it is 400. At 8999.5
    // ms tick 9 already counts as reached, so the wait goes on to 10 000, which is 1000.5 ms.
    expect(nextTickIn(startClock(T0), T0 + ms)).toBeCloseTo(delay, 6);
  });
});

describe('the clock on a window', () => {
  beforeEach(() => {
    // `performance` is faked along with the timers so that monotonic readings move with each
    // advance; with the real one, hours of virtual time would pass while the reading stood almost
    // still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const hostWindow = () => new WindowService<AppTables>().create({ id: 'view_time', params: { tid: 1, turl: 'real/1' as SetAddress, c_arrs: {} } });

  it('counts the whole 150 minutes down, then raises the end once, and hands in 9 001 000 ms', async () => {
    const onOver = vi.fn();
    const clock = useSessionClock(hostWindow().ctx, EXAM_CLOCK, { onOver });
    expect(clock.text.value).toBe('00:00:00');
    clock.start();
    expect(clock.text.value).toBe('02:30:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(clock.text.value).toBe('02:29:59');
    // This brings the total to 9 000 000 ms, where the text is 00:00:00 but the clock still runs;
    // `onOver` is due one tick later.
    await vi.advanceTimersByTimeAsync(9_000_000 - 1000);
    expect(clock.text.value).toBe('00:00:00');
    expect(onOver).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(onOver).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(onOver).toHaveBeenCalledTimes(1);
    expect(clock.stop()).toBe(9_001_000);
    expect(clock.text.value).toBe('00:00:00');
  });

  it('shows the real time left after the tab was throttled, in whole seconds', async () => {
    // The page slept: its timer did not run, but the monotonic time went on.
    let slept = 0;
    const clock = useSessionClock(hostWindow().ctx, EXAM_CLOCK, { now: () => performance.now() + slept });
    clock.start();
    await vi.advanceTimersByTimeAsync(2000);
    // The jump makes the next reading 3000 + 600 400 = 603 400 ms. That is 603 ticks, so 8397 s or
    // 02:19:57 are left, and the next whole second is 600 ms away.
    slept = 600_400;
    await vi.advanceTimersByTimeAsync(1000);
    expect(clock.text.value).toBe('02:19:57');
    // The next tick falls on the whole second again.
    await vi.advanceTimersByTimeAsync(599);
    expect(clock.text.value).toBe('02:19:57');
    await vi.advanceTimersByTimeAsync(1);
    expect(clock.text.value).toBe('02:19:56');
    expect(clock.stop()).toBe(604_000);
  });

  it('stops with its window: a closed exam never raises the end', async () => {
    const onOver = vi.fn();
    const win = hostWindow();
    const clock = useSessionClock(win.ctx, EXAM_CLOCK, { onOver });
    clock.start();
    await vi.advanceTimersByTimeAsync(3000);
    win.ctx.close();
    // Going past the whole length of the exam shows that no timer outlived the window; the text
    // stays at the last tick, 3 s in.
    await vi.advanceTimersByTimeAsync(9_001_000);
    expect(onOver).not.toHaveBeenCalled();
    expect(clock.text.value).toBe('02:29:57');
  });

  it('counts the daily practice up without end, and a second start does not restart it', async () => {
    const onOver = vi.fn();
    const clock = useSessionClock(hostWindow().ctx, DAILY_CLOCK, { onOver });
    clock.start();
    expect(clock.text.value).toBe('00:00:00');
    await vi.advanceTimersByTimeAsync(2000);
    // Has no effect while the clock runs: a restart here would make the next check read 00:59:58
    // instead of 01:00:00.
    clock.start();
    await vi.advanceTimersByTimeAsync(3_600_000 - 2000);
    expect(clock.text.value).toBe('01:00:00');
    await vi.advanceTimersByTimeAsync(9_000_000);
    expect(onOver).not.toHaveBeenCalled();
    expect(clock.stop()).toBe(12_600_000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(clock.text.value).toBe('00:00:00');
  });
});
