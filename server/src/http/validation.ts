import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import { ApiError } from './envelope.js';

// Fastify's default validator converts types (a number phone becomes a text, ["x"] becomes "x")
// and silently drops unknown fields. Account requests carry credentials, so here a request is
// taken exactly as sent or refused.
const strictAjv = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, strict: true });

const compileStrict: FastifySchemaCompiler<unknown> = ({ schema }) => strictAjv.compile(schema as object);

export const PHONE_PATTERN = '^1[3-9][0-9]{9}$';
export const DIGEST_PATTERN = '^[0-9a-f]{32}$';
export const CODE_PATTERN = '^[0-9]{6}$';

export const phoneSchema = { type: 'string', pattern: PHONE_PATTERN } as const;
export const digestSchema = { type: 'string', pattern: DIGEST_PATTERN } as const;
export const smsCodeSchema = { type: 'string', pattern: CODE_PATTERN } as const;
/** The id of a code as the client got it; null, empty or absent when no code was asked for. */
export const msgIdSchema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[0-9]{0,15}$' },
    { type: 'null' },
  ],
} as const;

/** What the user is told about a field that is missing or malformed. */
const FIELD_TEXTS: Record<string, { missing: string; invalid: string }> = {
  phone: { missing: '请输入手机号码', invalid: '请输入正确的手机号码' },
  password: { missing: '请输入密码', invalid: '密码格式有误' },
  code: { missing: '请输入验证码', invalid: '请输入6位数字验证码' },
  msg_id: { missing: '请先获取验证码', invalid: '验证码无效，请重新获取' },
};

export function validationMessage(errors: ErrorObject[]): string {
  const first = errors[0];
  if (!first) return '请求参数有误';
  if (first.keyword === 'required') {
    const field = String((first.params as { missingProperty?: string }).missingProperty ?? '');
    return FIELD_TEXTS[field]?.missing ?? '请求参数有误';
  }
  const field = first.instancePath.split('/')[1] ?? '';
  if (field === '') return first.keyword === 'type' ? '请求内容格式有误' : '请求参数有误';
  return FIELD_TEXTS[field]?.invalid ?? '请求参数有误';
}

/** Applies strict validation and field-wise Chinese refusals to every route of `app`. */
export function useStrictValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(compileStrict);
  app.setSchemaErrorFormatter((errors) => new ApiError(validationMessage(errors as ErrorObject[])));
}

/** Reply schema of an envelope; a refusal carries the empty text as `data`. */
export function envelopeReply(data: object) {
  return {
    200: {
      type: 'object',
      required: ['code', 'msg', 'data'],
      properties: {
        code: { type: 'integer' },
        msg: { type: 'string' },
        data: { anyOf: [data, { type: 'string', maxLength: 0 }] },
      },
    },
  } as const;
}
