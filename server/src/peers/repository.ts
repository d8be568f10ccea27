import { sql, type Kysely } from 'kysely';
import type { PeerMinAnswers } from '@quorvel/contract';
import type { DB } from '../db/schema.js';
import { QuestionKind } from '../db/content-schema.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { MSG_NO_QUESTION } from '../practice/repository.js';
import type { OptionSharesReply, PeerAccuracy } from './schemas.js';
import { optionShares } from './shares.js';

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

/**
 * How all users chose among the options of a question: each user's first logged answer with its
 * options (an exam's answers carry none). Null under PEER_MIN_ANSWERS answers.
 */
export async function questionOptionShares(db: Q, tid: number): Promise<OptionSharesReply | null> {
  const question = await db.selectFrom('questions as q')
    .leftJoin('questions as p', 'p.id', 'q.parent_id')
    .select(['q.is_public', 'q.answer', 'q.success_answer', 'p.is_public as parent_kind', 'p.answer as parent_answer'])
    .where('q.id', '=', tid).executeTakeFirst();
  if (!question || question.is_public !== QuestionKind.single) throw new ApiError(MSG_NO_QUESTION, CODE_NOT_FOUND);
  // A matching group's children choose among the group's shared options.
  const options = question.parent_kind === QuestionKind.matching ? (question.parent_answer ?? '') : question.answer;
  const firsts = db.selectFrom('judgements')
    .select((eb) => [
      'select_answer',
      sql<number>`row_number() over (partition by user_id order by judged_at, id)`.as('nth'),
    ])
    .where('question_id', '=', tid)
    .where('select_answer', 'is not', null)
    .as('firsts');
  const rows = await db.selectFrom(firsts).select('firsts.select_answer').where('firsts.nth', '=', 1).execute();
  if (rows.length < PEER_MIN_ANSWERS) return null;
  const indexes = (text: string | null) => (!text ? [] : text.split('|').map(Number));
  const { shares, pitfall } = optionShares(rows.map((r) => indexes(r.select_answer)), options.split('|').length, indexes(question.success_answer));
  return { tid, answers: rows.length, shares, pitfall };
}
