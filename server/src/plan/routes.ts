/*
 * Serves a single GET route that takes the subject id from the path and the user from the request,
 * and answers with a plan worked out anew each time.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userGuard } from '../accounts/guard.js';
import { clockOf } from '../clock.js';
import { ApiError, CODE_NOT_FOUND, ok } from '../http/envelope.js';
import { studyPlan, subjectExists } from './repository.js';
import { studyPlanRoute } from './schemas.js';

const rotating = userGuard({ required: true, rotate: true });

/** The study plan to a subject's exam. */
export const planRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/studyPlan/:subject', { preHandler: rotating, schema: studyPlanRoute }, async (req) => {
    const subjectId = Number(req.params.subject);
    // Checked first because `studyPlan` has no such test: for an unknown id it would find no exam
    // and count 0 questions.
    if (!(await subjectExists(app.db, subjectId))) throw new ApiError('科目不存在', CODE_NOT_FOUND);
    return ok(await studyPlan(app.db, req.user!.id, subjectId, clockOf(app)(), app.config.learning));
  });
};
