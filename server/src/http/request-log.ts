// What the service writes about requests. An operator leaves the defaults on in production: no
// line for a request that went well, one line for every reply of 5xx (with the request id the
// reply carries in `X-Request-Id`), one for a slow request, and an access line per request only
// when `ACCESS_LOG` asks for one.
import { randomUUID } from 'node:crypto';
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

export interface RequestLogSettings {
  /** One `info` line per request. */
  accessLog: boolean;
  /** A request that takes longer than this is logged at `warn`. */
  slowRequestMs: number;
}

export const DEFAULT_SLOW_REQUEST_MS = 1000;

/** The reply header that names the request, as its log lines do (`reqId`). */
export const REQUEST_ID_HEADER = 'x-request-id';

/** Unique across processes and restarts, unlike Fastify's counter, so that a reported id finds one request. */
export const newRequestId = (): string => randomUUID();

/** Requests whose 5xx line is written already (by the error handler, with the error itself). */
const logged = new WeakSet<FastifyRequest>();

function requestFields(req: FastifyRequest, reply: FastifyReply) {
  // The path without the query: a query may carry a phone number.
  const queryAt = req.url.indexOf('?');
  return {
    method: req.method,
    path: queryAt < 0 ? req.url : req.url.slice(0, queryAt),
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime),
  };
}

/** The one line of a reply the service failed (5xx), with the error that caused it. */
export function logServerError(req: FastifyRequest, reply: FastifyReply, err: unknown): void {
  logged.add(req);
  req.log.error({ ...requestFields(req, reply), err }, 'request failed');
}

/**
 * Decides the line of each finished request; Fastify calls it for every reply anyway, so the
 * quiet defaults cost no hook of their own. The incoming-request line is never written.
 */
export class ServiceLogController extends LogController {
  constructor(private readonly settings: RequestLogSettings) {
    super({ disableRequestLogging: true });
  }

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    if (status >= 500) {
      if (!logged.has(req)) req.log.error({ ...requestFields(req, reply), err: error ?? undefined }, 'request failed');
    } else if (error) {
      req.log.warn({ ...requestFields(req, reply), err: error }, 'reply failed');
    } else if (reply.elapsedTime > this.settings.slowRequestMs) {
      req.log.warn(requestFields(req, reply), 'slow request');
    } else if (this.settings.accessLog) {
      req.log.info(requestFields(req, reply), 'request');
    }
  }
}

/** Every reply names its request, so that a user's report of a failure finds its log line. */
export function useRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header(REQUEST_ID_HEADER, req.id);
    done();
  });
}
