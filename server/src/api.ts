/*
 * Joins the route plugins of the service's areas into one Fastify plugin, which `buildApp`
 * registers after putting the database handle, config, error handler and schema compiler on the
 * app, so the areas inherit them.
 */
import type { FastifyPluginAsync } from 'fastify';
import { accountRoutes } from './accounts/routes.js';
import { homeRoutes } from './home/routes.js';
import { catalogRoutes } from './catalog/routes.js';
import { practiceRoutes } from './practice/routes.js';
import { collectionRoutes } from './collections/routes.js';
import { paperRoutes } from './papers/routes.js';
import { shareRoutes } from './share/routes.js';
import { correctionRoutes } from './corrections/routes.js';
import { focusRoutes } from './focus/routes.js';
import { dailyRoutes } from './daily/routes.js';
import { reviewRoutes } from './review/routes.js';
import { reportRoutes } from './report/routes.js';
import { peerRoutes } from './peers/routes.js';
import { searchRoutes } from './search/routes.js';
import { myDataRoutes } from './mydata/routes.js';
import { planRoutes } from './plan/routes.js';

/** Every API area registers here, below `/api`. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  // Awaiting loads one area before the next begins; an error, such as a method and path an earlier
  // area already took, rejects here and fails `buildApp`.
  await app.register(accountRoutes);
  await app.register(homeRoutes);
  await app.register(catalogRoutes);
  await app.register(practiceRoutes);
  await app.register(paperRoutes);
  await app.register(collectionRoutes);
  await app.register(shareRoutes);
  await app.register(correctionRoutes);
  await app.register(focusRoutes);
  await app.register(dailyRoutes);
  await app.register(reviewRoutes);
  await app.register(reportRoutes);
  await app.register(peerRoutes);
  await app.register(searchRoutes);
  await app.register(myDataRoutes);
  // Nested registrations inherit the prefix, so a route an area declares as `/x` answers at
  // `/api/x`.
  await app.register(planRoutes);
};
