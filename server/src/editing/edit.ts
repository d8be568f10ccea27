import type { AuditAction, ConsoleFieldError, ConsoleQuestionBody } from '@quorvel/contract';
import type { Db } from '../db/database.js';
import { checkQuestion } from '../bank/validate.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { auditEntry, writeAudit, type Actor } from '../operators/audit.js';
import { storedQuestion } from './browse.js';
import { changeContent } from './content-change.js';
import { bodyOf, columnsOf, KIND_OF_TYPE } from './question-body.js';

export type SaveResult = { auditId: number } | { errors: ConsoleFieldError[] };

export const questionTarget = (id: number) => `question:${id}`;

/**
 * Replaces the texts, options, keys and analyses of a top-level question and its children, by the
 * import's rules. One transaction writes the rows, their search text, the audit entry (before and
 * after) and the content counter, so phones and every process's caches see the new version.
 * The kind and the number of children stay as they are.
 */
export async function saveQuestion(db: Db, actor: Actor, id: number, body: ConsoleQuestionBody, now: number, action: AuditAction = 'question.edit'): Promise<SaveResult> {
  const check = checkQuestion(body);
  if (!check.ok) return { errors: check.errors };
  return changeContent(db, async (trx): Promise<SaveResult> => {
    const { row, children } = await storedQuestion(trx, id);
    if (KIND_OF_TYPE[body.type] !== row.is_public) return { errors: [{ path: 'type', message: '不能改变题型' }] };
    const cols = columnsOf(body);
    if (cols.children.length !== children.length) {
      return { errors: [{ path: 'children', message: `小题数量应为${children.length}道` }] };
    }
    const before = bodyOf(row, children);
    await trx.updateTable('questions').set(cols.own).where('id', '=', row.id).execute();
    for (const [i, child] of children.entries()) {
      await trx.updateTable('questions').set(cols.children[i]!).where('id', '=', child.id).execute();
    }
    const auditId = await writeAudit(trx, actor, { action, target: questionTarget(row.id), before, after: body }, now);
    return { auditId };
  });
}

/** The audit entries of a question whose `before` is its text (adding, moving and deleting it keep other things). */
const RESTORABLE = new Set(['question.edit', 'question.restore']);

/** Puts back what a question was before the change of an audit entry, as a change of its own. */
export async function restoreQuestion(db: Db, actor: Actor, id: number, auditId: number, now: number): Promise<SaveResult> {
  const { row } = await storedQuestion(db, id);
  const entry = await auditEntry(db, auditId);
  if (!entry || entry.target !== questionTarget(row.id) || entry.before === null || !RESTORABLE.has(entry.action)) throw new ApiError('找不到这条修改记录', CODE_NOT_FOUND);
  return saveQuestion(db, actor, row.id, JSON.parse(entry.before) as ConsoleQuestionBody, now, 'question.restore');
}
