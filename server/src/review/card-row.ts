// A memory card as `review_states` keeps it, for the statements that read and write it whole.
import type { LearningTables } from '../db/learning-schema.js';
import type { MemoryCard } from './memory.js';

/** The card's columns in the order `cardParams` gives their values. */
export const CARD_COLUMNS = 'due_at, stability, difficulty, reps, lapses, card_state, last_review, scheduled_days, learning_steps, streak, mastered';

export type CardRow = Pick<LearningTables['review_states'], 'due_at' | 'stability' | 'difficulty' | 'reps' | 'lapses'
  | 'card_state' | 'last_review' | 'scheduled_days' | 'learning_steps' | 'streak'>;

export function cardOfRow(row: CardRow): MemoryCard {
  return {
    dueAt: Number(row.due_at),
    stability: Number(row.stability),
    difficulty: Number(row.difficulty),
    reps: Number(row.reps),
    lapses: Number(row.lapses),
    state: Number(row.card_state),
    lastReview: row.last_review === null ? null : Number(row.last_review),
    scheduledDays: Number(row.scheduled_days),
    learningSteps: Number(row.learning_steps),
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
