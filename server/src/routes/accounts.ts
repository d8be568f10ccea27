/*
 * Registers no routes: the plugin ignores its app and resolves at once.
 */
import type { FastifyPluginAsync } from 'fastify';

export const accountRoutes: FastifyPluginAsync = async (_app) => {};
