// The HTTP transport over `fetch`. Time-outs are the caller's (it aborts the signal).
import type { HttpOutcome, HttpRequest, Transport } from '../transport';

/** A GET carries its parameters in the query; a list travels as its items joined by ",". */
export function withQuery(url: string, params: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    q.append(k, Array.isArray(v) ? v.join(',') : String(v));
  }
  const s = q.toString();
  if (!s) return url;
  return url + (url.includes('?') ? '&' : '?') + s;
}

/** Any JSON object body is a reply, whatever the HTTP status; everything else is a transport failure. */
export function parseReply(text: string): Record<string, unknown> | null {
  try {
    const body: unknown = JSON.parse(text);
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export class FetchTransport implements Transport {
  async send(req: HttpRequest): Promise<HttpOutcome> {
    const init: RequestInit = { method: req.method, headers: { ...req.headers }, signal: req.signal };
    let url = req.url;
    if (req.method === 'GET') url = withQuery(url, req.params);
    else {
      init.body = JSON.stringify(req.params);
      (init.headers as Record<string, string>)['Content-Type'] = 'application/json';
    }
    let res: Response;
    let text: string;
    try {
      res = await fetch(url, init);
      text = await res.text();
    } catch {
      return { ok: false, reason: req.signal?.aborted ? 'timeout' : 'network' };
    }
    const body = parseReply(text);
    if (!body) return { ok: false, reason: 'not-json' };
    return { ok: true, body, headers: res.headers };
  }
}
