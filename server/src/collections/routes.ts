import type { FastifyPluginAsync } from 'fastify';
import { userGuard } from '../accounts/guard.js';
import { envelopeReply, useStrictValidation } from '../http/validation.js';
import { ok } from '../http/envelope.js';
import { topicCounts } from './counters.js';

const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;

const countsData = {
  type: 'object',
  required: ['error_count', 'note_count', 'collection_count'],
  properties: {
    error_count: { type: 'integer' },
    note_count: { type: 'integer' },
    collection_count: { type: 'integer' },
  },
} as const;

/** The user's error topics, notes and favourites: today the home screen's three counters. */
export const collectionRoutes: FastifyPluginAsync = async (app) => {
  useStrictValidation(app);

  app.get(
    '/getTopicNum',
    {
      schema: { querystring: noQuery, response: envelopeReply(countsData) },
      preHandler: userGuard({ required: false, rotate: false }),
    },
    async (req) => ok(await topicCounts(app.db, req.user?.id ?? null)),
  );
};
