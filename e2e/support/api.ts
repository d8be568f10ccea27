// Talking to the running service directly, for setting up what a test needs.
import { createHash } from 'node:crypto';
import type { RunningService } from './server';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface CallInit {
  method?: string;
  body?: unknown;
  token?: string;
}

export async function api<T>(service: RunningService, path: string, init: CallInit = {}): Promise<Envelope<T>> {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(`${service.url}/api/${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await res.json()) as Envelope<T>;
}

/** The `data` of a successful reply; anything else fails the test. */
export async function ok<T>(service: RunningService, path: string, init: CallInit = {}): Promise<T> {
  const reply = await api<T>(service, path, init);
  if (reply.code !== 200) throw new Error(`${path} refused: ${reply.msg}`);
  return reply.data;
}

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** The code the service "texted", read from its development outbox. */
export async function textedCode(service: RunningService, phone: string): Promise<string> {
  return (await ok<{ code: string }>(service, `dev/sms?phone=${phone}`)).code;
}

/** A new account, registered with the code from the development outbox; answers its login token. */
export async function register(service: RunningService, phone: string, password: string): Promise<string> {
  const msgId = await ok<number>(service, 'sendMsg', { method: 'POST', body: { phone } });
  const code = await textedCode(service, phone);
  await ok(service, 'reg', { method: 'POST', body: { msg_id: msgId, code, phone, password: md5(password) } });
  const { token } = await ok<{ token: string }>(service, 'login', { method: 'POST', body: { phone, password: md5(password) } });
  return token;
}
