/*
 * Serves four console addresses for looking up a candidate and changing their logins, all guarded
 * for administrators. Handlers turn path ids into numbers and hand the repository the operator as
 * audit actor, the current time and the account rules. Every success answers with the candidate as
 * read after the action.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { clockOf } from '../clock.js';
import { ok } from '../http/envelope.js';
import { operatorGuard } from '../operators/guard.js';
import { actorOf } from '../operators/audit.js';
import { endSessions, findCandidate, liftLock } from './repository.js';
import { consoleCandidateRoute, consoleEndSessionRoute, consoleEndSessionsRoute, consoleLiftLockRoute } from './schemas.js';

const admin = operatorGuard('admin');

/** A candidate's account as administrators may handle it: sessions and the login lock. */
export const candidateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The clock is looked up at each call, not once at registration.
  const now = () => clockOf(app)();
  const rules = app.config.accounts;

  app.get('/candidates', { onRequest: admin, schema: consoleCandidateRoute }, async (req) =>
    ok(await findCandidate(app.db, actorOf(req.operator), req.query.phone, now(), rules)));

  app.post('/candidates/:id/sessions/:sessionId/end', { onRequest: admin, schema: consoleEndSessionRoute }, async (req) =>
    ok(await endSessions(app.db, actorOf(req.operator), Number(req.params.id), Number(req.params.sessionId), now(), rules), '已结束这个登录'));

  // Null stands for every session; unlike ending a single one, finding none to end is no error
  // here.
  app.post('/candidates/:id/sessions/end', { onRequest: admin, schema: consoleEndSessionsRoute }, async (req) =>
    ok(await endSessions(app.db, actorOf(req.operator), Number(req.params.id), null, now(), rules), '已结束全部登录'));

  app.post('/candidates/:id/unlock', { onRequest: admin, schema: consoleLiftLockRoute }, async (req) =>
    ok(await liftLock(app.db, actorOf(req.operator), Number(req.params.id), now(), rules), '已解除登录锁定'));
};
