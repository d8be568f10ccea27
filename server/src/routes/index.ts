import type { FastifyPluginAsync } from 'fastify';

/** Every API area registers here, below `/api`. */
export const apiRoutes: FastifyPluginAsync = async (_app) => {
  // Areas are added as their screens are built.
};
