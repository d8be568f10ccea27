import type { ConsoleCandidate, ConsoleLoginLock } from '@quorvel/contract';
import type { Db } from '../db/database.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import type { AccountSettings } from '../accounts/settings.js';
import { clearNumberFailures, decideLogin, keptMs, type BookedRow, type LoginRules } from '../accounts/login-limits.js';
import { forgetUserSessions } from '../accounts/session-cache.js';
import { writeAudit, type Actor } from '../operators/audit.js';

// What an administrator may see and do of a candidate's account. Only the columns named here are
// ever read: no password hash, token hash or SMS code leaves the tables.

export const candidateTarget = (id: number) => `user:${id}`;

export type CandidateRules = LoginRules & Pick<AccountSettings, 'tokenIdleMs'>;

/** Whether the number's own limits refuse a login at `at` from any address its failures came from. */
function lockedAt(rows: BookedRow[], phone: string, at: number, rules: LoginRules): boolean {
  const own = rows.filter((r) => r.phone === phone);
  return [...new Set(own.map((r) => r.client_ip))].some((clientIp) => typeof decideLogin(own, { phone, clientIp, now: at }, rules) === 'object');
}

/**
 * The lock of a number now, by the login limits themselves: the failures they count, whether they
 * refuse a login from some address, and the first moment they refuse none (a failure leaving its window).
 */
export function lockOf(rows: BookedRow[], phone: string, now: number, rules: LoginRules): ConsoleLoginLock {
  const decided = rows.filter((r) => r.phone === phone && r.pending === 0 && r.at > now - keptMs(rules));
  if (!lockedAt(decided, phone, now, rules)) return { failures: decided.length, locked: false, until: null };
  const lapses = decided.flatMap((r) => [r.at + rules.loginFailWindowMs, r.at + rules.loginPhoneWindowMs])
    .filter((t) => t > now).sort((a, b) => a - b);
  const until = lapses.find((t) => !lockedAt(decided, phone, t, rules)) ?? lapses[lapses.length - 1]!;
  return { failures: decided.length, locked: true, until };
}

async function candidateRow(db: Db, where: { phone: string } | { id: number }) {
  let q = db.selectFrom('users').select(['id', 'phone', 'created_at']);
  q = 'phone' in where ? q.where('phone', '=', where.phone) : q.where('id', '=', where.id);
  return q.executeTakeFirst();
}

type CandidateRow = NonNullable<Awaited<ReturnType<typeof candidateRow>>>;

async function view(db: Db, user: CandidateRow, now: number, rules: CandidateRules): Promise<ConsoleCandidate> {
  const sessions = await db.selectFrom('sessions').select(['id', 'created_at', 'last_seen_at', 'device'])
    .where('user_id', '=', user.id).where('last_seen_at', '>', now - rules.tokenIdleMs)
    .orderBy('last_seen_at', 'desc').orderBy('id', 'desc').execute();
  const failures = await db.selectFrom('login_failures').select(['phone', 'client_ip', 'at', 'pending'])
    .where('phone', '=', user.phone).where('at', '>', now - keptMs(rules)).execute();
  return {
    id: Number(user.id),
    phone: user.phone,
    created_at: user.created_at,
    sessions: sessions.map((s) => ({
      id: Number(s.id), device: s.device, created_at: s.created_at, last_seen_at: s.last_seen_at, expires_at: s.last_seen_at + rules.tokenIdleMs,
    })),
    lock: lockOf(failures, user.phone, now, rules),
  };
}

/**
 * The candidate of exactly this number, or 404: no partial match and no listing, so a lookup tells
 * of one number at a time. Every lookup is in the audit log, a miss too.
 */
export async function findCandidate(db: Db, actor: Actor, phone: string, now: number, rules: CandidateRules): Promise<ConsoleCandidate> {
  const user = await candidateRow(db, { phone });
  await db.transaction().execute((trx) => writeAudit(trx, actor, {
    action: 'candidate.lookup', target: user ? candidateTarget(user.id) : `phone:${phone}`, before: null, after: { found: !!user },
  }, now));
  if (!user) throw new ApiError('没有这个手机号的考生', CODE_NOT_FOUND);
  return view(db, user, now, rules);
}

async function existing(db: Db, id: number): Promise<CandidateRow> {
  const user = await candidateRow(db, { id });
  if (!user) throw new ApiError('找不到这个考生', CODE_NOT_FOUND);
  return user;
}

/** Ends one session of the candidate (its token stops working at once), or every one with `sessionId` null. */
export async function endSessions(db: Db, actor: Actor, userId: number, sessionId: number | null, now: number, rules: CandidateRules): Promise<ConsoleCandidate> {
  const user = await existing(db, userId);
  await db.transaction().execute(async (trx) => {
    let q = trx.deleteFrom('sessions').where('user_id', '=', userId);
    if (sessionId !== null) q = q.where('id', '=', sessionId);
    const ended = await q.returning('id').execute();
    if (sessionId !== null && ended.length === 0) throw new ApiError('这个登录已经结束', CODE_NOT_FOUND);
    await writeAudit(trx, actor, {
      action: sessionId === null ? 'candidate.end_sessions' : 'candidate.end_session',
      target: candidateTarget(userId), before: { sessions: ended.map((s) => Number(s.id)) }, after: null,
    }, now);
  });
  // The memory of the ended tokens goes too (on PostgreSQL every token is read from the table anyway).
  forgetUserSessions(userId);
  return view(db, user, now, rules);
}

/** Lifts the login lock of the candidate's number: its counted failures, from every address, end. */
export async function liftLock(db: Db, actor: Actor, userId: number, now: number, rules: CandidateRules): Promise<ConsoleCandidate> {
  const user = await existing(db, userId);
  const before = (await view(db, user, now, rules)).lock;
  await db.transaction().execute(async (trx) => {
    await clearNumberFailures(trx, user.phone);
    await writeAudit(trx, actor, { action: 'candidate.unlock', target: candidateTarget(userId), before, after: null }, now);
  });
  return view(db, user, now, rules);
}
