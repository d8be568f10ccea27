import type { Db } from '../db/database.js';
import { ApiError } from '../http/envelope.js';
import { bookLoginAttempt, clearNumberFailures, recordLoginFailure, recordLoginSuccess, refundLoginAttempt } from './login-limits.js';
import { hashPassword, verifyAgainstNobody, verifyPassword } from './passwords.js';
import { closeAllSessions, openSession } from './sessions.js';
import type { AccountSettings } from './settings.js';
import { useCode } from './sms-codes.js';

export interface Credentials {
  phone: string;
  /** The MD5 digest the client computed, 32 lower-case hex digits. */
  password: string;
}

export interface LoginResult {
  token: string;
  phone: string;
  /** The digest just verified; the client keeps it for its automatic login. */
  password: string;
}

/** `device` names the phone or browser of the login (`deviceLabel`), kept with its session. */
export async function login(db: Db, cred: Credentials, clientIp: string, now: number, rules: AccountSettings, device: string | null = null): Promise<LoginResult> {
  const attempt = { phone: cred.phone, clientIp, now };
  const booked = await bookLoginAttempt(db, attempt, rules);

  let valid: boolean;
  let user: { id: number; password_hash: string } | undefined;
  try {
    user = await db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', cred.phone).executeTakeFirst();
    valid = user
      ? await verifyPassword(cred.password, user.password_hash)
      : await verifyAgainstNobody(cred.password, rules.scryptCost);
  } catch (err) {
    await refundLoginAttempt(db, booked);
    throw err;
  }
  if (!user || !valid) {
    await recordLoginFailure(db, booked);
    // One text for both cases: the login form must not tell which numbers have accounts.
    throw new ApiError('手机号或密码错误');
  }
  await recordLoginSuccess(db, booked, attempt);
  const token = await openSession(db, user.id, now, rules, device);
  return { token, phone: cred.phone, password: cred.password };
}

export interface CodeConfirmed extends Credentials {
  msgId: number | null;
  code: string;
}

/**
 * Creates the account in one transaction with the use of its code: either both happen or
 * neither. A wrong code still spends an attempt, so that refusal is given after the commit.
 */
export async function register(db: Db, req: CodeConfirmed, now: number, rules: AccountSettings): Promise<void> {
  // Hashing is slow; it must not run while the transaction holds the database.
  const passwordHash = await hashPassword(req.password, rules.scryptCost);
  const refusal = await db.transaction().execute(async (trx) => {
    const known = await trx.selectFrom('users').select('id').where('phone', '=', req.phone).executeTakeFirst();
    if (known) return '该手机号已注册，请直接登录';
    const codeRefusal = await useCode(trx, { ...req, purpose: 'register', now });
    if (codeRefusal) return codeRefusal;
    await trx
      .insertInto('users')
      .values({ phone: req.phone, password_hash: passwordHash, created_at: now, password_changed_at: now })
      .execute();
    return null;
  });
  if (refusal) throw new ApiError(refusal);
}

/** Sets a new password by code and ends every session of the account. */
export async function recoverPassword(db: Db, req: CodeConfirmed, now: number, rules: AccountSettings): Promise<void> {
  const passwordHash = await hashPassword(req.password, rules.scryptCost);
  const refusal = await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('phone', '=', req.phone).executeTakeFirst();
    if (!user) return '该手机号尚未注册';
    const codeRefusal = await useCode(trx, { ...req, purpose: 'recover', now });
    if (codeRefusal) return codeRefusal;
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, password_changed_at: now })
      .where('id', '=', user.id)
      .execute();
    // Whoever knew the old password may hold a token: the reset has to shut them out too.
    await closeAllSessions(trx, user.id);
    // The owner has proved the number: failures that others booked against it no longer lock it.
    await clearNumberFailures(trx, req.phone);
    return null;
  });
  if (refusal) throw new ApiError(refusal);
}
