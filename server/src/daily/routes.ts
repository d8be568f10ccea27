import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userGuard } from '../accounts/guard.js';
import { clockOf } from '../clock.js';
import { subjectExists } from '../home/repository.js';
import { ApiError, CODE_NOT_FOUND, ok, okEmpty } from '../http/envelope.js';
import { drawDailySet, getDailyTypes } from './repository.js';
import { dailySetRoute, dailySubjectsRoute } from './schemas.js';

// The daily exercise is drawn for one user (it favours what that user has not got right yet), and
// the list answers a 301 by opening the login window before anything is chosen: both need a login.
const loggedIn = userGuard({ required: true, rotate: true });

/** The daily exercise: the subjects it offers for an exam subject, and a fresh set drawn from them. */
export const dailyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getSubjectType/:kmId', { preHandler: loggedIn, schema: dailySubjectsRoute }, async (req) => {
    const subjectId = Number(req.params.kmId);
    if (!(await subjectExists(app.db, subjectId))) throw new ApiError('科目不存在', CODE_NOT_FOUND);
    return ok(await getDailyTypes(app.db, subjectId));
  });

  app.get('/daily', { preHandler: loggedIn, schema: dailySetRoute }, async (req) => {
    // A subject ticked twice counts once.
    const typeIds = [...new Set(req.query.exam_subject_ids.split(',').map(Number))];
    const set = await drawDailySet(app.db, req.user!.id, typeIds, app.config.daily.setSize, clockOf(app)(), undefined, app.config.learning.desiredRetention);
    // Nothing to draw is the empty `data`, which the session shows as its no-data picture.
    return set ? ok(set) : okEmpty('所选科目暂无题目');
  });
};
