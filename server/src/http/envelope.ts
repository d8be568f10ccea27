import type { Envelope } from '@quorvel/contract';

export type { Envelope };

/** The content type of every JSON reply, as Fastify gives it to the ones it serialises. */
export const JSON_TYPE = 'application/json; charset=utf-8';

export const CODE_OK = 200;
export const CODE_SESSION = 301;
export const CODE_FAIL = 400;
export const CODE_NOT_FOUND = 404;
export const CODE_TOO_MANY = 429;
export const CODE_ERROR = 500;
export const CODE_UNAVAILABLE = 503;

/** The database is away or too slow: nothing was stored, the client may try again. */
export const MSG_UNAVAILABLE = '服务暂时不可用，请稍后重试';

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: CODE_OK, msg, data };
}

/** A success with nothing to give: `data` is the empty text. */
export function okEmpty(msg = '成功'): Envelope<never> {
  return { code: CODE_OK, msg, data: '' };
}

export function fail(msg: string, code = CODE_FAIL): Envelope<never> {
  return { code, msg, data: '' };
}

/** Thrown by routes and repositories to answer with a refusal envelope. */
export class ApiError extends Error {
  constructor(public readonly userMsg: string, public readonly code = CODE_FAIL) {
    super(userMsg);
  }
}
