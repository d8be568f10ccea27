// HTTP transport: one request, one outcome. Time-outs are the caller's (it aborts the signal).

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  params: Record<string, unknown>;
  headers: Record<string, string>;
  signal?: AbortSignal;
}

export interface ReplyHeaders {
  get(name: string): string | null;
}

export type HttpOutcome =
  | { ok: true; body: Record<string, unknown>; headers: ReplyHeaders }
  | { ok: false; reason: 'network' | 'timeout' | 'not-json' };

export interface Transport {
  send(req: HttpRequest): Promise<HttpOutcome>;
}
