import type { Db } from '../db/database.js';
import type { AccountSettings } from './settings.js';

// Only failed logins are counted (a library limiter counts every request), and the counts live
// in the database so that a restart does not hand an attacker a fresh allowance.

type LoginRules = Pick<AccountSettings, 'loginFailWindowMs' | 'loginFailsPerPhone' | 'loginFailsPerAddress'>;

export interface LoginAttempt {
  phone: string;
  clientIp: string;
  now: number;
}

async function failuresSince(db: Db, column: 'phone' | 'client_ip', value: string, since: number) {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number>('at').as('first')])
    .where(column, '=', value)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), first: row.first };
}

/** The refusal text when this number or this address has failed too often lately, else null. */
export async function loginBlocked(db: Db, attempt: LoginAttempt, rules: LoginRules): Promise<string | null> {
  const since = attempt.now - rules.loginFailWindowMs;
  for (const [column, value, limit] of [
    ['phone', attempt.phone, rules.loginFailsPerPhone],
    ['client_ip', attempt.clientIp, rules.loginFailsPerAddress],
  ] as const) {
    const { count, first } = await failuresSince(db, column, value, since);
    if (count >= limit) {
      const minutes = Math.max(1, Math.ceil(((first ?? attempt.now) + rules.loginFailWindowMs - attempt.now) / 60_000));
      return `登录失败次数过多，请${minutes}分钟后再试`;
    }
  }
  return null;
}

export async function recordLoginFailure(db: Db, attempt: LoginAttempt, rules: LoginRules): Promise<void> {
  await db.deleteFrom('login_failures').where('at', '<=', attempt.now - rules.loginFailWindowMs).execute();
  await db.insertInto('login_failures').values({ phone: attempt.phone, client_ip: attempt.clientIp, at: attempt.now }).execute();
}

/** A correct password ends the count for that number (not for the address). */
export async function clearLoginFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}
