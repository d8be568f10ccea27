import type { Transaction } from 'kysely';
import type { AuditAction, ConsoleAuditEntry, ConsoleAuditPage } from '@quorvel/contract';
import type { Db } from '../db/database.js';
import type { DB } from '../db/schema.js';
import type { OperatorSession } from './sessions.js';

// Every change made by an operator (or by the operator tool on the server) is written here inside
// the transaction of the change itself: a change without its entry cannot commit. The table
// refuses updates and deletes (see its migration).

export interface Actor {
  /** Null for the operator tool run on the server. */
  operatorId: number | null;
  name: string;
}

/** The operator of a console request (after `operatorGuard`) as the log names them. */
export function actorOf(op: OperatorSession | null): Actor {
  return { operatorId: op!.operatorId, name: op!.username };
}

/** The operator tool's name in the log. */
export const TOOL_ACTOR: Actor = { operatorId: null, name: '命令行工具' };

export interface AuditChange {
  /** One of the listed codes, each of which the console names. */
  action: AuditAction;
  target: string;
  before: unknown;
  after: unknown;
}

function json(v: unknown): string | null {
  return v === null || v === undefined ? null : JSON.stringify(v);
}

/** Writes one entry in the caller's transaction; gives its id. */
export async function writeAudit(trx: Transaction<DB>, actor: Actor, change: AuditChange, now: number): Promise<number> {
  const row = await trx.insertInto('audit_log')
    .values({
      operator_id: actor.operatorId, actor: actor.name, at: now, action: change.action, target: change.target,
      before: json(change.before), after: json(change.after),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export const AUDIT_PAGE_SIZE = 50;

/** Newest first; `target` narrows the log to one thing (`question:12`). */
export async function auditPage(db: Db, page: number, target?: string): Promise<ConsoleAuditPage> {
  let q = db.selectFrom('audit_log');
  if (target) q = q.where('target', '=', target);
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const items: ConsoleAuditEntry[] = await q
    .select(['id', 'actor', 'at', 'action', 'target', 'before', 'after'])
    .orderBy('id', 'desc')
    .limit(AUDIT_PAGE_SIZE)
    .offset((page - 1) * AUDIT_PAGE_SIZE)
    .execute();
  return { total: Number(total.n), items: items.map((r) => ({ ...r, id: Number(r.id), at: Number(r.at) })) };
}

export async function auditEntry(db: Db, id: number): Promise<ConsoleAuditEntry | undefined> {
  const row = await db.selectFrom('audit_log').select(['id', 'actor', 'at', 'action', 'target', 'before', 'after'])
    .where('id', '=', id).executeTakeFirst();
  return row && { ...row, id: Number(row.id), at: Number(row.at) };
}
