import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { clockOf } from '../clock.js';
import { userGuard } from '../accounts/guard.js';
import { okEmpty } from '../http/envelope.js';
import { PAGE_CSP } from '../home/page-html.js';
import { renderMissingItem, renderSharedItem } from './landing-html.js';
import { getSharedItem } from './shared-items.js';
import { recordShare, unlockItem } from './repository.js';
import { shareCountRoute, sharePageRoute, unlockRoute } from './schemas.js';

// The share panel sends the counter with the bearer token but never takes a rotated one from
// its reply, so the counter must not rotate. A count needs a user: anonymous requests would let
// anyone inflate the figures with a loop.
const counting = userGuard({ required: true, rotate: false });
// The unlock is kept per user and its reply goes through the token rotation.
const unlocking = userGuard({ required: true, rotate: true });

/** The share counter, the unlock of locked items by a share, and the page behind a share link. */
export const shareRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => clockOf(app)();

  app.get('/setTopicShareNum/:id', { preHandler: counting, schema: shareCountRoute }, async (req) => {
    await recordShare(app.db, req.user!.id, Number(req.params.id), now());
    return okEmpty('分享已记录');
  });

  app.get('/typeShare/:id', { preHandler: unlocking, schema: unlockRoute }, async (req) => {
    await unlockItem(app.db, req.user!.id, Number(req.params.id), now());
    return okEmpty('解锁成功');
  });

  app.get('/temp/shareTopic/:type/:id', { schema: sharePageRoute }, async (req, reply) => {
    const item = await getSharedItem(app.db, req.params.type, req.params.id);
    return reply
      .status(item ? 200 : 404)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', PAGE_CSP)
      .header('x-content-type-options', 'nosniff')
      .send(item ? renderSharedItem(item) : renderMissingItem());
  });
};
