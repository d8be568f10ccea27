import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { ApiError, CODE_SESSION } from '../lib/envelope.js';

export interface SessionUser {
  id: number;
  phone: string;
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

/**
 * preHandler resolving the bearer token of a request to its user.
 * Placeholder until sessions exist: nobody is ever logged in.
 */
export function userGuard(opts: GuardOptions): preHandlerAsyncHookHandler {
  return async function guard(req: FastifyRequest, _reply: FastifyReply) {
    req.user = null;
    if (opts.required) throw new ApiError('登录已失效，请重新登录', CODE_SESSION);
  };
}
