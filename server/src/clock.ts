import type { FastifyInstance } from 'fastify';

/** Milliseconds since the epoch. Every expiry and limit reads time through one of these. */
export type Clock = () => number;

export function clockOf(app: FastifyInstance): Clock {
  return app.config.clock ?? Date.now;
}
