import { sql, type Kysely } from 'kysely';
import type { PeerMinAnswers } from '@quorvel/contract';
import type { DB } from '../db/schema.js';
import { QuestionKind } from '../db/content-schema.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { MSG_NO_QUESTION } from '../practice/repository.js';
import type { PeerAccuracy } from './schemas.js';

type Q = Kysely<DB>;

/** Under this many answers nothing is told, so that no few users' answers can be read off it. */
export const PEER_MIN_ANSWERS: PeerMinAnswers = 20;

/**
 * How all users did on a question: each user's latest stored answer (a user who met it in two
 * chapters counts once). Null under PEER_MIN_ANSWERS answers.
 */
export async function peerAccuracy(db: Q, tid: number): Promise<PeerAccuracy | null> {
  const question = await db.selectFrom('questions').select('is_public').where('id', '=', tid).executeTakeFirst();
  if (!question || question.is_public !== QuestionKind.single) throw new ApiError(MSG_NO_QUESTION, CODE_NOT_FOUND);
  const latest = db.selectFrom('answer_records')
    .select((eb) => [
      'is_success',
      sql<number>`row_number() over (partition by user_id order by answered_at desc, entry_id desc)`.as('nth'),
    ])
    .where('question_id', '=', tid)
    .as('latest');
  const row = await db.selectFrom(latest)
    .select((eb) => [eb.fn.countAll<number>().as('answers'), eb.fn.sum<number>('latest.is_success').as('right')])
    .where('latest.nth', '=', 1)
    .executeTakeFirst();
  const answers = Number(row?.answers ?? 0);
  if (answers < PEER_MIN_ANSWERS) return null;
  return { tid, answers, accuracy: Math.round((Number(row?.right ?? 0) * 100) / answers) };
}
