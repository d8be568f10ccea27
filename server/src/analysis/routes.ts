import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope.js';
import { operatorGuard } from '../operators/guard.js';
import { setAnalysis } from './repository.js';
import { consoleItemAnalysisRoute } from './schemas.js';

const editor = operatorGuard('editor');

/** The item analysis of the console: figures of a chapter's or paper's questions. */
export const analysisRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/analysis/:entryId', { onRequest: editor, schema: consoleItemAnalysisRoute }, async (req) =>
    ok(await setAnalysis(app.db, Number(req.params.entryId))));
};
