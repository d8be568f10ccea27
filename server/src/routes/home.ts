/*
 * Registering this plugin succeeds but adds no routes of its own.
 */
import type { FastifyPluginAsync } from 'fastify';

export const homeRoutes: FastifyPluginAsync = async (_app) => {};
