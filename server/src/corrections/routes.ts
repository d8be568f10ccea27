import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { clockOf } from '../clock.js';
import { userGuard } from '../accounts/guard.js';
import { okEmpty } from '../http/envelope.js';
import { storeCorrection } from './repository.js';
import { correctionRoute } from './schemas.js';

// A report is kept with its user; the correction window does not take a rotated token.
const reporting = userGuard({ required: true, rotate: false });

/** Correction reports on questions. */
export const correctionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/correction/:tid', { preHandler: reporting, schema: correctionRoute }, async (req) => {
    await storeCorrection(app.db, req.user!.id, Number(req.params.tid), req.body.correction, clockOf(app)());
    return okEmpty('纠错已提交');
  });
};
