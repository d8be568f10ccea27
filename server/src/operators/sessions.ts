import { createHash, randomBytes } from 'node:crypto';
import type { OperatorRole } from '@quorvel/contract';
import type { Db } from '../db/database.js';
import type { OperatorSettings } from './settings.js';

// Console tokens are a kind of their own: a prefix that the candidates' token shape refuses, and
// a table of their own, so a candidate token never opens a console route and the reverse.

const PREFIX = 'op.';
const SHAPE = /^op\.[A-Za-z0-9_-]{43}$/;

export function newOperatorToken(): string {
  return PREFIX + randomBytes(32).toString('base64url');
}

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The console token of an `Authorization: Bearer ...` header, or null for anything else. */
export function operatorBearer(header: string | undefined): string | null {
  const token = header && /^Bearer (.*)$/i.exec(header)?.[1]?.trim();
  return token && SHAPE.test(token) ? token : null;
}

export interface OperatorSession {
  sessionId: number;
  operatorId: number;
  username: string;
  role: OperatorRole;
}

/** Starts a session; its token exists in clear only in this reply. Dead sessions go on the way. */
export async function openOperatorSession(db: Db, operatorId: number, now: number, rules: OperatorSettings): Promise<string> {
  const token = newOperatorToken();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('operator_sessions')
      .where((eb) => eb.or([eb('last_seen_at', '<=', now - rules.sessionIdleMs), eb('created_at', '<=', now - rules.sessionMaxMs)]))
      .execute();
    await trx.insertInto('operator_sessions')
      .values({ operator_id: operatorId, token_hash: hashOf(token), created_at: now, last_seen_at: now })
      .execute();
  });
  return token;
}

/** The live session of a token, its last use moved to `now`; null when unknown, idle or too old. */
export async function resolveOperatorSession(db: Db, token: string, now: number, rules: OperatorSettings): Promise<OperatorSession | null> {
  const row = await db.selectFrom('operator_sessions as s').innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.id', 's.operator_id', 's.created_at', 's.last_seen_at', 'o.username', 'o.role'])
    .where('s.token_hash', '=', hashOf(token))
    .executeTakeFirst();
  if (!row) return null;
  if (Number(row.last_seen_at) + rules.sessionIdleMs <= now || Number(row.created_at) + rules.sessionMaxMs <= now) return null;
  await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('id', '=', row.id).execute();
  return { sessionId: row.id, operatorId: row.operator_id, username: row.username, role: row.role };
}

export async function closeOperatorSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
}
