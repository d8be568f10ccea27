// The one error handler: whatever goes wrong, the user gets the envelope with a Chinese text,
// never internals.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import { ApiError, CODE_ERROR, CODE_FAIL, CODE_TOO_MANY, CODE_UNAVAILABLE, MSG_UNAVAILABLE, fail } from './envelope.js';
import { isDatabaseUnavailable } from '../db/unavailable.js';
import { MSG_BAD_BODY, MSG_BAD_PARAMS } from './field-messages.js';
import { SchemaRefusal } from './validation.js';
import { API_CSP, COMMON_HEADERS } from './security-headers.js';
import { logServerError } from './request-log.js';

type AnyError = Error & { statusCode?: number; code?: string; validation?: unknown };

export function useErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: AnyError, req, reply) => {
    if (err instanceof ApiError) return reply.status(200).send(fail(err.userMsg, err.code));
    if (err instanceof SchemaRefusal) return reply.status(400).send(fail(err.userMsg, CODE_FAIL));
    if (err.validation) return reply.status(400).send(fail(MSG_BAD_PARAMS, CODE_FAIL));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(413).send(fail('请求内容过大', CODE_FAIL));
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.status(415).send(fail('请求格式不支持', CODE_FAIL));
    if (err.code?.startsWith('FST_ERR_CTP') || err instanceof SyntaxError) {
      return reply.status(400).send(fail(MSG_BAD_BODY, CODE_FAIL));
    }
    // The database is away, full, read-only or did not answer within DB_TIMEOUT_MS: a write was
    // rolled back (or, cut at its commit, is stored whole), and the client may try again.
    if (isDatabaseUnavailable(err)) {
      logServerError(req, reply.status(503), err);
      return reply.send(fail(MSG_UNAVAILABLE, CODE_UNAVAILABLE));
    }
    if (err.statusCode === 429) return reply.status(429).send(fail('操作过于频繁，请稍后再试', CODE_TOO_MANY));
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.status(err.statusCode).send(fail('请求有误', CODE_FAIL));
    }
    logServerError(req, reply.status(500), err);
    return reply.send(fail('服务器内部错误', CODE_ERROR));
  });
}

/**
 * The router refuses over-long or undecodable addresses before any route runs: those get the
 * envelope too, without the address echoed.
 */
export const frameworkErrors: FastifyServerOptions['frameworkErrors'] = (err: FastifyError, _req, reply) => {
  const status = err.code === 'FST_ERR_ROUTE_URL_TOO_LONG' || /too long/i.test(err.message) ? 414 : 400;
  // These replies skip the hooks, so they take the headers of a data reply here.
  void (reply as FastifyReply).status(status).headers({ ...COMMON_HEADERS, 'content-security-policy': API_CSP }).send(fail('请求的地址有误', CODE_FAIL));
};

const CLIENT_ERRORS: Record<string, [status: number, msg: string, code: number]> = {
  // Code 408, not 400: a request that was too slow to arrive may well pass when sent again (the
  // client keeps an upload answered so), one the parser refused will not.
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时', 408],
  HPE_HEADER_OVERFLOW: [431, '请求头过大', CODE_FAIL],
};

/**
 * A request the HTTP parser itself refuses (raw bytes outside ASCII in the request line, a broken
 * header, a time-out) never reaches Fastify's routing: it is answered here, on the socket, with
 * the envelope like every other reply, and the connection is closed.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // A connection that timed out before sending anything started no request: it is only closed.
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT' && socket.bytesRead === 0) {
    socket.destroy();
    return;
  }
  const [status, msg, code] = CLIENT_ERRORS[err.code ?? ''] ?? [400, '请求有误', CODE_FAIL];
  const body = JSON.stringify(fail(msg, code));
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
    ...COMMON_HEADERS,
    'content-security-policy': API_CSP,
  };
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
}
