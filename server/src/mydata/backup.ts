// The service's part of a user's backup: everything the user made, keyed by question, chapter
// and item ids of the bank.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { BACKUP_FORMAT, BACKUP_VERSION, type Backup } from './schemas.js';

/** The review state's columns, as the backup names them. */
const REVIEW_COLUMNS = [
  'due_at', 'step', 'streak', 'mastered', 'changed_at',
  'stability', 'difficulty', 'reps', 'lapses', 'card_state', 'last_review', 'scheduled_days', 'learning_steps',
] as const;

export async function readBackup(db: Kysely<DB>, userId: number, now: number): Promise<Backup> {
  const [favourites, notes, errors, answers, judgements, unlocks, marks] = await Promise.all([
    db.selectFrom('favourites').select(['question_id as tid', 'created_at']).where('user_id', '=', userId).orderBy('question_id').execute(),
    db.selectFrom('notes').select(['question_id as tid', 'content', 'updated_at']).where('user_id', '=', userId).orderBy('question_id').execute(),
    db.selectFrom('error_book as e')
      .leftJoin('review_states as r', (j) => j.onRef('r.user_id', '=', 'e.user_id').onRef('r.question_id', '=', 'e.question_id'))
      .select(['e.question_id as tid', 'e.select_answer', 'e.created_at', 'e.answered_at', 'r.question_id as reviewed'])
      .select(REVIEW_COLUMNS.map((c) => `r.${c}` as const))
      .where('e.user_id', '=', userId)
      .orderBy('e.question_id')
      .execute(),
    db.selectFrom('answer_records').select(['entry_id', 'question_id as tid', 'select_answer', 'is_success', 'answered_at'])
      .where('user_id', '=', userId).orderBy('entry_id').orderBy('question_id').execute(),
    db.selectFrom('judgements').select(['question_id as tid', 'entry_id', 'is_right', 'judged_at', 'spent_ms', 'source'])
      .where('user_id', '=', userId).orderBy('id').execute(),
    db.selectFrom('user_shares').select(['item_id', 'created_at']).where('user_id', '=', userId).orderBy('item_id').execute(),
    db.selectFrom('marks').select(['question_id as tid', 'marked', 'changed_at']).where('user_id', '=', userId).orderBy('question_id').execute(),
  ]);
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exported_at: now,
    favourites,
    notes,
    errors: errors.map(({ tid, select_answer, created_at, answered_at, reviewed, ...r }) => ({
      tid, select_answer, created_at, answered_at,
      // Without a review state every column of the join is null; with one, none of the not-null ones is.
      review: reviewed === null ? null : (r as NonNullable<Backup['errors'][number]['review']>),
    })),
    answers,
    judgements,
    unlocks,
    marks,
  };
}
