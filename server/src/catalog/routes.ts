import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userGuard } from '../accounts/guard.js';
import { CatalogKind } from '../db/content-schema.js';
import { ApiError, CODE_NOT_FOUND, ok } from '../http/envelope.js';
import { getCatalogTree, getEntryDetails, type PaperKind } from './repository.js';
import { subjectExists } from '../home/repository.js';
import { chapterCatalogRoute, entryDetailsRoute, paperCatalogRoute } from './schemas.js';

/** The three paper catalogue addresses and the kind each lists. */
const PAPER_CATALOGS: [path: string, kind: PaperKind][] = [
  ['getRealType', CatalogKind.real],
  ['getSimulationType', CatalogKind.mock],
  ['getSecretType', CatalogKind.secret],
];

// The catalogues carry the user's progress and unlocked items, and the client answers their 301
// by opening the login window: they need a login. The entry details are counts over all users,
// and their 301 would only be one more failed request on the client, so they need none.
const loggedIn = userGuard({ required: true, rotate: true });

/** The chapter and paper catalogues of a subject, and the figures of one entry. */
export const catalogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  async function requireSubject(kmId: string): Promise<number> {
    const subjectId = Number(kmId);
    if (!(await subjectExists(app.db, subjectId))) throw new ApiError('科目不存在', CODE_NOT_FOUND);
    return subjectId;
  }

  app.get('/getChapterType/:kmId', { preHandler: loggedIn, schema: chapterCatalogRoute }, async (req) =>
    ok(await getCatalogTree(app.db, await requireSubject(req.params.kmId), CatalogKind.chapter, req.user!.id)));

  for (const [path, kind] of PAPER_CATALOGS) {
    app.get(`/${path}/:kmId`, { preHandler: loggedIn, schema: paperCatalogRoute }, async (req) =>
      ok(await getCatalogTree(app.db, await requireSubject(req.params.kmId), kind, req.user!.id)));
  }

  app.get('/getTopicDetails/:entryId', { schema: entryDetailsRoute }, async (req) => {
    const details = await getEntryDetails(app.db, Number(req.params.entryId));
    if (!details) throw new ApiError('内容不存在', CODE_NOT_FOUND);
    return ok(details);
  });
};
