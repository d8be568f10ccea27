import { setTimeout as sleep } from 'node:timers/promises';
import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { ApiError, CODE_TOO_MANY } from '../http/envelope.js';
import type { AccountSettings } from './settings.js';

// Only failed logins are counted (a library limiter counts every request), and the counts live
// in the database so that a restart does not hand an attacker a fresh allowance.
//
// The limits are built so that nobody can lock the owner out from afar: a number is locked for
// the address its failures come from, not for everyone. Across addresses a slower limit of the
// number stops guessing from many machines; the owner's way past it is recovery by SMS code.

export type LoginRules = Pick<
  AccountSettings,
  'loginFailWindowMs' | 'loginFailsPerPhoneAddress' | 'loginFailsPerAddress' | 'loginFailsPerPhone' | 'loginPhoneWindowMs'
>;

export interface LoginAttempt {
  phone: string;
  clientIp: string;
  now: number;
}

/** A booked attempt: a decided failure, or (`pending` 1) a check under way. */
export interface BookedRow {
  phone: string;
  client_ip: string;
  at: number;
  pending: number;
}

/**
 * A check under way for this long belongs to a process that died mid-check: its booking counts
 * as the failure it was booked as, instead of holding a place forever.
 */
export const STALE_CHECK_MS = 60_000;
/** How long a login waits for the checks ahead of it before it is refused as too many at once. */
export const LOGIN_WAIT_MS = 10_000;

interface Limit {
  applies(row: BookedRow): boolean;
  windowMs: number;
  max: number;
  /** What one address may add to this limit at most: none alone can reach it. */
  perAddressCap?: number;
}

function limitsOf(attempt: LoginAttempt, rules: LoginRules): Limit[] {
  const { phone, clientIp } = attempt;
  return [
    { applies: (r) => r.phone === phone && r.client_ip === clientIp, windowMs: rules.loginFailWindowMs, max: rules.loginFailsPerPhoneAddress },
    { applies: (r) => r.client_ip === clientIp, windowMs: rules.loginFailWindowMs, max: rules.loginFailsPerAddress },
    // One address counts no more than its own lock allows, however long it keeps guessing, so
    // that the failures of one address never lock the number for the others.
    { applies: (r) => r.phone === phone, windowMs: rules.loginPhoneWindowMs, max: rules.loginFailsPerPhone, perAddressCap: rules.loginFailsPerPhoneAddress },
  ];
}

/** The longest window of any limit: bookings older than it count for nothing. */
export const keptMs = (rules: LoginRules) => Math.max(rules.loginFailWindowMs, rules.loginPhoneWindowMs);

function lockedText(first: number, windowMs: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((first + windowMs - now) / 60_000));
  return `登录失败次数过多，请${minutes}分钟后再试`;
}

interface Tally {
  failed: number;
  underWay: number;
  /** The oldest failure counted. */
  first: number;
}

/** The decided failures and the checks under way that count against one limit. */
function tally(rows: BookedRow[], limit: Limit, now: number): Tally {
  const since = now - limit.windowMs;
  const staleBefore = now - STALE_CHECK_MS;
  const byAddress = new Map<string, Tally>();
  for (const row of rows) {
    if (row.at <= since || !limit.applies(row)) continue;
    let t = byAddress.get(row.client_ip);
    if (!t) byAddress.set(row.client_ip, (t = { failed: 0, underWay: 0, first: now }));
    if (row.pending === 1 && row.at > staleBefore) {
      t.underWay += 1;
    } else {
      t.failed += 1;
      t.first = Math.min(t.first, row.at);
    }
  }
  const cap = limit.perAddressCap ?? Infinity;
  const total: Tally = { failed: 0, underWay: 0, first: now };
  for (const t of byAddress.values()) {
    const failed = Math.min(t.failed, cap);
    total.failed += failed;
    total.underWay += Math.min(t.underWay, cap - failed);
    if (failed > 0) total.first = Math.min(total.first, t.first);
  }
  return total;
}

export type LimitDecision = { refused: string } | 'wait' | 'check';

/**
 * Whether an attempt may have its password checked now. Decided failures at a limit refuse it.
 * Checks under way count against the limit too, so that parallel guesses never get more checks
 * than the limit; but they may still turn out right, so an attempt that only they stand in the
 * way of waits for them rather than being refused.
 */
export function decideLogin(rows: BookedRow[], attempt: LoginAttempt, rules: LoginRules): LimitDecision {
  let full = false;
  for (const limit of limitsOf(attempt, rules)) {
    const { failed, underWay, first } = tally(rows, limit, attempt.now);
    if (failed >= limit.max) return { refused: lockedText(first, limit.windowMs, attempt.now) };
    if (failed + underWay >= limit.max) full = true;
  }
  return full ? 'wait' : 'check';
}

type Booking = { refused: string } | 'wait' | { id: number };

/**
 * Reads the bookings of the number and of the address and, when the attempt may be checked,
 * books it as under way: one write transaction, so however many logins arrive at once (at any
 * process), no more than the limit get to the slow hash.
 */
async function tryBooking(db: Db, attempt: LoginAttempt, rules: LoginRules): Promise<Booking> {
  return db.transaction().execute(async (trx) => {
    const since = attempt.now - keptMs(rules);
    const rows = await trx
      .selectFrom('login_failures')
      .select(['phone', 'client_ip', 'at', 'pending'])
      .where((eb) => eb.or([eb('phone', '=', attempt.phone), eb('client_ip', '=', attempt.clientIp)]))
      .where('at', '>', since)
      .execute();
    const decision = decideLogin(rows, attempt, rules);
    if (decision !== 'check') return decision;
    await trx.deleteFrom('login_failures').where('at', '<=', since).execute();
    return insertBooking(trx, attempt);
  });
}

async function insertBooking(trx: Transaction<DB>, attempt: LoginAttempt): Promise<{ id: number }> {
  return trx
    .insertInto('login_failures')
    .values({ phone: attempt.phone, client_ip: attempt.clientIp, at: attempt.now, pending: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
}

/**
 * Bookings of one number from one address, in this process, in the order the logins came: a
 * login that waits for a place is not overtaken by the ones that arrive after it.
 */
const turns = new Map<string, Promise<unknown>>();

async function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
  const mine = (turns.get(key) ?? Promise.resolve()).then(work, work);
  const settled = mine.catch(() => undefined);
  turns.set(key, settled);
  try {
    return await mine;
  } finally {
    if (turns.get(key) === settled) turns.delete(key);
  }
}

/**
 * Books one attempt before the password is checked, waiting (up to LOGIN_WAIT_MS) while only
 * checks under way stand in the way; refuses with 429 at a limit. Gives the booking's id.
 */
export async function bookLoginAttempt(db: Db, attempt: LoginAttempt, rules: LoginRules): Promise<number> {
  const giveUpAt = Date.now() + LOGIN_WAIT_MS;
  return inTurn(`${attempt.phone} ${attempt.clientIp}`, async () => {
    for (;;) {
      if (Date.now() >= giveUpAt) throw new ApiError('登录请求过多，请稍后再试', CODE_TOO_MANY);
      const booking = await tryBooking(db, attempt, rules);
      if (typeof booking === 'object' && 'id' in booking) return booking.id;
      if (booking !== 'wait') throw new ApiError(booking.refused, CODE_TOO_MANY);
      // A check takes tens of milliseconds; the jitter keeps processes from asking in step.
      await sleep(5 + Math.random() * 10);
    }
  });
}

/** Gives back a booked attempt that was never decided (the check itself failed). */
export async function refundLoginAttempt(db: Db, id: number): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', id).execute();
}

/** A wrong password: the booking stands as the failure. */
export async function recordLoginFailure(db: Db, id: number): Promise<void> {
  await db.updateTable('login_failures').set({ pending: 0 }).where('id', '=', id).execute();
}

/**
 * A right password ends its booking and the decided failures of its number from its address
 * (the owner's own mistypes). Failures from other addresses stay counted, and checks under way
 * stay booked: each of them is decided by its own password.
 */
export async function recordLoginSuccess(db: Db, id: number, attempt: Pick<LoginAttempt, 'phone' | 'clientIp'>): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where((eb) => eb.or([
      eb('id', '=', id),
      eb.and([eb('phone', '=', attempt.phone), eb('client_ip', '=', attempt.clientIp), eb('pending', '=', 0)]),
    ]))
    .execute();
}

/** Recovery by SMS code proves the owner: the number's decided failures, from every address, end. */
export async function clearNumberFailures(trx: Transaction<DB>, phone: string): Promise<void> {
  await trx.deleteFrom('login_failures').where('phone', '=', phone).where('pending', '=', 0).execute();
}
