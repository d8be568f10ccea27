import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { ApiError, CODE_SESSION } from '../http/envelope.js';
import { clockOf } from '../clock.js';
import { resolveSession, rotateIfDue } from './sessions.js';
import { bearerToken } from './tokens.js';

export interface SessionUser {
  id: number;
  phone: string;
  /** The session of the token the request came with (ended by logout). */
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the bearer token, set by `userGuard`; null when nobody is logged in. */
    user: SessionUser | null;
  }
}

export interface GuardOptions {
  /** Without a valid token the request is answered with code 301. */
  required: boolean;
  /** The endpoint is one whose replies the client passes to its token rotation. */
  rotate: boolean;
}

export const MSG_NOT_LOGGED_IN = '请先登录';
export const MSG_SESSION_EXPIRED = '登录已失效，请重新登录';

/**
 * preHandler resolving the bearer token of a request to its user. On a rotating endpoint a token
 * past its rotation age is replaced, and the new one goes out in the `Authorization` reply header.
 */
export function userGuard(opts: GuardOptions): preHandlerAsyncHookHandler {
  return async function guard(req: FastifyRequest, reply: FastifyReply) {
    req.user = null;
    const token = bearerToken(req.headers.authorization);
    if (!token) {
      if (opts.required) throw new ApiError(MSG_NOT_LOGGED_IN, CODE_SESSION);
      return;
    }
    const { db, config } = req.server;
    const now = clockOf(req.server)();
    const session = await resolveSession(db, token, now, config.accounts);
    if (!session) {
      if (opts.required) throw new ApiError(MSG_SESSION_EXPIRED, CODE_SESSION);
      return;
    }
    req.user = { id: session.userId, phone: session.phone, sessionId: session.sessionId };
    if (opts.rotate) {
      const fresh = await rotateIfDue(db, session, token, now, config.accounts);
      if (fresh) reply.header('Authorization', `Bearer ${fresh}`);
    }
  };
}
