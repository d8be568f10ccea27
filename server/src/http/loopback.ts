import type { FastifyRequest } from 'fastify';
import type { TrustProxy } from '../trust-proxy.js';

const LOOPBACK = [/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/, /^::1$/, /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i];

export function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.some((re) => re.test(address));
}

/**
 * Headers by which a proxy or a CDN tells whom it forwards: `Forwarded`, `Via`, every
 * `X-Forwarded-*`, and the many `...-IP` names (`X-Real-IP`, `True-Client-IP`, `CF-Connecting-IP`,
 * `X-Client-IP`, `X-Cluster-Client-IP`, `Fastly-Client-IP`...). Matched by shape rather than by a
 * list, so a proxy with a name of its own is caught too.
 */
export function isForwardingHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'via' || lower.includes('forwarded') || /(^|-)ip$/.test(lower) || lower === 'x-envoy-external-address';
}

/**
 * A request made on this machine itself: the connection comes from a loopback address, no proxy
 * is configured in front of the service, and the request names nobody it was forwarded for. A
 * reverse proxy on the same machine connects from loopback too, for whoever is behind it.
 */
export function isLocalRequest(req: FastifyRequest, trustProxy: TrustProxy): boolean {
  if (trustProxy !== false) return false;
  if (!isLoopbackAddress(req.socket.remoteAddress)) return false;
  for (const name in req.headers) if (isForwardingHeader(name)) return false;
  return true;
}
