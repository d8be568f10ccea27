import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userGuard } from '../accounts/guard.js';
import type { PaperKind } from '../catalog/repository.js';
import { CatalogKind } from '../db/content-schema.js';
import { sendSetReply } from '../practice/entry-replies.js';
import { ok } from '../http/envelope.js';
import { paperSetReply } from './repository.js';
import { paperScoreRoute, paperSetRoute } from './schemas.js';
import { rankHandIn } from './ranking.js';
import { clockOf } from '../clock.js';

/** The address of each kind of paper; a paper answers only at the address of its own kind. */
const PAPER_SETS: [path: string, kind: PaperKind][] = [
  ['real', CatalogKind.real],
  ['simulation', CatalogKind.mock],
  ['secret', CatalogKind.secret],
];

const rotating = userGuard({ required: true, rotate: true });
// Sent at hand-in, which takes no rotated token from the reply.
const notRotating = userGuard({ required: true, rotate: false });

/** The question sets of the past, mock and prediction papers, sat as a timed exam, and the ranking of a hand-in. */
export const paperRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const [path, kind] of PAPER_SETS) {
    app.get(`/${path}/:id`, { preHandler: rotating, schema: paperSetRoute, compress: false, decompress: false }, async (req, reply) =>
      sendSetReply(req, reply, await paperSetReply(app.db, kind, Number(req.params.id), req.user!.id)));
  }

  // The ranking of a hand-in among every candidate's first one.
  app.post('/paperScore/:id', { preHandler: notRotating, schema: paperScoreRoute }, async (req) =>
    ok(await rankHandIn(app.db, req.user!.id, Number(req.params.id), req.body.answers, clockOf(app)())));
};
