import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, okEmpty } from '../http/envelope.js';
import { peerAccuracy, questionOptionShares } from './repository.js';
import { optionSharesRoute, peerAccuracyRoute } from './schemas.js';

/** How all users did on a question. The figure is the same for everyone: no login, no rotation. */
export const peerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/peerAccuracy/:tid', { schema: peerAccuracyRoute }, async (req) => {
    const figure = await peerAccuracy(app.db, Number(req.params.tid));
    return figure ? ok(figure) : okEmpty('作答人数不足');
  });

  app.get('/optionShares/:tid', { schema: optionSharesRoute }, async (req) => {
    const shares = await questionOptionShares(app.db, Number(req.params.tid));
    return shares ? ok(shares) : okEmpty('作答人数不足');
  });
};
