// The memory model of an error-book question: an FSRS card (ts-fsrs, default parameters) moved by
// every answer that moves the question, right as Good and wrong as Again. Plain decisions, no
// database: the repository reads a card, hands it here with the answer and stores what comes back.
//
// Two departures from the bare scheduler, both on the due time only (stability, difficulty and
// the rest stay exactly what ts-fsrs gives, so a replay of the answers reproduces the card):
// - a wrong answer makes the question due at once, as the error book always did, rather than
//   after the scheduler's first learning step of a minute or ten;
// - fuzz is off in the scheduler; `spreadDay` takes its place and picks, within the same range
//   the fuzz would draw from, the day that carries the fewest reviews.
import { createEmptyCard, default_maximum_interval, forgetting_curve, fsrs, get_fuzz_range, Rating, State, type Card, type FSRS } from 'ts-fsrs';
import { DAY_MS } from '../calendar.js';

/** Predicted recall aimed at, the scheduler's request retention; a setting of the service. */
export const DEFAULT_DESIRED_RETENTION = 0.9;

/** The card fields kept per user and error-book question (times in epoch milliseconds). */
export interface MemoryCard {
  dueAt: number;
  stability: number;
  difficulty: number;
  reps: number;
  lapses: number;
  /** ts-fsrs `State`: 0 new, 1 learning, 2 review, 3 relearning. */
  state: number;
  /** Null for a card never answered. */
  lastReview: number | null;
  scheduledDays: number;
  learningSteps: number;
}

const schedulers = new Map<number, FSRS>();

/** The scheduler with default parameters at a desired retention (which moves intervals only). */
export function schedulerFor(retention: number): FSRS {
  let f = schedulers.get(retention);
  if (!f) {
    f = fsrs({ request_retention: retention, enable_fuzz: false });
    schedulers.set(retention, f);
  }
  return f;
}

export function toCard(c: MemoryCard): Card {
  return {
    due: new Date(c.dueAt),
    stability: c.stability,
    difficulty: c.difficulty,
    elapsed_days: 0,
    scheduled_days: c.scheduledDays,
    learning_steps: c.learningSteps,
    reps: c.reps,
    lapses: c.lapses,
    state: c.state as State,
    ...(c.lastReview === null ? {} : { last_review: new Date(c.lastReview) }),
  };
}

export function fromCard(card: Card): MemoryCard {
  return {
    dueAt: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    lastReview: card.last_review ? card.last_review.getTime() : null,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
  };
}

/** A card that has seen no answer yet, created at `at`. */
export function newCard(at: number): MemoryCard {
  return fromCard(createEmptyCard(new Date(at)));
}

/**
 * The card after an answer judged at `at` (no earlier than its last review). The due time is the
 * scheduler's, except that a wrong answer is due at once.
 */
export function afterAnswer(card: MemoryCard, right: boolean, at: number, retention: number): MemoryCard {
  const next = fromCard(schedulerFor(retention).next(toCard(card), new Date(at), right ? Rating.Good : Rating.Again).card);
  return right ? next : { ...next, dueAt: at };
}

const { w } = schedulerFor(DEFAULT_DESIRED_RETENTION).parameters;

/** Predicted recall of the card at `at`: 0 for a card never answered. */
export function recallAt(card: Pick<MemoryCard, 'stability' | 'lastReview' | 'state'>, at: number): number {
  if (card.lastReview === null || card.state === State.New || card.stability <= 0) return 0;
  return forgetting_curve(w, Math.max(0, (at - card.lastReview) / DAY_MS), card.stability);
}

/**
 * How many stability-lengths after its last review a card's recall stays at or above
 * `retention`: recall >= retention exactly while (at - last review) <= stability x this. For the
 * forgetting curve (1 + f t / S)^-w20 with f chosen so that R(S) = 0.9, it is 1 at 0.9. The
 * database tests "mastered" with it without computing a power.
 */
export function stabilitySpan(retention: number): number {
  const decay = -w[20]!;
  const factor = 0.9 ** (1 / decay) - 1;
  return (retention ** (1 / decay) - 1) / factor;
}

/**
 * The question counts as mastered: it has left its learning steps (a wrong answer puts it back in
 * them until the next right one, however high its stability stays) and its predicted recall on
 * exam day is at least the retention aimed at.
 */
export function isMastered(card: Pick<MemoryCard, 'stability' | 'lastReview' | 'state'>, examAt: number, retention: number): boolean {
  if (card.lastReview === null || card.state !== State.Review) return false;
  return examAt - card.lastReview <= card.stability * stabilitySpan(retention) * DAY_MS;
}

/**
 * Days from now a review falls on, spread: for an interval of `interval` days (the scheduler's,
 * unfuzzed) the candidates are the range the scheduler's fuzz draws from, and the one carrying
 * the fewest reviews already (`load(day)`, days from now) wins, the nearest to `interval` among
 * equals. Intervals too short for fuzz stay as they are.
 */
export function spreadDay(interval: number, elapsedDays: number, load: (day: number) => number): number {
  const { min: min_ivl, max: max_ivl } = spreadRange(interval, elapsedDays);
  let best = interval;
  let bestLoad = Number.POSITIVE_INFINITY;
  const candidates = Array.from({ length: max_ivl - min_ivl + 1 }, (_, i) => min_ivl + i)
    .sort((a, b) => Math.abs(a - interval) - Math.abs(b - interval) || a - b);
  for (const day of candidates) {
    const l = load(day);
    if (l < bestLoad) {
      best = day;
      bestLoad = l;
    }
  }
  return best;
}

/** The fuzz range of an interval, in days from the review: where `spreadDay` may move it. */
export function spreadRange(interval: number, elapsedDays: number): { min: number; max: number } {
  if (interval < 2.5) return { min: interval, max: interval };
  const { min_ivl, max_ivl } = get_fuzz_range(interval, elapsedDays, default_maximum_interval);
  return { min: min_ivl, max: max_ivl };
}

/** Without an exam ahead (none set, or it has begun), "mastered" is measured this far ahead of now. */
export const NO_EXAM_HORIZON_DAYS = 180;

/** The day recall is measured on: the exam's start when it lies ahead, else the horizon from now. */
export function examDay(examAt: number | null, now: number): { at: number; ahead: boolean } {
  return examAt !== null && examAt > now ? { at: examAt, ahead: true } : { at: now + NO_EXAM_HORIZON_DAYS * DAY_MS, ahead: false };
}

/**
 * When the question comes up for review: the card's due time, but a day before the exam when the
 * card would come due only after it while its recall on exam day falls short of the target.
 */
export function dueBefore(card: MemoryCard, exam: { at: number; ahead: boolean }, retention: number): number {
  const last = exam.at - DAY_MS;
  return exam.ahead && card.dueAt > last && !isMastered(card, exam.at, retention) ? last : card.dueAt;
}
