import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { answerableIds, loadSetEntries, loadUserState, type EarlierAnswers, type QuestionSet } from '../practice/question-sets.js';

type Q = Kysely<DB>;

export type Collection = 'favourites' | 'notes' | 'error_book' | 'marks';

/**
 * A user's collection as a question set: the pages holding the collected questions, newest
 * first; a group holds only its collected children.
 */
export async function getCollectionSet(db: Q, userId: number, collection: Collection): Promise<QuestionSet> {
  const rows = collection === 'marks'
    ? await db.selectFrom('marks').innerJoin('questions', 'questions.id', 'marks.question_id')
      .select(['questions.id', 'questions.parent_id']).where('marks.user_id', '=', userId).where('marks.marked', '=', 1)
      .orderBy('marks.changed_at', 'desc').orderBy('questions.id', 'desc').execute()
    : collection === 'notes'
    ? await db.selectFrom('notes').innerJoin('questions', 'questions.id', 'notes.question_id')
      .select(['questions.id', 'questions.parent_id']).where('notes.user_id', '=', userId)
      .orderBy('notes.updated_at', 'desc').orderBy('questions.id', 'desc').execute()
    : await db.selectFrom(collection).innerJoin('questions', 'questions.id', `${collection}.question_id`)
      .select(['questions.id', 'questions.parent_id']).where(`${collection}.user_id`, '=', userId)
      .orderBy(`${collection}.created_at`, 'desc').orderBy('questions.id', 'desc').execute();
  const topIds: number[] = [];
  const seen = new Set<number>();
  for (const r of rows) {
    const top = r.parent_id ?? r.id;
    if (!seen.has(top)) {
      seen.add(top);
      topIds.push(top);
    }
  }
  const entries = await loadSetEntries(db, topIds, new Set(rows.map((r) => r.id)));
  const earlier: EarlierAnswers = collection === 'error_book' ? { from: 'error_book' } : { from: 'none' };
  return { ...entries, ...(await loadUserState(db, userId, answerableIds(entries), earlier)) };
}
