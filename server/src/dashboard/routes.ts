/*
 * Serves the console's dashboard figures: the window length from the query and the current clock
 * reading go to `dashboard`, and `ok` wraps its result.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { clockOf } from '../clock.js';
import { ok } from '../http/envelope.js';
import { operatorGuard } from '../operators/guard.js';
import { dashboard } from './repository.js';
import { consoleDashboardRoute } from './schemas.js';

const editor = operatorGuard('editor');

/** The dashboard of use, for every operator. */
export const dashboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The guard sits in `onRequest`, which Fastify runs before it validates the query.
  app.get('/dashboard', { onRequest: editor, schema: consoleDashboardRoute }, async (req) =>
    ok(await dashboard(app.db, Number(req.query.days), clockOf(app)())));
};
