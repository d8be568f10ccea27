// Adding, renaming and deleting the groups and entries (chapters and papers) of a subject's
// catalogues, each one transaction with its audit entry that keeps the siblings numbered 0 to n-1.
// A group is deleted only once it has no entries; a chapter or paper that still has questions
// only when the operator confirmed that its questions go too (those also in another chapter or
// paper stay there).
import type { Transaction } from 'kysely';
import type { ConsoleNewItem } from '@quorvel/contract';
import type { Db } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { CatalogKind } from '../db/content-schema.js';
import { checkName } from '../bank/validate.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { writeAudit, type Actor } from '../operators/audit.js';
import { changeContent, type Faults } from './content-change.js';
import { entryQuestionIds, placeItems, siblingIds } from './positions.js';
import { dropQuestion, type Created, type Done } from './structure.js';

type Trx = Transaction<DB>;

const CATALOG_KINDS: CatalogKind[] = [CatalogKind.chapter, CatalogKind.real, CatalogKind.mock, CatalogKind.secret];

export const itemTarget = (id: number) => `catalog:${id}`;

/** A group or entry of a chapter or paper catalogue. */
async function itemOf(db: Trx, id: number) {
  const item = await db.selectFrom('catalog_items').select(['id', 'subject_id', 'kind', 'parent_id', 'name', 'position'])
    .where('id', '=', id).where('kind', 'in', CATALOG_KINDS).executeTakeFirst();
  if (!item) throw new ApiError('章节或试卷不存在', CODE_NOT_FOUND);
  return item;
}

/** The name's faults by the import's rules, and a sibling of the same name. */
async function nameFaults(db: Trx, name: string, place: { subject_id: number; kind: CatalogKind; parent_id: number | null }, self?: number): Promise<Faults | null> {
  const errors = checkName(name);
  if (errors.length > 0) return { errors };
  const ids = (await siblingIds(db, place)).filter((id) => id !== self);
  const taken = ids.length > 0 && await db.selectFrom('catalog_items').select('id').where('id', 'in', ids).where('name', '=', name).executeTakeFirst();
  return taken ? { errors: [{ path: 'name', message: `名称“${name}”已存在` }] } : null;
}

/** A new group (`parent_id` null) or a new entry at the end of its group. */
export async function addItem(db: Db, actor: Actor, subjectId: number, body: ConsoleNewItem, now: number): Promise<Created | Faults> {
  return changeContent(db, async (trx) => {
    const subject = await trx.selectFrom('subjects').select('id').where('id', '=', subjectId).executeTakeFirst();
    if (!subject) throw new ApiError('科目不存在', CODE_NOT_FOUND);
    if (body.parent_id !== null) {
      const group = await itemOf(trx, body.parent_id);
      if (group.parent_id !== null || group.subject_id !== subjectId || group.kind !== body.kind) throw new ApiError('所选分组不属于本科目的这类目录');
    }
    const place = { subject_id: subjectId, kind: body.kind, parent_id: body.parent_id };
    const faults = await nameFaults(trx, body.name, place);
    if (faults) return faults;
    const position = (await siblingIds(trx, place)).length;
    const { id } = await trx.insertInto('catalog_items')
      .values({ ...place, name: body.name, is_share: 0, position }).returning('id').executeTakeFirstOrThrow();
    const auditId = await writeAudit(trx, actor, { action: 'catalog.add', target: itemTarget(id), before: null, after: { ...place, name: body.name, position } }, now);
    return { auditId, id };
  });
}

export async function renameItem(db: Db, actor: Actor, id: number, name: string, now: number): Promise<Done | Faults> {
  return changeContent(db, async (trx) => {
    const item = await itemOf(trx, id);
    const faults = await nameFaults(trx, name, item, id);
    if (faults) return faults;
    await trx.updateTable('catalog_items').set({ name }).where('id', '=', id).execute();
    return { auditId: await writeAudit(trx, actor, { action: 'catalog.rename', target: itemTarget(id), before: { name: item.name }, after: { name } }, now) };
  });
}

/**
 * Deletes a group without entries, or an entry; an entry's questions only with `withQuestions`.
 * Its candidates' rows (chapter answers, shares, paper scores) go with it by their foreign keys.
 */
export async function deleteItem(db: Db, actor: Actor, id: number, withQuestions: boolean, now: number): Promise<Done | Faults> {
  return changeContent(db, async (trx) => {
    const item = await itemOf(trx, id);
    const what = item.kind === CatalogKind.chapter ? '章节' : '试卷';
    const before: Record<string, unknown> = { ...item };
    if (item.parent_id === null) {
      const entries = await trx.selectFrom('catalog_items').select('id').where('parent_id', '=', id).execute();
      if (entries.length > 0) throw new ApiError(`该分组下还有${entries.length}个${what}，请先删除它们`);
    } else {
      const questions = await entryQuestionIds(trx, id);
      if (questions.length > 0 && !withQuestions) throw new ApiError(`该${what}还有${questions.length}道题，请先移走或删除这些题目，或确认一并删除`);
      const elsewhere = new Set((await trx.selectFrom('entry_questions').select('question_id')
        .where('question_id', 'in', questions.length ? questions : [0]).where('entry_id', '!=', id).execute()).map((r) => r.question_id));
      // Unlinked first, so that a deleted question's gaps are closed in its other entries only.
      await trx.deleteFrom('entry_questions').where('entry_id', '=', id).execute();
      const deleted = [];
      for (const q of questions) if (!elsewhere.has(q)) deleted.push({ id: q, ...(await dropQuestion(trx, q)) });
      Object.assign(before, { deleted_questions: deleted, kept_questions: questions.filter((q) => elsewhere.has(q)) });
    }
    await trx.deleteFrom('catalog_items').where('id', '=', id).execute();
    await placeItems(trx, await siblingIds(trx, item));
    return { auditId: await writeAudit(trx, actor, { action: 'catalog.delete', target: itemTarget(id), before, after: null }, now) };
  });
}
