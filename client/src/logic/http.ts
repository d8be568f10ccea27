// The request layer: the three request operations every screen uses, bound to the calling window
// so that a closed window's replies are dropped, and the token rotation from reply headers.
import { platform } from './services';
import type { ReplyHeaders } from '../platform/transport';
import type { AppContext } from './services';
import { currentToken, store, tokenKey, USERID } from './storeKeys';
import type { EndpointKey, GetKey, OpenKey, PostKey, ReplyOf, SentOf } from '@quorvel/contract';
import type { Address } from './address';

export type { Address, SetAddress } from './address';

export type { ReplyHeaders };

/** The reply envelope. */
export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export type OnSuccess<T = unknown> = (reply: Reply<T>, headers: ReplyHeaders) => unknown;
export type OnFailure = () => unknown;
/** What a request does with its outcome: the reply when one came, the failure when none did. */
export type Handlers<T = unknown> = [success: OnSuccess<T>, failure: OnFailure];
export type Params = Record<string, unknown>;

export const TIMEOUT_MS = 10_000;
export const CODE_OK = 200;
export const CODE_SESSION = 301;

/** One request operation for the endpoints of `Keys`: what it sends and gets follows the address. */
type Send<Keys extends EndpointKey> = <K extends Keys>(
  url: Address<K>,
  params: SentOf<K>,
  blocking: boolean,
  handlers: Handlers<ReplyOf<K>>,
) => Promise<void>;

export interface Requests {
  /** POST without the bearer header. */
  postHttp: Send<PostKey & OpenKey>;
  /** POST with the bearer header. */
  postHttpTo: Send<PostKey>;
  /** GET with the bearer header. */
  getHttpTo: Send<GetKey>;
}

function toReply(body: Record<string, unknown>): Reply {
  return { code: Number(body.code), msg: typeof body.msg === 'string' ? body.msg : '', data: body.data as unknown };
}

/**
 * Sends one request for the window. The promise resolves once a handler has run (or the reply was
 * dropped because the window closed); a blocking call also holds every input until then.
 */
function send(
  ctx: AppContext,
  method: 'GET' | 'POST',
  bearer: boolean,
  url: string,
  params: Params,
  blocking: boolean,
  success: OnSuccess<never>,
  failure: OnFailure,
): Promise<void> {
  const p = platform();
  const headers: Record<string, string> = bearer ? { Authorization: `Bearer ${currentToken()}` } : {};
  const abort = new AbortController();
  if (blocking) p.windows.blockInput(true);
  return new Promise<void>((resolve) => {
    let settled = false;
    const finish = (handler: () => unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        if (blocking) p.windows.blockInput(false);
        resolve();
      };
      if (!ctx.alive) return release();
      // A window closed before the handler's turn never runs it: release all the same.
      ctx.onClose(release);
      ctx.run(() => {
        try {
          return handler();
        } finally {
          release();
        }
      });
    };
    const timer = setTimeout(() => {
      abort.abort();
      finish(failure);
    }, TIMEOUT_MS);
    p.transport
      .send({ method, url, params, headers, signal: abort.signal })
      .then(
        (outcome) => {
          if (outcome.ok) {
            const reply = toReply(outcome.body);
            finish(() => success(reply as Reply<never>, outcome.headers));
          } else finish(failure);
        },
        () => finish(failure),
      );
  });
}

export function requests(ctx: AppContext): Requests {
  return {
    postHttp: (url, params, blocking, [success, failure]) =>
      send(ctx, 'POST', false, url, params as Params, blocking, success as OnSuccess<never>, failure),
    postHttpTo: (url, params, blocking, [success, failure]) =>
      send(ctx, 'POST', true, url, params as Params, blocking, success as OnSuccess<never>, failure),
    getHttpTo: (url, params, blocking, [success, failure]) =>
      send(ctx, 'GET', true, url, params as Params, blocking, success as OnSuccess<never>, failure),
  };
}

const BEARER = 'Bearer ';

/**
 * Keeps a token the service rotated into the reply's `Authorization` header, under the token key
 * of whoever is in `userid` now. No header, or one without the "Bearer " prefix, keeps the token.
 */
export function changeToken(headers: ReplyHeaders): void {
  const value = headers.get('Authorization');
  if (!value || !value.startsWith(BEARER)) return;
  const token = value.slice(BEARER.length).trim();
  if (!token) return;
  store.set(tokenKey(store.get(USERID)), token);
}
