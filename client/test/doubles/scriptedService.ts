import type { HttpOutcome, HttpRequest, ReplyHeaders, Transport } from '../../src/platform/transport';
import { settings } from '../../src/logic/config';

/** An envelope reply, with optional reply headers (for token rotation). */
export interface EnvelopeReply {
  code: number;
  msg?: string;
  data?: unknown;
  headers?: Record<string, string>;
}

/**
 * What the service answers: an envelope, a transport failure, a reply that never comes, a body
 * that is not JSON, or a function of the request.
 */
export type Scripted = EnvelopeReply | 'fail' | 'never' | 'notjson' | ((req: SentRequest) => Scripted);

export interface SentRequest {
  method: 'GET' | 'POST';
  /** The address below the service base URL, e.g. "chapter/12/1". */
  path: string;
  url: string;
  params: Record<string, unknown>;
  headers: Record<string, string>;
}

function headerBag(h: Record<string, string> = {}): ReplyHeaders {
  const lower = new Map(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]));
  return { get: (name) => lower.get(name.toLowerCase()) ?? null };
}

/** A scripted question-bank service: a reply per endpoint, and a record of every request sent. */
export class ScriptedService implements Transport {
  readonly requests: SentRequest[] = [];
  private scripts = new Map<string, Scripted[]>();

  /**
   * Declares the replies for an address: an exact path, or a prefix ending in "/" (e.g. "chapter/").
   * Replies are used in turn; the last one keeps answering.
   */
  reply(address: string, ...replies: Scripted[]): this {
    this.scripts.set(address, replies);
    return this;
  }

  /** Shorthand for a successful envelope. */
  ok(address: string, data: unknown, headers?: Record<string, string>): this {
    return this.reply(address, { code: 200, msg: '成功', data, headers });
  }

  sent(address: string): SentRequest[] {
    return this.requests.filter((r) => r.path === address || (address.endsWith('/') && r.path.startsWith(address)));
  }

  last(address: string): SentRequest | undefined {
    return this.sent(address).at(-1);
  }

  private match(path: string): Scripted | undefined {
    let best: string | null = null;
    for (const key of this.scripts.keys()) {
      const hit = key === path || (key.endsWith('/') && path.startsWith(key));
      if (hit && (best === null || key.length > best.length)) best = key;
    }
    if (best === null) return undefined;
    const list = this.scripts.get(best)!;
    return list.length > 1 ? list.shift() : list[0];
  }

  send(req: HttpRequest): Promise<HttpOutcome> {
    const base = settings.HTTPHEAD;
    const path = req.url.startsWith(base) ? req.url.slice(base.length) : req.url;
    const sent: SentRequest = { method: req.method, path, url: req.url, params: { ...req.params }, headers: { ...req.headers } };
    this.requests.push(sent);
    let s = this.match(path) ?? 'fail';
    while (typeof s === 'function') s = s(sent);
    if (s === 'never') {
      return new Promise((resolve) => req.signal?.addEventListener('abort', () => resolve({ ok: false, reason: 'timeout' })));
    }
    if (s === 'fail') return Promise.resolve({ ok: false, reason: 'network' });
    if (s === 'notjson') return Promise.resolve({ ok: false, reason: 'not-json' });
    const { headers, ...body } = s;
    return Promise.resolve({ ok: true, body: { msg: '', data: '', ...body }, headers: headerBag(headers) });
  }
}
