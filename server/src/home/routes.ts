import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { clockOf } from '../clock.js';
import { memoryUser, userGuard, type GuardOptions } from '../accounts/guard.js';
import { contentVersionInMemory } from '../bank/content-version.js';
import { ApiError, CODE_NOT_FOUND, ok, okEmpty } from '../http/envelope.js';
import {
  getCurrentVersion,
  getHomeData,
  getPage,
  getSubjectName,
  cachedSubjectTreeReply,
  PAGE_PATH,
  subjectExists,
} from './repository.js';
import { sendJsonBytes } from '../http/delivery.js';
import { PAGE_CSP, renderPage } from './page-html.js';
import { homeDataRoute, pageRoute, subjectTreeRoute, versionRoute } from './schemas.js';

const ROTATING: GuardOptions = { required: false, rotate: true };
const rotating = userGuard(ROTATING);

/** Subject tree, home data, version record and the pages behind banners and activities. */
export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The tree changes only with the content: its reply goes out as the bytes serialised (and
  // compressed) once for its version, and given again while the version holds.
  const lane = app.fastLane.route({ user: memoryUser(app, ROTATING), stamp: () => contentVersionInMemory(app.db) });
  app.get('/getExamType', { preHandler: [rotating, lane.preHandler], onSend: lane.onSend, schema: subjectTreeRoute, compress: false, decompress: false }, async (req, reply) => {
    const bytes = await cachedSubjectTreeReply(app.db, (tree) => String(reply.serialize(ok(tree))));
    return sendJsonBytes(reply, bytes);
  });

  app.get('/getTopicIndex/:id', { preHandler: rotating, schema: homeDataRoute }, async (req) => {
    const subjectId = req.params.id === '' ? null : Number(req.params.id);
    if (subjectId !== null && !(await subjectExists(app.db, subjectId))) throw new ApiError('科目不存在', CODE_NOT_FOUND);
    return ok(await getHomeData(app.db, subjectId, clockOf(app)()));
  });

  app.get('/getIndex', { schema: versionRoute }, async () => {
    const version = await getCurrentVersion(app.db);
    return version ? ok({ version }) : okEmpty();
  });

  // The client opens <api>/page/<sid>/<subject id>; the subject id is empty when none is chosen.
  app.get(`/${PAGE_PATH}/:sid/:subject?`, { schema: pageRoute }, async (req, reply) => {
    const page = await getPage(app.db, Number(req.params.sid));
    if (!page) throw new ApiError('页面不存在', CODE_NOT_FOUND);
    const subject = req.params.subject ? await getSubjectName(app.db, Number(req.params.subject)) : null;
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', PAGE_CSP)
      .header('x-content-type-options', 'nosniff')
      .send(renderPage(page, subject));
  });
};
