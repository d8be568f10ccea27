import type { FastifyPluginAsync } from 'fastify';
import { userGuard } from '../accounts/guard.js';
import { CatalogKind } from '../db/content-schema.js';
import { ApiError, CODE_NOT_FOUND, ok } from '../http/envelope.js';
import { getCatalogTree, getEntryDetails, nameField, type PaperOrChapter } from './repository.js';
import { subjectExists } from '../home/repository.js';
import { envelopeSchema, idParams } from '../http/schemas.js';

/** The four catalogue addresses and the kind each lists. */
const CATALOGS: { path: string; kind: PaperOrChapter }[] = [
  { path: 'getChapterType', kind: CatalogKind.chapter },
  { path: 'getRealType', kind: CatalogKind.real },
  { path: 'getSimulationType', kind: CatalogKind.mock },
  { path: 'getSecretType', kind: CatalogKind.secret },
];

function catalogSchema(kind: PaperOrChapter): object {
  const name = nameField(kind);
  const group = {
    type: 'object',
    required: ['id', name, 'is_share'],
    properties: { id: { type: 'integer' }, [name]: { type: 'string' }, is_share: { type: 'integer' } },
  };
  const entry = {
    type: 'object',
    required: ['id', name, 'topic_num', 'is_share'],
    properties: { ...group.properties, topic_num: { type: 'integer' } },
  };
  const properties: Record<string, object> = {
    parent_type: { type: 'array', items: group },
    child_type: { type: 'object', additionalProperties: { type: 'array', items: entry } },
    share_types: { type: 'array', items: { type: 'integer' } },
  };
  const required = ['parent_type', 'child_type', 'share_types'];
  if (kind === CatalogKind.chapter) {
    properties.schedule = { type: 'object', additionalProperties: { type: 'integer' } };
    required.push('schedule');
  }
  return { type: 'object', required, properties };
}

const detailsSchema = {
  type: 'object',
  required: ['share_num', 'collection_num'],
  properties: { share_num: { type: 'integer' }, collection_num: { type: 'integer' } },
};

// The catalogues carry the user's progress and unlocked items, and the client answers their 301
// by opening the login window: they need a login. The entry details are counts over all users,
// and their 301 would only be one more failed request on the client, so they need none.
const loggedIn = userGuard({ required: true, rotate: true });

/** The chapter and paper catalogues of a subject, and the figures of one entry. */
export const catalogRoutes: FastifyPluginAsync = async (app) => {
  for (const { path, kind } of CATALOGS) {
    app.get<{ Params: { kmId: string } }>(`/${path}/:kmId`, {
      preHandler: loggedIn,
      schema: { params: idParams('kmId'), response: { 200: envelopeSchema(catalogSchema(kind)) } },
    }, async (req) => {
      const subjectId = Number(req.params.kmId);
      if (!(await subjectExists(app.db, subjectId))) throw new ApiError('科目不存在', CODE_NOT_FOUND);
      return ok(await getCatalogTree(app.db, subjectId, kind, req.user!.id));
    });
  }

  app.get<{ Params: { entryId: string } }>('/getTopicDetails/:entryId', {
    schema: { params: idParams('entryId'), response: { 200: envelopeSchema(detailsSchema) } },
  }, async (req) => {
    const details = await getEntryDetails(app.db, Number(req.params.entryId));
    if (!details) throw new ApiError('内容不存在', CODE_NOT_FOUND);
    return ok(details);
  });
};
