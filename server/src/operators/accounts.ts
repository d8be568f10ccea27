import { randomBytes } from 'node:crypto';
import type { ConsoleLoginBody, ConsoleLoginReply, ConsoleOperatorRow, OperatorRole } from '@quorvel/contract';
import type { Db } from '../db/database.js';
import { ApiError } from '../http/envelope.js';
import type { AccountSettings } from '../accounts/settings.js';
import { hashPassword, verifyAgainstNobody, verifyPassword } from '../accounts/passwords.js';
import { bookLoginAttempt, recordLoginFailure, recordLoginSuccess, refundLoginAttempt, type LoginRules as LimitRules } from '../accounts/login-limits.js';
import { TOOL_ACTOR, writeAudit } from './audit.js';
import { openOperatorSession } from './sessions.js';
import type { OperatorSettings } from './settings.js';
import { acceptedStep, newTotpSecret, totpUri } from './totp.js';
import { openSecret, sealSecret } from './secret-box.js';

export const USERNAME_PATTERN = '^[A-Za-z0-9_.-]{3,32}$';
const USERNAME = new RegExp(USERNAME_PATTERN);

export const MSG_LOGIN_FAILED = '用户名、密码或动态验证码错误';

/** What the operator tool shows once, at creation or reset: nothing of it is kept in clear but the TOTP secret. */
export interface Credentials {
  username: string;
  role: OperatorRole;
  password: string;
  totp: { secret: string; uri: string } | null;
}

/** 18 random bytes: a 24-character password that nobody chose. */
function newPassword(): string {
  return randomBytes(18).toString('base64url');
}

/** How the operator tool stores what it makes: the scrypt cost and the key TOTP secrets are sealed with. */
export interface Keeping {
  cost: number;
  key: Buffer;
}

async function freshCredentials(username: string, role: OperatorRole, keeping: Keeping) {
  const password = newPassword();
  const totp = role === 'admin' ? newTotpSecret() : null;
  const creds: Credentials = { username, role, password, totp: totp ? { secret: totp, uri: totpUri(username, totp) } : null };
  return { creds, hash: await hashPassword(password, keeping.cost), secret: totp ? sealSecret(keeping.key, totp) : null };
}

/** A new operator with a generated password (and TOTP secret for an administrator). */
export async function addOperator(db: Db, username: string, role: OperatorRole, now: number, keeping: Keeping): Promise<Credentials> {
  if (!USERNAME.test(username)) throw new ApiError('用户名应为3到32位字母、数字、下划线、点或连字符');
  const { creds, hash, secret } = await freshCredentials(username, role, keeping);
  await db.transaction().execute(async (trx) => {
    const taken = await trx.selectFrom('operators').select('id').where('username', '=', username).executeTakeFirst();
    if (taken) throw new ApiError(`用户名“${username}”已存在`);
    const row = await trx.insertInto('operators')
      .values({ username, role, password_hash: hash, totp_secret: secret, totp_last_step: null, created_at: now, updated_at: now })
      .returning('id').executeTakeFirstOrThrow();
    await writeAudit(trx, TOOL_ACTOR, { action: 'operator.add', target: `operator:${row.id}`, before: null, after: { username, role } }, now);
  });
  return creds;
}

/**
 * A new password (and a new TOTP secret for an administrator), optionally a new role; every
 * console session of the operator ends.
 */
export async function resetOperator(db: Db, username: string, role: OperatorRole | null, now: number, keeping: Keeping): Promise<Credentials> {
  const current = await db.selectFrom('operators').select(['id', 'role']).where('username', '=', username).executeTakeFirst();
  if (!current) throw new ApiError(`用户名“${username}”不存在`);
  const { creds, hash, secret } = await freshCredentials(username, role ?? current.role, keeping);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('operators')
      .set({ role: creds.role, password_hash: hash, totp_secret: secret, totp_last_step: null, updated_at: now })
      .where('id', '=', current.id).execute();
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', current.id).execute();
    await writeAudit(trx, TOOL_ACTOR, {
      action: 'operator.reset', target: `operator:${current.id}`,
      before: { username, role: current.role }, after: { username, role: creds.role },
    }, now);
  });
  return creds;
}

type LoginRules = LimitRules & Pick<AccountSettings, 'scryptCost'>;

/**
 * Console login: the candidates' failure limits (per account and per address, booked before the
 * slow hash), the password, and for an administrator a fresh TOTP code. Every refusal reads the
 * same, so it tells nobody which part was wrong or whether the account exists.
 */
export async function loginOperator(
  db: Db, body: ConsoleLoginBody, clientIp: string, now: number, rules: LoginRules, sessions: OperatorSettings, key: Buffer,
): Promise<ConsoleLoginReply> {
  // Their own key space in the failure table: an operator name never counts against a phone number.
  const attempt = { phone: `console:${body.username}`, clientIp, now };
  const booked = await bookLoginAttempt(db, attempt, rules);
  let right: boolean;
  let operator;
  try {
    operator = await db.selectFrom('operators').selectAll().where('username', '=', body.username).executeTakeFirst();
    right = operator ? await verifyPassword(body.password, operator.password_hash) : await verifyAgainstNobody(body.password, rules.scryptCost);
    if (operator && right && operator.role === 'admin') right = await takeTotpStep(db, operator, body.code, now, key);
  } catch (err) {
    await refundLoginAttempt(db, booked);
    throw err;
  }
  if (!operator || !right) {
    await recordLoginFailure(db, booked);
    throw new ApiError(MSG_LOGIN_FAILED);
  }
  await recordLoginSuccess(db, booked, attempt);
  const token = await openOperatorSession(db, operator.id, now, sessions);
  await db.transaction().execute((trx) => writeAudit(trx, { operatorId: operator.id, name: operator.username },
    { action: 'operator.login', target: `operator:${operator.id}`, before: null, after: { address: clientIp } }, now));
  return {
    token,
    operator: { id: operator.id, username: operator.username, role: operator.role },
    idle_seconds: Math.floor(sessions.sessionIdleMs / 1000),
  };
}

interface TotpHolder {
  id: number;
  totp_secret: string | null;
  totp_last_step: number | null;
}

/** Whether the code is right now and newer than the last one taken; takes its step if so (once, however many logins race). */
async function takeTotpStep(db: Db, operator: TotpHolder, code: string, now: number, key: Buffer): Promise<boolean> {
  const secret = operator.totp_secret ? openSecret(key, operator.totp_secret) : null;
  const step = secret ? acceptedStep(secret, code, now, operator.totp_last_step) : null;
  if (step === null) return false;
  const taken = await db.updateTable('operators').set({ totp_last_step: step }).where('id', '=', operator.id)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return taken.numUpdatedRows === 1n;
}

/** Every operator, with their live console sessions (idle or too old ones not counted). */
export async function operatorList(db: Db, now: number, sessions: OperatorSettings): Promise<ConsoleOperatorRow[]> {
  const rows = await db.selectFrom('operators as o')
    .select(['o.id', 'o.username', 'o.role', 'o.created_at', 'o.updated_at'])
    .select((eb) => eb.selectFrom('operator_sessions as s').whereRef('s.operator_id', '=', 'o.id')
      .where('s.last_seen_at', '>', now - sessions.sessionIdleMs).where('s.created_at', '>', now - sessions.sessionMaxMs)
      .select((e) => e.fn.countAll<number>().as('n')).as('sessions'))
    .orderBy('o.id').execute();
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at), updated_at: Number(r.updated_at), sessions: Number(r.sessions ?? 0) }));
}
