import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userGuard } from '../accounts/guard.js';
import { ApiError, CODE_NOT_FOUND, ok } from '../http/envelope.js';
import { getFocusPoints, getFocusTopics } from '../catalog/repository.js';
import { subjectExists } from '../home/repository.js';
import { focusPointsRoute, focusTopicsRoute } from './schemas.js';

// As the catalogues: the list carries the user's unlocked topics, and the client answers a 301
// of either window by opening the login window.
const loggedIn = userGuard({ required: true, rotate: true });

/** The high-frequency topics of a subject and the points of one topic. */
export const focusRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getFocusType/:kmId', { preHandler: loggedIn, schema: focusTopicsRoute }, async (req) => {
    const subjectId = Number(req.params.kmId);
    if (!(await subjectExists(app.db, subjectId))) throw new ApiError('科目不存在', CODE_NOT_FOUND);
    return ok(await getFocusTopics(app.db, subjectId, req.user!.id));
  });

  app.get('/focus/:id', { preHandler: loggedIn, schema: focusPointsRoute }, async (req) => {
    const points = await getFocusPoints(app.db, Number(req.params.id));
    if (!points) throw new ApiError('考点不存在', CODE_NOT_FOUND);
    return ok(points);
  });
};
