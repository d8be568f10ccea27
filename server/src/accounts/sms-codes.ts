import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { DB } from '../db/schema.js';
import type { SmsPurpose } from '../db/accounts-schema.js';
import { ApiError, CODE_ERROR, CODE_TOO_MANY } from '../http/envelope.js';
import type { SmsGateway } from './sms-gateway.js';
import { SMS_DAY_MS, type AccountSettings } from './settings.js';

type SmsRules = Pick<
  AccountSettings,
  'smsCodeTtlMs' | 'smsCodeAttempts' | 'smsResendMs' | 'smsDailyPerPhone' | 'smsDailyPerAddress'
>;

export interface CodeRequest {
  phone: string;
  purpose: SmsPurpose;
  clientIp: string;
  now: number;
}

function hashCode(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`;
}

function codeMatches(code: string, stored: string): boolean {
  const salt = stored.split('$')[0] ?? '';
  const expected = Buffer.from(stored);
  const actual = Buffer.from(hashCode(code, salt));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Six digits, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

async function userExists(db: Db | Transaction<DB>, phone: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  return row !== undefined;
}

async function requestsSince(trx: Transaction<DB>, column: 'phone' | 'client_ip', value: string, since: number): Promise<number> {
  const row = await trx
    .selectFrom('code_requests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The limits of a code request, checked before anything tells whether the number has an
 * account: the daily caps per number and per address count every request that got past them,
 * the refused ones too, so asking "is this number registered?" is as slow as asking for codes.
 * The request is booked in the same write transaction, so parallel requests cannot overrun them.
 */
async function bookRequest(trx: Transaction<DB>, req: CodeRequest, rules: SmsRules): Promise<number> {
  const dayStart = req.now - SMS_DAY_MS;
  if ((await requestsSince(trx, 'phone', req.phone, dayStart)) >= rules.smsDailyPerPhone) {
    throw new ApiError('该手机号今日获取验证码次数已达上限，请明天再试', CODE_TOO_MANY);
  }
  if ((await requestsSince(trx, 'client_ip', req.clientIp, dayStart)) >= rules.smsDailyPerAddress) {
    throw new ApiError('今日获取验证码次数已达上限，请明天再试', CODE_TOO_MANY);
  }
  const last = await trx
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', req.phone)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (last && req.now - last.created_at < rules.smsResendMs) {
    const wait = Math.ceil((last.created_at + rules.smsResendMs - req.now) / 1000);
    throw new ApiError(`验证码已发送，请${wait}秒后再试`, CODE_TOO_MANY);
  }
  // Rows older than the daily window count for nothing any more.
  await trx.deleteFrom('code_requests').where('at', '<=', dayStart).execute();
  const row = await trx
    .insertInto('code_requests')
    .values({ phone: req.phone, client_ip: req.clientIp, at: req.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Checks the limits and the number, stores a new code and hands it to the gateway.
 * Gives the code's id, which the client sends back as `msg_id`.
 */
export async function issueCode(db: Db, gateway: SmsGateway, req: CodeRequest, rules: SmsRules): Promise<number> {
  const code = newCode();
  type Issued = { refused: string } | { id: number; requestId: number };
  const issued = await db.transaction().execute(async (trx): Promise<Issued> => {
    const requestId = await bookRequest(trx, req, rules);
    // A refusal here is committed with its booking: it counts like a sent code.
    const known = await userExists(trx, req.phone);
    if (req.purpose === 'register' && known) return { refused: '该手机号已注册，请直接登录' };
    if (req.purpose === 'recover' && !known) return { refused: '该手机号尚未注册' };

    // Only the newest code of a number and purpose is worth entering.
    await trx
      .updateTable('sms_codes')
      .set({ attempts_left: 0 })
      .where('phone', '=', req.phone)
      .where('purpose', '=', req.purpose)
      .where('used_at', 'is', null)
      .execute();
    await trx.deleteFrom('sms_codes').where('created_at', '<=', req.now - SMS_DAY_MS).execute();
    const inserted = await trx
      .insertInto('sms_codes')
      .values({
        phone: req.phone,
        purpose: req.purpose,
        code_hash: hashCode(code, randomBytes(8).toString('hex')),
        client_ip: req.clientIp,
        created_at: req.now,
        expires_at: req.now + rules.smsCodeTtlMs,
        attempts_left: rules.smsCodeAttempts,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: inserted.id, requestId };
  });
  if ('refused' in issued) throw new ApiError(issued.refused);

  try {
    await gateway.send(req.phone, code);
  } catch {
    // A code that never left must not block the number for a minute nor count against its day.
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sms_codes').where('id', '=', issued.id).execute();
      await trx.deleteFrom('code_requests').where('id', '=', issued.requestId).execute();
    });
    throw new ApiError('验证码发送失败，请稍后再试', CODE_ERROR);
  }
  return issued.id;
}

export interface CodeEntry {
  msgId: number | null;
  code: string;
  phone: string;
  purpose: SmsPurpose;
  now: number;
}

/**
 * Checks a code inside the caller's transaction and marks it used. Every check spends one
 * attempt first, in one statement, so parallel guesses cannot get past the attempt limit.
 * Gives the refusal text instead of throwing, so that the caller can commit the spent attempt
 * before refusing.
 */
export async function useCode(trx: Transaction<DB>, entry: CodeEntry): Promise<string | null> {
  if (entry.msgId === null) return '请先获取验证码';
  const row = await trx.selectFrom('sms_codes').selectAll().where('id', '=', entry.msgId).executeTakeFirst();
  if (!row || row.phone !== entry.phone || row.purpose !== entry.purpose) return '验证码无效，请重新获取';
  if (row.used_at !== null) return '验证码已使用，请重新获取';
  if (row.expires_at <= entry.now) return '验证码已过期，请重新获取';

  const spent = await trx
    .updateTable('sms_codes')
    .set((eb) => ({ attempts_left: eb('attempts_left', '-', 1) }))
    .where('id', '=', row.id)
    .where('attempts_left', '>', 0)
    .executeTakeFirst();
  if (spent.numUpdatedRows !== 1n) return '验证码错误次数过多，请重新获取';

  if (!codeMatches(entry.code, row.code_hash)) {
    const left = row.attempts_left - 1;
    return left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取';
  }
  await trx.updateTable('sms_codes').set({ used_at: entry.now }).where('id', '=', row.id).execute();
  return null;
}
