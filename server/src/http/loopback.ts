import type { FastifyRequest } from 'fastify';

const LOOPBACK = [/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/, /^::1$/, /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i];

export function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.some((re) => re.test(address));
}

/**
 * A request made on this machine itself: the connection comes from a loopback address and no
 * proxy forwarded it (a reverse proxy on the same machine connects from loopback too, for
 * whoever is behind it).
 */
export function isLocalRequest(req: FastifyRequest): boolean {
  return (
    isLoopbackAddress(req.socket.remoteAddress) &&
    isLoopbackAddress(req.ip) &&
    req.headers['x-forwarded-for'] === undefined &&
    req.headers.forwarded === undefined
  );
}
