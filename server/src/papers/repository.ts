import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { CatalogKind } from '../db/content-schema.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { getEntry, type PaperKind } from '../catalog/repository.js';
import { getEntryQuestionSet, type QuestionSet } from '../practice/question-sets.js';

type Q = Kysely<DB>;

/** Refusal of a paper id: one text per kind, the same for an unknown id and for an id of another kind. */
export const MSG_NO_PAPER: Record<PaperKind, string> = {
  [CatalogKind.real]: '真题试卷不存在',
  [CatalogKind.mock]: '模拟试卷不存在',
  [CatalogKind.secret]: '密押试卷不存在',
};

/**
 * The question set of a paper of the given kind. A paper is sat in one go and graded on the
 * phone, so it carries no earlier answers, not even those given to the same questions in a
 * chapter; the favourites, notes and error book of its questions are given as for a chapter,
 * so that every set has its four fields filled the same way.
 */
export async function getPaperSet(db: Q, kind: PaperKind, paperId: number, userId: number): Promise<QuestionSet> {
  const entry = await getEntry(db, paperId);
  if (entry === null || entry.kind !== kind) throw new ApiError(MSG_NO_PAPER[kind], CODE_NOT_FOUND);
  return getEntryQuestionSet(db, paperId, userId, { from: 'none' });
}
