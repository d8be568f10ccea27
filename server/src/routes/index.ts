/*
 * Loads the area plugins one after another: each `await` lets one finish before the next
 * registers, and a failure stops the rest.
 */
import type { FastifyPluginAsync } from 'fastify';
import { accountRoutes } from './accounts.js';
import { homeRoutes } from './home.js';
import { catalogRoutes } from './catalog.js';
import { practiceRoutes } from './practice.js';

/** Every API area registers here, below `/api`. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(accountRoutes);
  await app.register(homeRoutes);
  await app.register(catalogRoutes);
  await app.register(practiceRoutes);
};
