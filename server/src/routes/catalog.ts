/*
 * A plugin with an empty body: registering it adds no routes.
 */
import type { FastifyPluginAsync } from 'fastify';

export const catalogRoutes: FastifyPluginAsync = async (_app) => {};
