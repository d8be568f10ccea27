// Adding, deleting and moving questions of chapters and papers. Every change is one transaction
// (content-change.ts) that keeps the entries' positions 0 to n-1 and writes its audit entry.
//
// Deleting a question takes with it what candidates kept of it: error-book rows (and their review
// states), favourites, notes, marks, chapter answers and correction reports. Each of them names a
// question nobody can open any more, and a phone shown one would open an empty page. The answer
// log behind the study report stays: its days and sums are history, and the report leaves out the
// chapters and questions no longer there. The audit entry keeps the question's text and where it
// was, with how many candidates' rows went with it.
import type { Transaction } from 'kysely';
import type { ConsoleMoveBody, ConsoleNewQuestion } from '@quorvel/contract';
import type { Db } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { CatalogKind } from '../db/content-schema.js';
import { checkQuestion } from '../bank/validate.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { writeAudit, type Actor } from '../operators/audit.js';
import { storedQuestion } from './browse.js';
import { changeContent, type Faults } from './content-change.js';
import { questionTarget } from './edit.js';
import { closeGapAt, insertAt, removeFrom } from './positions.js';
import { bodyOf, columnsOf, KIND_OF_TYPE } from './question-body.js';

type Trx = Transaction<DB>;
export type Done = { auditId: number };
export type Created = Done & { id: number };

const ENTRY_KINDS = [CatalogKind.chapter, CatalogKind.real, CatalogKind.mock, CatalogKind.secret];

/** A chapter or paper (not a group, not a topic). */
export async function entryOf(db: Trx, entryId: number) {
  const entry = await db.selectFrom('catalog_items').select(['id', 'subject_id', 'kind', 'name'])
    .where('id', '=', entryId).where('parent_id', 'is not', null).where('kind', 'in', ENTRY_KINDS).executeTakeFirst();
  if (!entry) throw new ApiError('章节或试卷不存在', CODE_NOT_FOUND);
  return entry;
}

/** A top-level question by its own id: a child's id is refused, a child goes with its group. */
async function topLevel(db: Trx, id: number) {
  const stored = await storedQuestion(db, id);
  if (stored.row.id !== id) throw new ApiError('小题随所在的题组一起删除或移动，请选择整个题组');
  return stored;
}

/** Writes a question (and its children) and links it to the entry at `position`. */
export async function addQuestion(db: Db, actor: Actor, entryId: number, body: ConsoleNewQuestion, now: number): Promise<Created | Faults> {
  const check = checkQuestion(body.question);
  if (!check.ok) return { errors: check.errors };
  const question = body.question;
  return changeContent(db, async (trx) => {
    const entry = await entryOf(trx, entryId);
    const cols = columnsOf(question);
    const { id } = await trx.insertInto('questions')
      .values({ subject_id: entry.subject_id, parent_id: null, position: 0, is_public: KIND_OF_TYPE[question.type], ...cols.own })
      .returning('id').executeTakeFirstOrThrow();
    for (const [position, child] of cols.children.entries()) {
      await trx.insertInto('questions').values({ subject_id: entry.subject_id, parent_id: id, position, is_public: 0, ...child }).execute();
    }
    const position = await insertAt(trx, entryId, id, body.position);
    const auditId = await writeAudit(trx, actor, {
      action: 'question.add', target: questionTarget(id), before: null, after: { entry_id: entryId, position, question },
    }, now);
    return { auditId, id };
  });
}

/** How many of the candidates' rows of these questions each table holds. */
async function candidateRows(db: Trx, ids: number[]): Promise<Record<string, number>> {
  const counted: Record<string, number> = {};
  for (const table of ['error_book', 'favourites', 'notes', 'marks', 'answer_records', 'corrections'] as const) {
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('question_id', 'in', ids).executeTakeFirstOrThrow();
    counted[table] = Number(row.n);
  }
  return counted;
}

/**
 * Deletes a top-level question and its children, and closes the gaps it leaves in each entry.
 * Gives what the audit entry keeps of it. For the chapter deletion too, inside its transaction.
 */
export async function dropQuestion(trx: Trx, id: number) {
  const { row, children } = await storedQuestion(trx, id);
  const ids = [row.id, ...children.map((c) => c.id)];
  const entries = await trx.selectFrom('entry_questions as eq').innerJoin('catalog_items as e', 'e.id', 'eq.entry_id')
    .select(['e.id', 'e.name', 'eq.position']).where('eq.question_id', '=', row.id).orderBy('e.id').execute();
  const removed = await candidateRows(trx, ids);
  // Children first: the parent's own row has the foreign key they hang on.
  await trx.deleteFrom('questions').where('parent_id', '=', row.id).execute();
  await trx.deleteFrom('questions').where('id', '=', row.id).execute();
  for (const e of entries) await closeGapAt(trx, e.id, e.position);
  return { question: bodyOf(row, children), entries, removed };
}

export async function deleteQuestion(db: Db, actor: Actor, id: number, now: number): Promise<Done | Faults> {
  return changeContent(db, async (trx) => {
    await topLevel(trx, id);
    const before = await dropQuestion(trx, id);
    return { auditId: await writeAudit(trx, actor, { action: 'question.delete', target: questionTarget(id), before, after: null }, now) };
  });
}

/**
 * Moves a question to `position` of its entry, or to another chapter or paper of its subject.
 * The candidates' chapter answers go along, so each chapter's progress counts its own questions.
 */
export async function moveQuestion(db: Db, actor: Actor, id: number, move: ConsoleMoveBody, now: number): Promise<Done | Faults> {
  return changeContent(db, async (trx) => {
    const { row, children } = await topLevel(trx, id);
    const linked = await trx.selectFrom('entry_questions').select('position').where('entry_id', '=', move.from_entry_id).where('question_id', '=', id).executeTakeFirst();
    if (!linked) throw new ApiError('这道题不在所选的章节或试卷中');
    const target = await entryOf(trx, move.to_entry_id);
    if (target.subject_id !== row.subject_id) throw new ApiError('只能移到本科目的章节或试卷');
    const across = move.to_entry_id !== move.from_entry_id;
    if (across) {
      const there = await trx.selectFrom('entry_questions').select('question_id').where('entry_id', '=', move.to_entry_id).where('question_id', '=', id).executeTakeFirst();
      if (there) throw new ApiError(`“${target.name}”中已有这道题`);
    }
    await removeFrom(trx, move.from_entry_id, id);
    const position = await insertAt(trx, move.to_entry_id, id, move.position);
    if (across) {
      const ids = [row.id, ...children.map((c) => c.id)];
      await trx.deleteFrom('answer_records').where('entry_id', '=', move.to_entry_id).where('question_id', 'in', ids).execute();
      await trx.updateTable('answer_records').set({ entry_id: move.to_entry_id })
        .where('entry_id', '=', move.from_entry_id).where('question_id', 'in', ids).execute();
    }
    const auditId = await writeAudit(trx, actor, {
      action: 'question.move', target: questionTarget(id),
      before: { entry_id: move.from_entry_id, position: linked.position },
      after: { entry_id: move.to_entry_id, position },
    }, now);
    return { auditId };
  });
}
