import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { OperatorRole } from '@quorvel/contract';
import { fail } from '../http/envelope.js';
import { clockOf } from '../clock.js';
import { roleAllows } from './roles.js';
import { operatorBearer, resolveOperatorSession, type OperatorSession } from './sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator of a console token, set by `operatorGuard`. */
    operator: OperatorSession | null;
  }
}

export const CODE_UNAUTHORIZED = 401;
export const CODE_FORBIDDEN = 403;

/**
 * onRequest hook of every console route: 401 without a live console token (a candidate token is
 * none), 403 when the operator's role is short of `needed`. It runs before the body is read, so
 * a caller without a console token cannot make the service take in a body of megabytes first.
 * The token travels only in the Authorization header, never in a cookie, so another site cannot
 * make a browser send it.
 */
export function operatorGuard(needed: OperatorRole): onRequestAsyncHookHandler {
  return async function guard(req: FastifyRequest, reply: FastifyReply) {
    req.operator = null;
    const token = operatorBearer(req.headers.authorization);
    const session = token && await resolveOperatorSession(req.server.db, token, clockOf(req.server)(), req.server.config.operators);
    if (!session) return reply.status(401).send(fail(token ? '登录已失效，请重新登录' : '请先登录', CODE_UNAUTHORIZED));
    if (!roleAllows(session.role, needed)) return reply.status(403).send(fail('没有进行此操作的权限', CODE_FORBIDDEN));
    req.operator = session;
  };
}
