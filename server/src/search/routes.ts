/*
 * Serves two guarded endpoints: one checks the raw query and page, then searches a subject; the
 * other loads the page holding one question, with the requesting user's state. The search index is
 * picked once, at registration, and shared by all searches.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { userGuard } from '../accounts/guard.js';
import { ok } from '../http/envelope.js';
import { checkedPage, checkedQuery, pageOfQuestion, searchSubject } from './repository.js';
import { sqliteSearchIndex } from './sqlite-index.js';
import { postgresSearchIndex } from './postgres-index.js';
import { dialectOf } from '../db/dialect.js';
import type { SearchIndex } from './search-index.js';
import { searchRoute, searchTopicRoute } from './schemas.js';

const rotating = userGuard({ required: true, rotate: true });

/** The search of a subject's questions, and the page a hit opens in the review pager. */
export const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Any dialect other than 'postgres' gets the SQLite index.
  const index: SearchIndex = dialectOf(app.db) === 'postgres' ? postgresSearchIndex(app.db) : sqliteSearchIndex(app.db);

  app.get('/search/:subjectId', { preHandler: rotating, schema: searchRoute }, async (req) => {
    // Both checks throw before the search starts; ' ab ' becomes 'ab', an absent page 1.
    const query = checkedQuery(req.query.q);
    const page = checkedPage(req.query.page);
    return ok(await searchSubject(app.db, index, Number(req.params.subjectId), query, page));
  });

  // `req.user!` relies on the guard's `required: true`.
  app.get('/searchTopic/:tid', { preHandler: rotating, schema: searchTopicRoute }, async (req) =>
    ok(await pageOfQuestion(app.db, req.user!.id, Number(req.params.tid))));
};
