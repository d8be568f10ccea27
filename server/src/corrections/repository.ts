import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { ApiError, CODE_FAIL, CODE_NOT_FOUND } from '../http/envelope.js';
import { MSG_NO_QUESTION } from '../practice/repository.js';
import { parseCorrection } from './correction-text.js';

type Q = Kysely<DB>;

/**
 * Stores one correction report on a question (a single question, a group or a child question),
 * with the user and the time. The text is kept as sent; a malformed one is refused first.
 */
export async function storeCorrection(db: Q, userId: number, questionId: number, text: string, now: number): Promise<void> {
  const check = parseCorrection(text);
  if (!check.ok) throw new ApiError(check.msg, CODE_FAIL);
  await db.transaction().execute(async (trx) => {
    const question = await trx.selectFrom('questions').select('id').where('id', '=', questionId).executeTakeFirst();
    if (!question) throw new ApiError(MSG_NO_QUESTION, CODE_NOT_FOUND);
    await trx.insertInto('corrections').values({ question_id: questionId, user_id: userId, correction: text, created_at: now }).execute();
  });
}

export interface StoredReport {
  id: number;
  created_at: number;
  question_id: number;
  question_title: string;
  subject: string;
  /** Null once the account was deleted. */
  phone: string | null;
  correction: string;
}

/** The newest reports first, with what an operator needs to find the question and the user. */
export async function newestReports(db: Q, limit: number): Promise<StoredReport[]> {
  return db.selectFrom('corrections')
    .innerJoin('questions', 'questions.id', 'corrections.question_id')
    .innerJoin('subjects', 'subjects.id', 'questions.subject_id')
    .leftJoin('users', 'users.id', 'corrections.user_id')
    .select([
      'corrections.id', 'corrections.created_at', 'corrections.question_id', 'corrections.correction',
      'questions.title as question_title', 'subjects.name as subject', 'users.phone',
    ])
    // Ids grow with time; the id also orders reports sent within the same millisecond.
    .orderBy('corrections.id', 'desc')
    .limit(limit)
    .execute();
}
