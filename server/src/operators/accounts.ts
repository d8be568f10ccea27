import { randomBytes } from 'node:crypto';
import type { ConsoleLoginBody, ConsoleLoginReply, ConsoleOperatorRow, ConsoleEnrolCode, ConsoleTotpEnrolment, OperatorRole } from '@quorvel/contract';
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

/** What the operator tool shows once, at creation or reset: nothing of it is kept in clear. */
export interface Credentials {
  username: string;
  role: OperatorRole;
  password: string;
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

/**
 * A generated password. An administrator's authenticator is bound at the first login in the
 * console (which shows its QR code and secret once), so the tool makes no TOTP secret.
 */
async function freshCredentials(username: string, role: OperatorRole, keeping: Keeping) {
  const password = newPassword();
  return { creds: { username, role, password } satisfies Credentials, hash: await hashPassword(password, keeping.cost) };
}

/** A new operator with a generated password. */
export async function addOperator(db: Db, username: string, role: OperatorRole, now: number, keeping: Keeping): Promise<Credentials> {
  if (!USERNAME.test(username)) throw new ApiError('用户名应为3到32位字母、数字、下划线、点或连字符');
  const { creds, hash } = await freshCredentials(username, role, keeping);
  await db.transaction().execute(async (trx) => {
    const taken = await trx.selectFrom('operators').select('id').where('username', '=', username).executeTakeFirst();
    if (taken) throw new ApiError(`用户名“${username}”已存在`);
    const row = await trx.insertInto('operators')
      .values({ username, role, password_hash: hash, totp_secret: null, totp_last_step: null, created_at: now, updated_at: now })
      .returning('id').executeTakeFirstOrThrow();
    await writeAudit(trx, TOOL_ACTOR, { action: 'operator.add', target: `operator:${row.id}`, before: null, after: { username, role } }, now);
  });
  return creds;
}

/**
 * A new password, optionally a new role; every console session of the operator ends, and an
 * administrator binds an authenticator again at the next login (a lost phone's codes stop working).
 */
export async function resetOperator(db: Db, username: string, role: OperatorRole | null, now: number, keeping: Keeping): Promise<Credentials> {
  const current = await db.selectFrom('operators').select(['id', 'role']).where('username', '=', username).executeTakeFirst();
  if (!current) throw new ApiError(`用户名“${username}”不存在`);
  const { creds, hash } = await freshCredentials(username, role ?? current.role, keeping);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('operators')
      .set({ role: creds.role, password_hash: hash, totp_secret: null, totp_last_step: null, updated_at: now })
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

/** The login's answer to an administrator with no authenticator bound yet: the secret to bind, shown this once. */
export class TotpEnrolment extends Error {
  constructor(public readonly enrolment: ConsoleTotpEnrolment) {
    super('authenticator to bind');
  }
}

export const CODE_ENROL: ConsoleEnrolCode = 428;
export const MSG_ENROL = '请用验证器应用扫描二维码（或输入密钥）绑定，然后输入6位动态验证码';

/**
 * Console login: the candidates' failure limits (per account and per address, booked before the
 * slow hash), the password, and for an administrator a fresh TOTP code. Every refusal reads the
 * same, so it tells nobody which part was wrong or whether the account exists. An administrator
 * who has never given a right code (made or reset by the operator tool) gets, for the right
 * password without a code, a new secret to bind instead of a session: the first right code of it
 * binds it and logs in.
 */
export async function loginOperator(
  db: Db, body: ConsoleLoginBody, clientIp: string, now: number, rules: LoginRules, sessions: OperatorSettings, key: Buffer,
): Promise<ConsoleLoginReply> {
  // Their own key space in the failure table: an operator name never counts against a phone number.
  const attempt = { phone: `console:${body.username}`, clientIp, now };
  const booked = await bookLoginAttempt(db, attempt, rules);
  let right: boolean;
  let operator;
  let enrolment: ConsoleTotpEnrolment | null = null;
  try {
    operator = await db.selectFrom('operators').selectAll().where('username', '=', body.username).executeTakeFirst();
    right = operator ? await verifyPassword(body.password, operator.password_hash) : await verifyAgainstNobody(body.password, rules.scryptCost);
    if (operator && right && operator.role === 'admin') {
      if (operator.totp_last_step === null && body.code === '') enrolment = await newEnrolment(db, operator, key);
      else right = await takeTotpStep(db, operator, body.code, now, key);
    }
  } catch (err) {
    await refundLoginAttempt(db, booked);
    throw err;
  }
  if (enrolment) {
    // The right password, but no login yet: neither a failure nor a success.
    await refundLoginAttempt(db, booked);
    throw new TotpEnrolment(enrolment);
  }
  if (!operator || !right) {
    await recordLoginFailure(db, booked);
    throw new ApiError(MSG_LOGIN_FAILED);
  }
  await recordLoginSuccess(db, booked, attempt);
  const token = await openOperatorSession(db, operator.id, now, sessions);
  const actor = { operatorId: operator.id, name: operator.username };
  const target = `operator:${operator.id}`;
  await db.transaction().execute(async (trx) => {
    if (operator.role === 'admin' && operator.totp_last_step === null) {
      await writeAudit(trx, actor, { action: 'operator.enrol', target, before: null, after: { username: operator.username } }, now);
    }
    await writeAudit(trx, actor, { action: 'operator.login', target, before: null, after: { address: clientIp } }, now);
  });
  return {
    token,
    operator: { id: operator.id, username: operator.username, role: operator.role },
    idle_seconds: Math.floor(sessions.sessionIdleMs / 1000),
  };
}

interface TotpHolder {
  id: number;
  username: string;
  totp_secret: string | null;
  totp_last_step: number | null;
}

/** A new secret for an administrator yet to bind one (any earlier one shown stops working), kept sealed. */
async function newEnrolment(db: Db, operator: TotpHolder, key: Buffer): Promise<ConsoleTotpEnrolment> {
  const secret = newTotpSecret();
  await db.updateTable('operators').set({ totp_secret: sealSecret(key, secret) })
    .where('id', '=', operator.id).where('totp_last_step', 'is', null).execute();
  return { secret, uri: totpUri(operator.username, secret) };
}

/** Whether the code is right now and newer than the last one taken; takes its step if so (once, however many logins race). */
async function takeTotpStep(db: Db, operator: TotpHolder, code: string, now: number, key: Buffer): Promise<boolean> {
  const secret = operator.totp_secret ? openSecret(key, operator.totp_secret) : null;
  const step = secret ? acceptedStep(secret, code, now, operator.totp_last_step) : null;
  if (step === null) return false;
  const taken = await db.updateTable('operators').set({ totp_last_step: step }).where('id', '=', operator.id)
    // The secret checked is the one stored: a new enrolment meanwhile makes this code stale.
    .where('totp_secret', '=', operator.totp_secret)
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
