import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, preHandlerHookHandler } from 'fastify';
import { ApiError, CODE_SESSION } from '../http/envelope.js';
import { clockOf } from '../clock.js';
import type { Db } from '../db/database.js';
import type { AccountSettings } from './settings.js';
import { resolveCachedSession, resolveSession, rotateIfDue, rotationDue, type ResolvedSession } from './sessions.js';
import { bearerToken, tokenHash } from './tokens.js';

export interface SessionUser {
  id: number;
  phone: string;
  /** The session of the token the request came with (ended by logout). */
  sessionId: number;
  /** The user's state version as read with the session, when it was read from the database. */
  stateVersion?: number | undefined;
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
 *
 * A hook with a callback rather than a promise: a session known in memory with nothing to write
 * (the common case) is decided without waiting for a turn of the promise queue; anything that
 * needs the database continues through `resolveSession` and `rotateIfDue`.
 */
export function userGuard(opts: GuardOptions): preHandlerHookHandler {
  return function guard(req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
    req.user = null;
    const token = bearerToken(req.headers.authorization);
    if (!token) {
      done(opts.required ? new ApiError(MSG_NOT_LOGGED_IN, CODE_SESSION) : undefined);
      return;
    }
    const now = clockOf(req.server)();
    const hash = tokenHash(token);
    let pending: Promise<void> | undefined;
    try {
      const known = resolveCachedSession(req.server.db, hash, now, req.server.config.accounts);
      pending = known === undefined
        ? resolveSession(req.server.db, token, now, req.server.config.accounts, hash).then((session) => admit(opts, req, reply, token, now, session))
        : admit(opts, req, reply, token, now, known);
    } catch (err) {
      done(err as Error);
      return;
    }
    if (!pending) done();
    else pending.then(() => done(), (err: Error) => done(err));
  };
}

/**
 * Lets the request in as the session's user, or refuses it; a promise only when the token is
 * due for rotation (module-level, so that the common path creates no function per request).
 */
function admit(opts: GuardOptions, req: FastifyRequest, reply: FastifyReply, token: string, now: number, session: ResolvedSession | null): Promise<void> | undefined {
  if (!session) {
    if (opts.required) throw new ApiError(MSG_SESSION_EXPIRED, CODE_SESSION);
    return undefined;
  }
  req.user = { id: session.userId, phone: session.phone, sessionId: session.sessionId, stateVersion: session.stateVersion };
  const { db, config } = req.server;
  if (!opts.rotate || !rotationDue(session, now, config.accounts)) return undefined;
  return rotateIfDue(db, session, token, now, config.accounts).then((fresh) => {
    if (fresh) reply.header('Authorization', `Bearer ${fresh}`);
  });
}

/**
 * The user id the guard of `opts` would admit with the token of `authorization`, decided from
 * memory alone with nothing to write: 0 for nobody where nobody is let in; undefined when the
 * guard has to decide (a token unknown here, refused, due for its last-seen write or for rotation).
 */
export function userInMemory(db: Db, authorization: string | undefined, now: number, rules: AccountSettings, opts: GuardOptions): number | undefined {
  const token = bearerToken(authorization);
  if (!token) return opts.required ? undefined : 0;
  const session = resolveCachedSession(db, tokenHash(token), now, rules);
  if (!session || (opts.rotate && rotationDue(session, now, rules))) return undefined;
  return session.userId;
}

/** `userInMemory` for the requests of `app`, on its clock and settings. */
export function memoryUser(app: FastifyInstance, opts: GuardOptions): (req: IncomingMessage) => number | undefined {
  return (req) => userInMemory(app.db, req.headers.authorization, clockOf(app)(), app.config.accounts, opts);
}
