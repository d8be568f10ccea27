// HTTP load with autocannon, from worker threads so that the load generator is not the bottleneck.
import autocannon from 'autocannon';

export interface LoadTarget {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Absolute path of an autocannon `setupRequest` module that rewrites each request. */
  setupRequest?: string;
}

export interface LoadOptions {
  connections: number;
  seconds: number;
  /** Worker threads of the load generator; 0 runs it on this thread. */
  workers: number;
  /** A reply slower than this counts as a time-out. */
  timeoutSeconds?: number;
  /** Requests per second of all connections together; as fast as replies come when not given. */
  rate?: number;
}

export interface LoadResult {
  /** Replies with a 2xx status per second. */
  rps: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}

export async function load(target: LoadTarget, opts: LoadOptions): Promise<LoadResult> {
  const result = await autocannon({
    url: target.url,
    method: target.method ?? 'GET',
    headers: target.headers,
    body: target.body,
    requests: target.setupRequest ? [{ method: target.method ?? 'GET', headers: target.headers, body: target.body, setupRequest: target.setupRequest }] : undefined,
    connections: opts.connections,
    duration: opts.seconds,
    // A hook module needs worker threads (a function cannot be handed to them), so it gets at least one.
    workers: opts.workers > 0 ? opts.workers : target.setupRequest ? 1 : undefined,
    timeout: opts.timeoutSeconds ?? 10,
    ...(opts.rate ? { overallRate: opts.rate } : {}),
  });
  return {
    rps: result['2xx'] / opts.seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  };
}

/** Load of 48 to 50 connections from 4 worker threads unless BENCH_CONNECTIONS / BENCH_WORKERS say otherwise. */
export function loadSettings(): { connections: number; workers: number } {
  const num = (name: string, fallback: number) => {
    const raw = process.env[name];
    return raw !== undefined && raw !== '' && Number(raw) >= 0 ? Number(raw) : fallback;
  };
  return { connections: num('BENCH_CONNECTIONS', 48), workers: num('BENCH_WORKERS', 4) };
}
