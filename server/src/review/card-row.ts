// A memory card as `review_states` keeps it, for the statements that read and write it whole.
import type { LearningTables } from '../db/learning-schema.js';
import type { MemoryCard } from './memory.js';

/** The card's columns in the order `cardParams` gives their values. */
export const CARD_COLUMNS = 'due_at, stability, difficulty, reps, lapses, card_state, last_review, scheduled_days, learning_steps, streak, mastered';

export type CardRow = Pick<LearningTables['review_states'], 'due_at' | 'stability' | 'difficulty' | 'reps' | 'lapses'
  | 'card_state' | 'last_review' | 'scheduled_days' | 'learning_steps' | 'streak'>;

export function cardOfRow(row: CardRow): MemoryCard {
  return cardOfValues([row.due_at, row.stability, row.difficulty, row.reps, row.lapses, row.card_state, row.last_review,
    row.scheduled_days, row.learning_steps], 0);
}

/** The card from the values of `CARD_COLUMNS` in a row read as an array, from index `at` on. */
export function cardOfValues(row: readonly unknown[], at: number): MemoryCard {
  const last = row[at + 6];
  return {
    dueAt: Number(row[at]),
    stability: Number(row[at + 1]),
    difficulty: Number(row[at + 2]),
    reps: Number(row[at + 3]),
    lapses: Number(row[at + 4]),
    state: Number(row[at + 5]),
    lastReview: last === null ? null : Number(last),
    scheduledDays: Number(row[at + 7]),
    learningSteps: Number(row[at + 8]),
  };
}

/** The values of `CARD_COLUMNS` ("mastered" is worked out when read and written 0). */
export function cardParams(card: MemoryCard, streak: number): unknown[] {
  return [card.dueAt, card.stability, card.difficulty, card.reps, card.lapses, card.state, card.lastReview,
    card.scheduledDays, card.learningSteps, streak, 0];
}

/** The same as a record of columns, for the query builder. */
export function cardValues(card: MemoryCard, streak: number) {
  return {
    due_at: card.dueAt, stability: card.stability, difficulty: card.difficulty, reps: card.reps, lapses: card.lapses,
    card_state: card.state, last_review: card.lastReview, scheduled_days: card.scheduledDays,
    learning_steps: card.learningSteps, streak, mastered: 0,
  };
}
