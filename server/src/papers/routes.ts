import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userGuard } from '../accounts/guard.js';
import type { PaperKind } from '../catalog/repository.js';
import { CatalogKind } from '../db/content-schema.js';
import { sendSetReply } from '../practice/entry-replies.js';
import { paperSetReply } from './repository.js';
import { paperSetRoute } from './schemas.js';

/** The address of each kind of paper; a paper answers only at the address of its own kind. */
const PAPER_SETS: [path: string, kind: PaperKind][] = [
  ['real', CatalogKind.real],
  ['simulation', CatalogKind.mock],
  ['secret', CatalogKind.secret],
];

const rotating = userGuard({ required: true, rotate: true });

/** The question sets of the past, mock and prediction papers, sat as a timed exam. */
export const paperRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const [path, kind] of PAPER_SETS) {
    app.get(`/${path}/:id`, { preHandler: rotating, schema: paperSetRoute, compress: false, decompress: false }, async (req, reply) =>
      sendSetReply(req, reply, await paperSetReply(app.db, kind, Number(req.params.id), req.user!.id, req.user!.stateVersion)));
  }
};
