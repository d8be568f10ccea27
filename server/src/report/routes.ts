/*
 * Serves the study report over GET, passing the guarded user's id, the chosen span and the clock's
 * time to the repository.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userGuard } from '../accounts/guard.js';
import { clockOf } from '../clock.js';
import { ok } from '../http/envelope.js';
import { studyReport } from './repository.js';
import { studyReportRoute } from './schemas.js';

const rotating = userGuard({ required: true, rotate: true });

/** The study report of the last 7 or 30 days. */
export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Validation comes before the guard, so `days` is '7' or '30' here and not '7' means 30.
  app.get('/studyReport', { preHandler: rotating, schema: studyReportRoute }, async (req) =>
    ok(await studyReport(app.db, req.user!.id, req.query.days === '7' ? 7 : 30, clockOf(app)())));
};
