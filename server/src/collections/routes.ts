import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userGuard } from '../accounts/guard.js';
import { ok } from '../http/envelope.js';
import { topicCounts } from './counters.js';
import { countsRoute } from './schemas.js';

/** The user's error topics, notes and favourites: today the home screen's three counters. */
export const collectionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getTopicNum', { schema: countsRoute, preHandler: userGuard({ required: false, rotate: false }) }, async (req) =>
    ok(await topicCounts(app.db, req.user?.id ?? null)));
};
