import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { ApiError, CODE_FAIL, CODE_NOT_FOUND } from '../http/envelope.js';
import { MSG_NO_QUESTION } from '../practice/repository.js';
import type { CorrectionStatus, SentMyCorrection } from '@quorvel/contract';
import { plainText } from '../search/plain-text.js';
import { parseCorrection } from './correction-text.js';
import { reportParts } from './status.js';
import { excerpt } from './question-words.js';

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

/** The most reports the reporter's own list shows, newest first. */
export const MY_REPORTS_LIMIT = 200;

/**
 * The user's own reports with the first words of their question: its own stem, else its group's
 * case text, else (a matching group) its first child's stem.
 */
export async function myCorrections(db: Q, userId: number): Promise<SentMyCorrection[]> {
  const rows = await db.selectFrom('corrections as c')
    .innerJoin('questions as k', 'k.id', 'c.question_id')
    .leftJoin('questions as p', 'p.id', 'k.parent_id')
    .select(['c.id', 'c.question_id', 'c.correction', 'c.created_at', 'c.status', 'c.note', 'c.status_at', 'k.title', 'p.title as group_title'])
    .select((eb) => eb.selectFrom('questions as ch').whereRef('ch.parent_id', '=', 'k.id').select('ch.title')
      .orderBy('ch.position').orderBy('ch.id').limit(1).as('first_child'))
    .where('c.user_id', '=', userId)
    .orderBy('c.id', 'desc')
    .limit(MY_REPORTS_LIMIT)
    .execute();
  return rows.map((r) => {
    const parts = reportParts(r.correction);
    return {
      id: r.id, question_id: r.question_id,
      title: excerpt(plainText(r.title || r.group_title || r.first_child || '')),
      types: parts.types, text: parts.text, created_at: Number(r.created_at),
      status: r.status as CorrectionStatus, note: r.note,
      status_at: r.status_at === null ? null : Number(r.status_at),
    };
  });
}
