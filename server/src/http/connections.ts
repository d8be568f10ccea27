// How long a connection may take and how many one client address may hold. Without these a
// client that sends a header line every few seconds, or opens connections and sends nothing,
// holds them for ever, and one host with enough of them takes every file descriptor there is.
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyServerOptions } from 'fastify';
import proxyAddr from '@fastify/proxy-addr';
import type { TrustProxy } from '../trust-proxy.js';

export interface ConnectionSettings {
  /** The request line and every header must have arrived within this time of the request's start. */
  headersTimeoutMs: number;
  /** The whole request, body included. */
  requestTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections of one client address; the next ones are closed at once. */
  perAddress: number;
}

export const CONNECTION_DEFAULTS: ConnectionSettings = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  // Longer than a reverse proxy's own wait for a kept-alive upstream connection (nginx: 60 s), so
  // that the proxy, not the service, closes it and never sends on a connection being closed.
  keepAliveTimeoutMs: 65_000,
  idleTimeoutMs: 120_000,
  perAddress: 500,
};

/** Node checks the header and request time-outs on a timer; every 30 s by default, far too coarse. */
const CHECK_EVERY_MS = 1000;

/** The time-outs as Fastify passes them to Node's HTTP server. */
export function serverTimeouts(s: ConnectionSettings): Pick<FastifyServerOptions, 'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout'> & { http: ServerOptions } {
  return {
    connectionTimeout: s.idleTimeoutMs,
    keepAliveTimeout: s.keepAliveTimeoutMs,
    requestTimeout: s.requestTimeoutMs,
    http: {
      headersTimeout: s.headersTimeoutMs,
      requestTimeout: s.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(CHECK_EVERY_MS, Math.floor(s.headersTimeoutMs / 4))),
    },
  };
}

/**
 * Closes a new connection at once when its address already holds `perAddress`. The proxies the
 * service trusts carry many clients each and are not counted: the per-client cap is then the
 * proxy's to keep (nginx: `limit_conn`).
 */
export function capConnectionsPerAddress(server: Server, perAddress: number, trust: TrustProxy): void {
  const trusted = trustedPeer(trust);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** Whether a connection's own address is one of the trusted proxies (a hop count trusts every peer). */
function trustedPeer(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => trust > 0;
  const check = proxyAddr.compile(trust);
  return (address) => check(address, 0);
}
