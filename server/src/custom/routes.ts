import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import { userGuard } from '../accounts/guard.js';
import { ok } from '../http/envelope.js';
import { refreshBandsEvery } from './bands.js';
import { customCount, drawCustomSet, type CustomChoice } from './repository.js';
import { customCountRoute, customTopicRoute, type CountQuery } from './schemas.js';

const rotating = userGuard({ required: true, rotate: true });
// The builder asks for the count as the choice changes and takes no rotated token from it.
const notRotating = userGuard({ required: true, rotate: false });

function choiceOf(kmId: string, query: Static<typeof CountQuery>): CustomChoice {
  return { subjectId: Number(kmId), chapterIds: query.chapters.split(',').map(Number), pool: query.pool, difficulty: query.difficulty };
}

/** The custom practice: how many questions a choice holds, and a set drawn from it. */
export const customRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/customCount/:kmId', { preHandler: notRotating, schema: customCountRoute }, async (req) =>
    ok({ questions: await customCount(app.db, req.user!.id, choiceOf(req.params.kmId, req.query)) }));

  app.get('/customTopic/:kmId', { preHandler: rotating, schema: customTopicRoute }, async (req) =>
    ok(await drawCustomSet(app.db, req.user!.id, choiceOf(req.params.kmId, req.query), Number(req.query.count))));

  // The difficulty bands follow the answers in the background.
  const stop = refreshBandsEvery(app.db, app.config.bandRefreshMs, (err) => app.log.error({ err }, 'difficulty bands not remade'));
  app.addHook('onClose', async () => stop());
};
