/*
 * An empty plugin, so registering it leaves the route table unchanged.
 */
import type { FastifyPluginAsync } from 'fastify';

export const practiceRoutes: FastifyPluginAsync = async (_app) => {};
