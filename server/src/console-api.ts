/*
 * Gathers the route plugins of the console's areas into one Fastify plugin. They are awaited in
 * turn, so one area has loaded before the next begins, and a rejected registration ends the
 * sequence. No prefix is passed here: paths come from the enclosing scope and the area plugins
 * themselves.
 */
import type { FastifyPluginAsync } from 'fastify';
import { operatorRoutes } from './operators/routes.js';
import { editingRoutes } from './editing/routes.js';
import { spreadsheetRoutes } from './spreadsheet/routes.js';
import { correctionConsoleRoutes } from './triage/routes.js';
import { pictureRoutes } from './pictures/routes.js';
import { structureRoutes } from './editing/structure-routes.js';
import { releaseRoutes } from './releases/routes.js';
import { candidateRoutes } from './candidates/routes.js';
import { dashboardRoutes } from './dashboard/routes.js';
import { analysisRoutes } from './analysis/routes.js';

/** Every area of the operator console registers here, below `/api/console`. */
export const consoleApiRoutes: FastifyPluginAsync = async (app) => {
  // Two areas declaring the same method and path would make Fastify fail at startup.
  await app.register(operatorRoutes);
  await app.register(editingRoutes);
  await app.register(spreadsheetRoutes);
  await app.register(correctionConsoleRoutes);
  await app.register(pictureRoutes);
  await app.register(structureRoutes);
  await app.register(releaseRoutes);
  await app.register(candidateRoutes);
  await app.register(dashboardRoutes);
  await app.register(analysisRoutes);
};
