import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userGuard } from '../accounts/guard.js';
import { clockOf } from '../clock.js';
import { ok } from '../http/envelope.js';
import { markedIds, setMark } from './repository.js';
import { markIdsRoute, markRoute } from './schemas.js';

// Sent by the question windows and the sender of kept changes, which take no rotated token.
const notRotating = userGuard({ required: true, rotate: false });

/** Marks for review: set one, and the ids a session shows as marked. The list is the collections'. */
export const markRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => clockOf(app)();

  app.post('/markTopic/:tid', { preHandler: notRotating, schema: markRoute }, async (req) => {
    const at = now();
    const changedAt = at - Math.min(req.body.marked_ago ?? 0, at);
    const state = await setMark(app.db, req.user!.id, Number(req.params.tid), req.body.marked, changedAt);
    return ok(state, state.marked === 1 ? '已标记' : '已取消标记');
  });

  app.get('/markTopicIds', { preHandler: notRotating, schema: markIdsRoute }, async (req) =>
    ok({ tids: await markedIds(app.db, req.user!.id) }));
};
