// Requests to the console's service routes. Every reply is the envelope; a 401 ends the session
// here and sends the operator back to the login screen.
import type { Envelope } from '@quorvel/contract';
import { endSession, session } from './session';

export class ConsoleError extends Error {
  constructor(message: string, public readonly code: number, public readonly data: unknown = '') {
    super(message);
  }
}

let onSignedOut: () => void = () => {};

/** What to do when the service says the session is gone (the router goes to the login screen). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

const TIMEOUT_MS = 15_000;

/** The envelope of a request; a transport failure or a reply that is no envelope throws. */
export async function send<T>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<Envelope<T>> {
  const headers: Record<string, string> = {};
  if (session.token) headers.authorization = `Bearer ${session.token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  let reply: Response;
  try {
    reply = await fetch(`/api/console/${path}`, {
      method, headers, body: body === undefined ? undefined : JSON.stringify(body), signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    throw new ConsoleError('网络连接失败，请稍后重试', 0);
  }
  let envelope: Envelope<T>;
  try {
    envelope = (await reply.json()) as Envelope<T>;
  } catch {
    throw new ConsoleError('服务暂时不可用，请稍后重试', reply.status);
  }
  if (envelope.code === 401) {
    endSession();
    onSignedOut();
  }
  return envelope;
}

/** The data of a successful reply; any refusal throws with the service's message. */
export async function call<T>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<T> {
  const envelope = await send<T>(method, path, body);
  if (envelope.code !== 200) throw new ConsoleError(envelope.msg, envelope.code, envelope.data);
  return envelope.data as T;
}

/** A query string of the given values, the empty ones left out. */
export function query(values: Record<string, string | number | boolean | undefined | null>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(values)) {
    if (v === undefined || v === null || v === '' || v === false) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === true ? '1' : String(v))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/** The file name a download names in its `filename*=UTF-8''...` header, else `fallback`. */
export function downloadName(disposition: string | null, fallback: string): string {
  const encoded = disposition && /filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1];
  if (!encoded) return fallback;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return fallback;
  }
}

/** Fetches a file with the console token and hands it to the browser as a download. */
export async function download(path: string, fallback: string): Promise<void> {
  let reply: Response;
  try {
    reply = await fetch(`/api/console/${path}`, { headers: session.token ? { authorization: `Bearer ${session.token}` } : {}, signal: AbortSignal.timeout(60_000) });
  } catch {
    throw new ConsoleError('网络连接失败，请稍后重试', 0);
  }
  if ((reply.headers.get('content-type') ?? '').startsWith('application/json')) {
    const envelope = (await reply.json()) as Envelope<unknown>;
    if (envelope.code === 401) {
      endSession();
      onSignedOut();
    }
    throw new ConsoleError(envelope.msg, envelope.code);
  }
  if (!reply.ok) throw new ConsoleError('下载失败，请稍后重试', reply.status);
  const url = URL.createObjectURL(await reply.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = downloadName(reply.headers.get('content-disposition'), fallback);
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
