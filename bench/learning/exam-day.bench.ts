// A year to the exam with 5 000 questions: the error book under the fixed intervals it had before
// (1, 2, 4, 7, 15 days, mastered after three right answers in a row) against the memory model
// (ts-fsrs with default parameters, mastered by the predicted recall on exam day).
//
// The learner: every evening at 20:00 (China time) answers the day's target: the questions not yet
// answered spread over the days left, then every error-book question due, again as long as some
// come due within the hour (learning steps). Forgetting follows the FSRS memory model with its
// default parameters: each question carries its true memory, answered right with the recall that
// memory predicts, and moved by the answer (Good or Again) whatever the schedule. A question seen
// for the first time is answered right with the chance `FIRST_RIGHT`; a wrong one enters the error
// book. The same random draws serve both schedules.
//
// The memory model runs twice more: with no more reviews any evening than the fixed schedule did
// that evening (the most overdue first), which is the figure against the goal, and with its
// intervals unspread, for the evenness of the evenings' reviews.
//
//   npm run bench:exam-day -w bench [-- --questions 5000 --days 365 --seed 1]
import { parseArgs } from 'node:util';
import { createEmptyCard, forgetting_curve, fsrs, Rating, type Card } from 'ts-fsrs';
import { saveFigures } from '../lib/report.ts';
import { afterAnswer, dueBefore, examDay, isMastered, newCard, spreadDay, type MemoryCard } from '../../server/src/review/memory.js';

const { values } = parseArgs({
  options: {
    questions: { type: 'string', default: '5000' },
    days: { type: 'string', default: '365' },
    seed: { type: 'string', default: '1' },
    retention: { type: 'string', default: '0.9' },
  },
});
const QUESTIONS = Number(values.questions);
const DAYS = Number(values.days);
const FIRST_RIGHT = 0.6;
/** The desired retention of the memory model (the setting); the figure counted is recall >= 0.9 on exam day. */
const RETENTION = Number(values.retention);
const COUNTED = 0.9;
const DAY = 86_400_000;
const HOUR = 3_600_000;
// The first evening, 20:00 in China; the exam 09:00 on the morning DAYS days later.
const START = Date.UTC(2027, 0, 1, 12, 0);
const EXAM = START + DAYS * DAY - 11 * HOUR;
const truth = fsrs({ enable_fuzz: false });
const { w } = truth.parameters;

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Learner {
  memory: (Card | null)[];
  draw: () => number;
}

/** The learner answers question `q` at `at`: right with the recall of its memory; the memory moves. */
function answer(l: Learner, q: number, at: number): boolean {
  const m = l.memory[q];
  const p = m === null ? FIRST_RIGHT : forgetting_curve(w, Math.max(0, (at - m!.last_review!.getTime()) / DAY), m!.stability);
  const right = l.draw() < p;
  l.memory[q] = truth.next(m ?? createEmptyCard(new Date(at)), new Date(at), right ? Rating.Good : Rating.Again).card;
  return right;
}

/** A schedule of the error book: what is due, and how an answer moves a question. */
interface Schedule<S> {
  enter(at: number): S;
  due(s: S, now: number): boolean;
  /** The time it comes due (for the evening's hour). */
  dueAt(s: S): number;
  after(s: S, right: boolean, at: number, load: (dayOffset: number) => number): S;
}

const FIXED = [1, 2, 4, 7, 15];
interface Fixed { dueAt: number; step: number; streak: number; mastered: boolean }
const fixed: Schedule<Fixed> = {
  enter: (at) => ({ dueAt: at, step: 0, streak: 0, mastered: false }),
  due: (s, now) => !s.mastered && s.dueAt <= now,
  dueAt: (s) => (s.mastered ? Infinity : s.dueAt),
  after: (s, right, at) => {
    if (!right) return { ...s, dueAt: at, streak: 0, mastered: false };
    const step = Math.min(s.step + 1, FIXED.length);
    const streak = s.streak + 1;
    return { dueAt: at + FIXED[step - 1]! * DAY, step, streak, mastered: streak >= 3 };
  },
};

const exam = examDay(EXAM, START);
function memorySchedule(spreading: boolean): Schedule<MemoryCard> {
  return {
  enter: (at) => afterAnswer(newCard(at), false, at, RETENTION),
  due: (c, now) => !isMastered(c, EXAM, RETENTION) && dueBefore(c, exam, RETENTION) <= now,
  dueAt: (c) => (isMastered(c, EXAM, RETENTION) ? Infinity : dueBefore(c, exam, RETENTION)),
  after: (c, right, at, load) => {
    const elapsed = c.lastReview === null ? 0 : Math.round((at - c.lastReview) / DAY);
    const next = afterAnswer(c, right, at, RETENTION);
    if (!spreading || !right || next.state !== 2) return next;
    const days = spreadDay(next.scheduledDays, elapsed, load);
    return { ...next, dueAt: at + days * DAY, scheduledDays: days };
  },
  };
}
const memoryModel = memorySchedule(true);


/** `budget[day]`: at most that many reviews that evening (the most overdue first); none: every due one. */
function run<S>(schedule: Schedule<S>, seed: number, budget?: number[]) {
  const perDay: number[] = [];
  const l: Learner = { memory: Array.from({ length: QUESTIONS }, () => null), draw: random(seed) };
  const book = new Map<number, S>();
  const loads = new Map<number, number>();
  const dayOf = (t: number) => Math.floor((t - START) / DAY);
  const count = (s: S, by: number) => {
    const t = schedule.dueAt(s);
    if (Number.isFinite(t)) loads.set(dayOf(t), (loads.get(dayOf(t)) ?? 0) + by);
  };
  let next = 0;
  let reviews = 0;
  let busiest = 0;
  for (let day = 0; day < DAYS; day++) {
    const evening = START + day * DAY;
    if (evening >= EXAM) break;

    const fresh = Math.ceil((QUESTIONS - next) / Math.max(1, Math.floor((EXAM - evening) / DAY)));
    let t = evening;
    for (let i = 0; i < fresh && next < QUESTIONS; i++, next++, t += 60_000) {
      if (!answer(l, next, t)) {
        const s = schedule.enter(t);
        book.set(next, s);
        count(s, 1);
      }
    }
    // The due reviews, and those coming due within the hour.
    let today = 0;
    const cap = budget ? (budget[day] ?? 0) : Infinity;
    for (let round = 0; round < 1000 && today < cap; round++) {
      const due = [...book].filter(([, s]) => schedule.due(s, t)).sort((a, b) => schedule.dueAt(a[1]) - schedule.dueAt(b[1]))
        .slice(0, cap - today);
      if (due.length === 0) {
        const soon = Math.min(...[...book.values()].map((s) => schedule.dueAt(s)));
        if (soon - evening > HOUR) break;
        t = Math.max(t, soon);
        continue;
      }
      for (const [q, s] of due) {
        t += 30_000;
        count(s, -1);
        const moved = schedule.after(s, answer(l, q, t), t, (d) => loads.get(dayOf(t) + d) ?? 0);
        book.set(q, moved);
        count(moved, 1);
        reviews += 1;
        today += 1;
      }
    }
    busiest = Math.max(busiest, today);
    perDay.push(today);
  }
  let recalled = 0;
  let recalledBook = 0;
  for (let q = 0; q < QUESTIONS; q++) {
    const m = l.memory[q];
    if (m && forgetting_curve(w, (EXAM - m.last_review!.getTime()) / DAY, m.stability) >= COUNTED) {
      recalled += 1;
      if (book.has(q)) recalledBook += 1;
    }
  }
  return { reviews, recalled, recalledBook, book: book.size, busiest, perDay };
}

const seed = Number(values.seed);
const before = run(fixed, seed);
const after = run(memoryModel, seed);
// The same learner with no more reviews on any evening than the fixed schedule gave that evening.
const budgeted = run(memoryModel, seed, before.perDay);
// And with the scheduler's intervals as they come, unspread.
const unspread = run(memorySchedule(false), seed);
/**
 * The evenings' reviews in every 14-day window from the third week to a month before the exam
 * (the start and the last days before the exam have loads of their own): the share of windows
 * whose busiest evening stays within 1.5 times the window's average, and the median ratio.
 */
function evenness(perDay: number[]): { share: number; median: number } {
  const ratios: number[] = [];
  for (let d = 14; d + 14 <= perDay.length - 30; d++) {
    const w = perDay.slice(d, d + 14);
    const mean = w.reduce((a, b) => a + b, 0) / 14;
    if (mean > 0) ratios.push(Math.max(...w) / mean);
  }
  ratios.sort((a, b) => a - b);
  return { share: ratios.filter((r) => r <= 1.5).length / Math.max(1, ratios.length), median: ratios[Math.floor(ratios.length / 2)] ?? 0 };
}
const even = evenness(after.perDay);
const uneven = evenness(unspread.perDay);
const pct = (v: number) => `${Math.round(v * 100)} %`;
const row = (name: string, r: ReturnType<typeof run>) => `| ${name} | ${r.reviews} | ${r.recalled} | ${r.recalledBook} | ${r.book} | ${r.busiest} |`;
const times = (a: number, b: number) => `${(a / Math.max(1, b)).toFixed(2)}x`;
const section = [
  `## The error book to the exam day (\`npm run bench:exam-day -w bench\`)`,
  '',
  `${QUESTIONS} questions, ${DAYS} days to the exam; a learner who answers the day's target every evening and forgets as FSRS (default parameters) predicts; first answers right with chance ${FIRST_RIGHT}; desired retention ${RETENTION}; seed ${seed}.`,
  '',
  '| schedule | reviews | questions at recall >= 0.9 on exam day | of them in the error book | error book | busiest evening (reviews) |',
  '|---|---|---|---|---|---|',
  row('fixed intervals (1, 2, 4, 7, 15 days), mastered after 3 right in a row', before),
  row('memory model, every due review done', after),
  row('memory model, no more reviews any evening than the fixed schedule did', budgeted),
  '',
  `Evenness of the memory model's evenings (every 14-day window from day 14 to a month before the exam): busiest evening within 1.5x the window's average in ${pct(even.share)} of the windows, median ratio ${even.median.toFixed(2)}x; with the intervals unspread ${pct(uneven.share)}, ${uneven.median.toFixed(2)}x.`,
];
for (const line of section) console.log(line);
console.log(`every due review: questions at >= 0.9 ${times(after.recalled, before.recalled)}, reviews ${times(after.reviews, before.reviews)}`);
console.log(`same evening budget: questions at >= 0.9 ${times(budgeted.recalled, before.recalled)} (goal >= 1.2x), reviews ${times(budgeted.reviews, before.reviews)} (goal <= 1x)`);

saveFigures('exam-day', [
  {
    figure: `questions at recall >= 0.9 on exam day, memory model against the fixed intervals, ${QUESTIONS} questions, ${DAYS} days, no more reviews any evening`,
    value: times(budgeted.recalled, before.recalled),
    goal: '>= 1.2x with <= 1x the reviews',
    met: budgeted.recalled >= 1.2 * before.recalled && budgeted.reviews <= before.reviews,
    notes: `reviews ${times(budgeted.reviews, before.reviews)}; doing every due review instead: ${times(after.recalled, before.recalled)} the questions with ${times(after.reviews, before.reviews)} the reviews; the table below`,
  },
  {
    figure: `14-day windows whose busiest evening is within 1.5x their average, memory model, ${QUESTIONS} questions`,
    value: pct(even.share),
    goal: 'report',
    met: null,
    notes: `median ratio ${even.median.toFixed(2)}x; with the intervals unspread ${pct(uneven.share)}, median ${uneven.median.toFixed(2)}x`,
  },
], { section });
