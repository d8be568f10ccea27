import type { FastifyInstance } from 'fastify';

/** After the connections are closed, what the database's close may still take before the stop goes on without it. */
const CLOSE_GRACE_MS = 5000;

/**
 * Stops the service: no new connection is accepted, idle ones are closed, the requests in flight
 * get `timeoutMs` to finish (their waits for the database are bounded by DB_TIMEOUT_MS anyway), then the
 * connections still open are closed, and last the database. Resolves in at most `timeoutMs` and
 * a few seconds, whatever hangs.
 */
export async function stopGracefully(app: FastifyInstance, timeoutMs: number): Promise<void> {
  const timers: NodeJS.Timeout[] = [];
  const after = (ms: number, then: () => void) => timers.push(setTimeout(then, ms));
  after(timeoutMs, () => app.server.closeAllConnections());
  try {
    await Promise.race([app.close(), new Promise<void>((resolve) => after(timeoutMs + CLOSE_GRACE_MS, resolve))]);
  } finally {
    for (const timer of timers) clearTimeout(timer);
  }
}
