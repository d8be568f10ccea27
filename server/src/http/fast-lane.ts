// Replies given again from memory. A route that can say, from memory alone, who asks and which
// versions its reply is built from (the content version, the user's state version) has each good
// reply kept, per address, user and Accept-Encoding. A later request for which memory gives the
// same user and the same versions gets the kept bytes straight from the server's request
// handler, ahead of the framework's routing, hooks and reply; it pays only for the socket write.
// Anything memory cannot decide (an unknown token, a token due for rotation or for its last-seen
// write, a version that moved, an address never served) goes through the framework as before.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler, preHandlerHookHandler } from 'fastify';
import { newRequestId, REQUEST_ID_HEADER } from './request-log.js';

/** What a route tells the lane. */
export interface LaneRoute {
  /**
   * The user id the request's token gives from memory, as the route's guard would decide it
   * with nothing to read or write; 0 for nobody where the route lets nobody in; undefined when
   * only the full path can tell (or refuse).
   */
  user(req: IncomingMessage): number | undefined;
  /** The versions the reply of `userId` is built from, read from memory; undefined when memory cannot tell. */
  stamp(userId: number): string | undefined;
  /** Whether this request's reply may be kept at all (a request that writes never is); every one when absent. */
  keeps?(req: FastifyRequest): boolean;
}

interface Kept {
  route: LaneRoute;
  stamp: string;
  /** The reply's headers with its length; the request id is written anew for each reply. */
  headers: Record<string, string | number | string[]>;
  body: Buffer;
}

/** Kept replies are dropped, oldest use first, beyond this many bytes. */
export const KEPT_REPLY_BYTES = 16 * 1024 * 1024;

/** Past this many addresses the list of addresses the lane knows starts again empty. */
const MAX_ADDRESSES = 50_000;

declare module 'fastify' {
  interface FastifyRequest {
    /** The versions the reply is built from, taken before the route reads anything. */
    laneStamp?: string | undefined;
  }
  interface FastifyInstance {
    fastLane: FastLane;
  }
}

const keyOf = (url: string, userId: number, encoding: string | undefined) => `${userId}\n${encoding ?? ''}\n${url}`;

export class FastLane {
  /** The lane-routed addresses served so far, with their route. */
  private readonly routes = new Map<string, LaneRoute>();
  private readonly kept = new Map<string, Kept>();
  private bytes = 0;
  private closing = false;
  /** Replies the lane gave (for tests and diagnosis). */
  served = 0;

  /** `enabled` false: every request goes through the framework (an access log line per request needs it). */
  constructor(private readonly enabled: boolean) {}

  /** Answers `req` from memory and gives true, or gives false and leaves it untouched. */
  answer(req: IncomingMessage, res: ServerResponse): boolean {
    const kept = this.keptFor(req);
    if (!kept) return false;
    kept.headers[REQUEST_ID_HEADER] = newRequestId();
    res.writeHead(200, kept.headers);
    res.end(kept.body);
    this.served++;
    return true;
  }

  /**
   * The kept reply `req` may be given, if any. It runs in the server's request listener, where a
   * throw would end the process: a failure to tell (the database file gone from under
   * `data_version`, say) leaves the request to the framework, which answers with its envelope.
   */
  private keptFor(req: IncomingMessage): Kept | undefined {
    if (!this.enabled || this.closing || req.method !== 'GET') return undefined;
    try {
      const url = req.url!;
      const route = this.routes.get(url);
      // A GET with a body is the framework's to refuse or read.
      if (!route || req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined) return undefined;
      const userId = route.user(req);
      if (userId === undefined) return undefined;
      const key = keyOf(url, userId, req.headers['accept-encoding']);
      const kept = this.kept.get(key);
      if (!kept || kept.route !== route || kept.stamp !== route.stamp(userId)) return undefined;
      // Map order is the order of use: the first entry is the one used longest ago.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept;
    } catch {
      return undefined;
    }
  }

  /**
   * The route options that put a route on the lane: a preHandler, after the route's guard, that
   * takes the stamp before the route reads, and an onSend that keeps a good reply under it.
   */
  route(route: LaneRoute): { preHandler: preHandlerHookHandler; onSend: onSendHookHandler } {
    const preHandler: preHandlerHookHandler = (req, _reply, done) => {
      try {
        req.laneStamp = this.enabled && !this.closing && (route.keeps?.(req) ?? true) ? route.stamp(req.user?.id ?? 0) : undefined;
      } catch (err) {
        done(err as Error);
        return;
      }
      done();
    };
    const onSend: onSendHookHandler = (req, reply, payload, done) => {
      this.keep(route, req, reply, payload);
      done(null, payload);
    };
    return { preHandler, onSend };
  }

  private keep(route: LaneRoute, req: FastifyRequest, reply: FastifyReply, payload: unknown): void {
    const stamp = req.laneStamp;
    // A rotated token goes out in a header: such a reply is the one request's own.
    if (stamp === undefined || reply.statusCode !== 200 || reply.hasHeader('authorization')) return;
    const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
    if (!body) return;
    const url = req.raw.url!;
    if (!this.routes.has(url) && this.routes.size >= MAX_ADDRESSES) this.routes.clear();
    this.routes.set(url, route);
    const headers: Kept['headers'] = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined && name !== REQUEST_ID_HEADER) headers[name] = value as string | number | string[];
    }
    headers['content-length'] = body.length;
    const key = keyOf(url, req.user?.id ?? 0, req.headers['accept-encoding']);
    const old = this.kept.get(key);
    if (old) {
      this.kept.delete(key);
      this.bytes -= old.body.length + key.length;
    }
    this.kept.set(key, { route, stamp, headers, body });
    this.bytes += body.length + key.length;
    for (const [k, dropped] of this.kept) {
      if (this.bytes <= KEPT_REPLY_BYTES || k === key) break;
      this.kept.delete(k);
      this.bytes -= dropped.body.length + k.length;
    }
  }

  /** From the start of the shutdown on, every request goes through the framework (which closes connections). */
  close(): void {
    this.closing = true;
    this.kept.clear();
    this.bytes = 0;
  }
}

/**
 * Puts the lane in front of the framework's request handler on the framework's own server, so
 * that the server keeps every setting the framework gives it.
 */
function putInFront(server: Server, lane: FastLane): void {
  const handlers = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
  server.removeAllListeners('request');
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (lane.answer(req, res)) return;
    for (const handler of handlers) handler(req, res);
  });
}

/** The lane of an app: `lane` decorates it and stops at the start of its close. */
export function useFastLane(app: FastifyInstance, lane: FastLane): void {
  putInFront(app.server, lane);
  app.decorate('fastLane', lane);
  app.addHook('preClose', (done) => {
    lane.close();
    done();
  });
}
