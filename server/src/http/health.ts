// What a load balancer or a supervisor asks: `/healthz`, is the process answering at all, and
// `/readyz`, may it be sent users' requests (its database answers and has been migrated). Both are
// cheap, need no login and tell nothing but yes or no.
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { CODE_UNAVAILABLE, MSG_UNAVAILABLE, fail, okEmpty } from './envelope.js';

export interface Readiness {
  /** The database has been migrated (and seeded) by this process. */
  started: boolean;
}

export const HEALTH_PATHS = new Set(['/healthz', '/readyz']);

function unavailable(reply: FastifyReply) {
  return reply.status(503).send(fail(MSG_UNAVAILABLE, CODE_UNAVAILABLE));
}

/** The two routes; `databaseAnswers` rejects when the database does not. */
export function useHealth(app: FastifyInstance, readiness: Readiness, databaseAnswers: () => Promise<unknown>): void {
  app.get('/healthz', async () => okEmpty());
  app.get('/readyz', async (_req, reply) => {
    if (!readiness.started) return unavailable(reply);
    try {
      await databaseAnswers();
    } catch {
      return unavailable(reply);
    }
    return okEmpty();
  });
}

/** Until the database is ready every request but the health checks gets the 503 envelope. */
export function refuseUntilStarted(app: FastifyInstance, readiness: Readiness): void {
  // A hook without a promise: once started, every request passes it without a turn of the promise queue.
  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (readiness.started || HEALTH_PATHS.has(req.url.split('?')[0] ?? '')) return done();
    void unavailable(reply);
  });
}
