import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userGuard } from '../accounts/guard.js';
import { clockOf } from '../clock.js';
import { ok, okEmpty } from '../http/envelope.js';
import { peerAccuracy, questionOptionShares } from './repository.js';
import { rankHandIn } from './ranking.js';
import { optionSharesRoute, paperScoreRoute, peerAccuracyRoute } from './schemas.js';

// Sent at a paper's hand-in, which takes no rotated token from the reply.
const notRotating = userGuard({ required: true, rotate: false });

/**
 * How all users did on a question (the same for everyone: no login, no rotation), and where a
 * paper's hand-in stands among all candidates'.
 */
export const peerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/peerAccuracy/:tid', { schema: peerAccuracyRoute }, async (req) => {
    const figure = await peerAccuracy(app.db, Number(req.params.tid));
    return figure ? ok(figure) : okEmpty('作答人数不足');
  });

  app.get('/optionShares/:tid', { schema: optionSharesRoute }, async (req) => {
    const shares = await questionOptionShares(app.db, Number(req.params.tid));
    return shares ? ok(shares) : okEmpty('作答人数不足');
  });

  app.post('/paperScore/:id', { preHandler: notRotating, schema: paperScoreRoute }, async (req) =>
    ok(await rankHandIn(app.db, req.user!.id, Number(req.params.id), req.body.answers, clockOf(app)())));
};
