import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { DB } from '../db/schema.js';
import type { AccountSettings } from './settings.js';

// Only failed logins are counted (a library limiter counts every request), and the counts live
// in the database so that a restart does not hand an attacker a fresh allowance.

type LoginRules = Pick<AccountSettings, 'loginFailWindowMs' | 'loginFailsPerPhone' | 'loginFailsPerAddress'>;

export interface LoginAttempt {
  phone: string;
  clientIp: string;
  now: number;
}

async function failuresSince(db: Db | Transaction<DB>, column: 'phone' | 'client_ip', value: string, since: number) {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number>('at').as('first')])
    .where(column, '=', value)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), first: row.first };
}

function lockedText(first: number | null, attempt: LoginAttempt, rules: LoginRules): string {
  const minutes = Math.max(1, Math.ceil(((first ?? attempt.now) + rules.loginFailWindowMs - attempt.now) / 60_000));
  return `登录失败次数过多，请${minutes}分钟后再试`;
}

export type Reservation = { refused: string } | { id: number };

/**
 * Books one attempt against the limits of the number and of the address before the password is
 * checked: the count and the booking are one write transaction, so however many logins arrive
 * at once, no more than the limit get to the slow hash. The booking stands as the failure it
 * will most likely be; a correct password takes it back (`clearLoginFailures`).
 */
export async function reserveLoginAttempt(db: Db, attempt: LoginAttempt, rules: LoginRules): Promise<Reservation> {
  return db.transaction().execute(async (trx) => {
    const since = attempt.now - rules.loginFailWindowMs;
    for (const [column, value, limit] of [
      ['phone', attempt.phone, rules.loginFailsPerPhone],
      ['client_ip', attempt.clientIp, rules.loginFailsPerAddress],
    ] as const) {
      const { count, first } = await failuresSince(trx, column, value, since);
      if (count >= limit) return { refused: lockedText(first, attempt, rules) };
    }
    await trx.deleteFrom('login_failures').where('at', '<=', since).execute();
    const row = await trx
      .insertInto('login_failures')
      .values({ phone: attempt.phone, client_ip: attempt.clientIp, at: attempt.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id };
  });
}

/** Gives back a booked attempt that was never decided (the check itself failed). */
export async function refundLoginAttempt(db: Db, id: number): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', id).execute();
}

/** A correct password ends the count for that number (not for the address), its own booking included. */
export async function clearLoginFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}
