import type { Db } from '../db/database.js';
import { readWork } from '../db/runner.js';
import { CatalogKind } from '../db/content-schema.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import type { PaperKind } from '../catalog/repository.js';
import { entryContent } from '../practice/entry-content.js';
import { contentVersion } from '../bank/content-version.js';
import { questionSetReply, type SetReply } from '../practice/entry-replies.js';

/** Refusal of a paper id: one text per kind, the same for an unknown id and for an id of another kind. */
export const MSG_NO_PAPER: Record<PaperKind, string> = {
  [CatalogKind.real]: '真题试卷不存在',
  [CatalogKind.mock]: '模拟试卷不存在',
  [CatalogKind.secret]: '密押试卷不存在',
};

/**
 * The reply of the question set of a paper of the given kind. A paper is sat in one go and
 * graded on the phone, so it carries no earlier answers, not even those given to the same
 * questions in a chapter; the favourites, notes and error book of its questions are given as
 * for a chapter, so that every set has its four fields filled the same way.
 */
export async function paperSetReply(db: Db, kind: PaperKind, paperId: number, userId: number, withSession?: number): Promise<SetReply> {
  const version = await contentVersion(db);
  return readWork(db, async (q) => {
    const content = await entryContent(db, q, paperId, version);
    if (!content || content.kind !== kind) throw new ApiError(MSG_NO_PAPER[kind], CODE_NOT_FOUND);
    return questionSetReply(db, q, userId, content, { from: 'none' }, withSession);
  });
}
