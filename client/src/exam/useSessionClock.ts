// A session clock on its window's own timers: it dies with the window. Each tick is scheduled
// for the next whole second after the monotonic start, and reads the time anew when it runs.
import { ref, type Ref } from 'vue';
import type { AppContext } from '../logic/services';
import { clockText, idleClock, nextTickIn, startClock, stopClock, tickClock, type ClockRule, type ClockState } from './clock';

export interface SessionClockOptions {
  /** Monotonic milliseconds; `performance.now` unless a test says otherwise. */
  now?: () => number;
  /** A countdown ran out (runs once, as a step of the window). */
  onOver?: () => unknown;
}

export interface SessionClock {
  /** The figure to show: "02:30:00" and down for the exam, "00:00:00" and up for the daily practice. */
  readonly text: Readonly<Ref<string>>;
  /** Starts the clock once; later calls do nothing. */
  start(): void;
  /** Stops the clock at "00:00:00" and gives the elapsed time to hand in, in whole ticks. */
  stop(): number;
  readonly state: () => ClockState;
}

/** `rule` may be a getter: a clock whose limit depends on the set learns it once the set is in. */
export function useSessionClock(ctx: AppContext, ruleOf: ClockRule | (() => ClockRule), opts: SessionClockOptions = {}): SessionClock {
  const current = () => (typeof ruleOf === 'function' ? ruleOf() : ruleOf);
  let rule = current();
  const now = opts.now ?? (() => performance.now());
  let state: ClockState = idleClock();
  const text = ref(clockText(rule, state, 0));
  let pending: ReturnType<typeof setTimeout> | null = null;

  function schedule(): void {
    const delay = nextTickIn(state, now());
    pending = delay === null ? null : ctx.setTimeout(tick, delay);
  }

  function tick(): unknown {
    pending = null;
    const t = now();
    state = tickClock(rule, state, t);
    text.value = clockText(rule, state, t);
    if (state.phase === 'over') return opts.onOver?.();
    schedule();
    return undefined;
  }

  return {
    text,
    start() {
      if (state.phase !== 'idle') return;
      rule = current();
      const t = now();
      state = startClock(t);
      text.value = clockText(rule, state, t);
      schedule();
    },
    stop() {
      ctx.clearTimeout(pending);
      pending = null;
      const t = now();
      state = stopClock(rule, state, t);
      text.value = clockText(rule, state, t);
      return state.phase === 'stopped' ? state.elapsedMs : 0;
    },
    state: () => state,
  };
}
