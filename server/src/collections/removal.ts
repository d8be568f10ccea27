import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { isAnswerable, MSG_NO_QUESTION } from '../practice/repository.js';
import { userStateChanged } from '../practice/user-state-version.js';
import type { Collection } from './sets.js';

type Q = Kysely<DB>;

/** The refusal when the question is not in the user's collection (whoever else may keep it). */
export const MSG_NOT_IN: Record<Collection, string> = {
  error_book: '该题目不在错题中',
  favourites: '该题目不在收藏中',
  notes: '该题目没有笔记',
  marks: '该题目未标记',
};

/**
 * Takes a question out of one of the user's collections. Only the user's own row can go: a
 * question that is not in this user's collection is refused (another user's rows are never
 * touched), an unknown id or a group as an unknown question. A refusal has changed nothing.
 */
export async function removeFromCollection(db: Q, userId: number, collection: Collection, questionId: number, now: number): Promise<void> {
  if (collection === 'marks') {
    // A mark taken off keeps its row and time, so that an older change sent late cannot bring it
    // back. Marks are no part of a question set: no set's state changes with them.
    const unmarked = await db.updateTable('marks').set({ marked: 0, changed_at: now })
      .where('user_id', '=', userId).where('question_id', '=', questionId).where('marked', '=', 1)
      .executeTakeFirst();
    if (unmarked.numUpdatedRows > 0n) return;
  } else {
    const removed = await db.transaction().execute(async (trx) => {
      const r = await trx.deleteFrom(collection)
        .where('user_id', '=', userId)
        .where('question_id', '=', questionId)
        .executeTakeFirst();
      if (r.numDeletedRows > 0n) await userStateChanged(trx, userId);
      return r;
    });
    if (removed.numDeletedRows > 0n) return;
  }
  if (!(await isAnswerable(db, questionId))) throw new ApiError(MSG_NO_QUESTION, CODE_NOT_FOUND);
  throw new ApiError(MSG_NOT_IN[collection], CODE_NOT_FOUND);
}
