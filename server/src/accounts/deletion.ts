import type { Db } from '../db/database.js';
import { ApiError } from '../http/envelope.js';
import { forgetUserSessions } from './session-cache.js';
import { useCode } from './sms-codes.js';

/**
 * The tables holding rows of one user by `user_id`: every one of them goes with the account.
 * Dependent rows come first (the review state hangs on its error-book row), the user row last.
 * A table added later that keeps a user's rows belongs here; the deletion test lists every
 * table of the database and fails on any row left of the deleted user.
 */
const USER_TABLES = [
  'review_states',
  'judgements',
  'first_answers',
  'answer_records',
  'error_book',
  'upload_keys',
  'answer_resets',
  'favourites',
  'notes',
  'user_shares',
  'sessions',
] as const;

/** Rows that count for everybody (share counts, error reports): they stay, without the link to the user. */
const LINKED_TABLES = ['share_events', 'corrections'] as const;

/** Rows kept by number (codes, login failures): the number is personal data too. */
const PHONE_TABLES = ['sms_codes', 'login_failures'] as const;

export interface DeletionRequest {
  userId: number;
  phone: string;
  msgId: number | null;
  code: string;
  now: number;
}

/**
 * Deletes an account and every personal row of it in one transaction, after the SMS code sent
 * to its number. The code is a recovery code of that number: both prove that the phone is in
 * the user's hands, and deletion also needs the session. A wrong code spends an attempt, which
 * is committed before the refusal. Afterwards no token of the account is valid anywhere and the
 * number can register again as a new user.
 */
export async function deleteAccount(db: Db, req: DeletionRequest): Promise<void> {
  const refusal = await db.transaction().execute(async (trx) => {
    const codeRefusal = await useCode(trx, { msgId: req.msgId, code: req.code, phone: req.phone, purpose: 'recover', now: req.now });
    if (codeRefusal) return codeRefusal;
    for (const table of USER_TABLES) await trx.deleteFrom(table).where('user_id', '=', req.userId).execute();
    for (const table of LINKED_TABLES) await trx.updateTable(table).set({ user_id: null }).where('user_id', '=', req.userId).execute();
    await trx.deleteFrom('users').where('id', '=', req.userId).execute();
    for (const table of PHONE_TABLES) await trx.deleteFrom(table).where('phone', '=', req.phone).execute();
    // The code requests keep counting against their client address for the rest of the day, without
    // the number: else registering and deleting in a loop would send codes past the address's cap.
    await trx.updateTable('code_requests').set({ phone: '' }).where('phone', '=', req.phone).execute();
    return null;
  });
  forgetUserSessions(req.userId);
  if (refusal) throw new ApiError(refusal);
}
