import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { clockOf } from '../clock.js';
import { userGuard } from '../accounts/guard.js';
import { ok, okEmpty } from '../http/envelope.js';
import { myCorrections, storeCorrection } from './repository.js';
import { correctionRoute, myCorrectionsRoute } from './schemas.js';

// A report is kept with its user; the correction window does not take a rotated token, nor does
// the personal center's quiet look at the user's reports.
const reporting = userGuard({ required: true, rotate: false });

/** Correction reports on questions, and the reporter's own list of them. */
export const correctionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/correction/:tid', { preHandler: reporting, schema: correctionRoute }, async (req) => {
    await storeCorrection(app.db, req.user!.id, Number(req.params.tid), req.body.correction, clockOf(app)());
    return okEmpty('纠错已提交');
  });

  app.get('/myCorrections', { preHandler: reporting, schema: myCorrectionsRoute }, async (req) => ok(await myCorrections(app.db, req.user!.id)));
};
