import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { isAnswerable, MSG_NO_QUESTION } from '../practice/repository.js';
import type { MarkState } from './schemas.js';

type Q = Kysely<DB>;

/**
 * Sets the user's mark on a question as the phone changed it at `changedAt`. A change older than
 * the one stored (sent late from a phone that was offline) leaves the newer one; either way the
 * reply tells the mark the service now holds. Only single and child questions carry marks.
 */
export async function setMark(db: Q, userId: number, questionId: number, marked: 0 | 1, changedAt: number): Promise<MarkState> {
  return db.transaction().execute(async (trx) => {
    if (!(await isAnswerable(trx, questionId))) throw new ApiError(MSG_NO_QUESTION, CODE_NOT_FOUND);
    await trx.insertInto('marks')
      .values({ user_id: userId, question_id: questionId, marked, changed_at: changedAt })
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ marked, changed_at: changedAt })
        .where('marks.changed_at', '<=', changedAt))
      .execute();
    const row = await trx.selectFrom('marks').select('marked')
      .where('user_id', '=', userId).where('question_id', '=', questionId).executeTakeFirstOrThrow();
    return { tid: questionId, marked: row.marked === 1 ? 1 : 0 };
  });
}

/** Every question the user has marked, newest first. */
export async function markedIds(db: Q, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('marks').select('question_id')
    .where('user_id', '=', userId).where('marked', '=', 1)
    .orderBy('changed_at', 'desc').orderBy('question_id', 'desc').execute();
  return rows.map((r) => r.question_id);
}
