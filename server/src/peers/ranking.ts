// Where a candidate's first hand-in of a paper stands: graded by the service from the answers
// sent, kept once per user and paper, ranked among every candidate's first hand-in.
import { sql, type Kysely } from 'kysely';
import type { PaperRankMinOthers } from '@quorvel/contract';
import type { DB } from '../db/schema.js';
import { CatalogKind, QuestionKind } from '../db/content-schema.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { isRightChoice } from '../review/schedule.js';
import type { PaperRank } from './schemas.js';

type Q = Kysely<DB>;

export const PAPER_RANK_MIN_OTHERS: PaperRankMinOthers = 30;
export const MSG_NO_RANKED_PAPER = '试卷不存在';

/**
 * The percent of candidates a score beats: those lower, and half of those with the same score
 * (the candidate among them), over all candidates; rounded to a whole number.
 */
export function percentBeaten(lower: number, same: number, candidates: number): number {
  return candidates > 0 ? Math.round(((lower + same / 2) * 100) / candidates) : 0;
}

/** The key of every question of a paper a candidate answers: its single questions and the children of its groups. */
async function paperKeys(db: Q, paperId: number): Promise<Map<number, string>> {
  const paper = await db.selectFrom('catalog_items').select('kind')
    .where('id', '=', paperId).where('parent_id', 'is not', null).executeTakeFirst();
  const kinds: number[] = [CatalogKind.real, CatalogKind.mock, CatalogKind.secret];
  if (!paper || !kinds.includes(paper.kind)) throw new ApiError(MSG_NO_RANKED_PAPER, CODE_NOT_FOUND);
  const tops = db.selectFrom('entry_questions').select('question_id').where('entry_id', '=', paperId);
  const rows = await db.selectFrom('questions').select(['id', 'success_answer'])
    .where('is_public', '=', QuestionKind.single)
    .where((eb) => eb.or([eb('id', 'in', tops), eb('parent_id', 'in', tops)]))
    .execute();
  return new Map(rows.map((r) => [r.id, r.success_answer]));
}

/**
 * Grades a hand-in of the paper and keeps it when it is the user's first; answers the rank of the
 * user's first hand-in (a later one is graded, not kept, and changes nothing). An answer to a
 * question outside the paper refuses the whole hand-in.
 */
export async function rankHandIn(db: Q, userId: number, paperId: number, answers: { tid: number; select_answer: string }[], now: number): Promise<PaperRank> {
  const keys = await paperKeys(db, paperId);
  const chosen = new Map<number, string>();
  for (const [i, a] of answers.entries()) {
    if (!keys.has(a.tid)) throw new ApiError(`第${i + 1}条作答的题目不属于本试卷`);
    chosen.set(a.tid, a.select_answer);
  }
  let score = 0;
  for (const [tid, key] of keys) if (isRightChoice(chosen.get(tid) ?? '', key)) score += 1;
  return db.transaction().execute(async (trx) => {
    await trx.insertInto('paper_scores')
      .values({ user_id: userId, paper_id: paperId, score, total: keys.size, handed_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'paper_id']).doNothing())
      .execute();
    const mine = await trx.selectFrom('paper_scores').select(['score', 'total'])
      .where('user_id', '=', userId).where('paper_id', '=', paperId).executeTakeFirstOrThrow();
    const row = await trx.selectFrom('paper_scores')
      .select([
        sql<number>`count(*)`.as('candidates'),
        sql<number>`sum(case when score < ${mine.score} then 1 else 0 end)`.as('lower'),
        sql<number>`sum(case when score = ${mine.score} then 1 else 0 end)`.as('same'),
      ])
      .where('paper_id', '=', paperId)
      .executeTakeFirstOrThrow();
    const candidates = Number(row.candidates);
    const others = candidates - 1;
    const percent = others >= PAPER_RANK_MIN_OTHERS ? percentBeaten(Number(row.lower), Number(row.same), candidates) : null;
    return { score: mine.score, total: mine.total, others, percent };
  });
}
