// The processes a benchmark measures: the real service and bare node:http, each in a child
// process of its own (so that neither shares a thread with the load generator), on loopback.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { freePort, repoRoot, startService as start, stopChild } from '@quorvel/testkit/service';

export { freePort, repoRoot };

export interface Child {
  url: string;
  port: number;
  stop(): Promise<void>;
  log(): string;
}

/**
 * The service (`server/src/main.ts`) on a data folder prepared beforehand, or on the PostgreSQL
 * database that `env` names (a DATABASE_URL of the caller's own environment is not passed on: it
 * names the server the PostgreSQL benchmark makes its databases on).
 */
export async function startService(dataDir: string, env: Record<string, string> = {}): Promise<Child> {
  const { url, port, stop, log } = await start({ dataDir, env });
  return { url, port, stop, log };
}

/** A node script of bench/lib in a child process that prints `{"port": N}` once it listens. */
async function startScript(script: string, args: string[]): Promise<Child> {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'bench/lib', script), ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr!.on('data', (d) => (output += String(d)));
  const port = await new Promise<number>((resolve, reject) => {
    let line = '';
    child.stdout!.on('data', (d) => {
      line += String(d);
      const nl = line.indexOf('\n');
      if (nl >= 0) resolve(JSON.parse(line.slice(0, nl)).port);
    });
    child.once('exit', () => reject(new Error(`${script} exited:\n${output}`)));
  });
  return { url: `http://127.0.0.1:${port}`, port, stop: () => stopChild(child), log: () => output };
}

/** Bare node:http answering every request with `body`. */
export async function startBare(body: Buffer | string, contentType = 'application/json; charset=utf-8'): Promise<Child> {
  const file = join(mkdtempSync(join(tmpdir(), 'quorvel-bare-')), 'body');
  writeFileSync(file, body);
  return startScript('bareServer.mjs', [file, contentType]);
}

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export async function call<T>(base: string, path: string, init: { body?: unknown; token?: string } = {}): Promise<{ reply: Envelope<T>; bytes: Buffer; headers: Headers }> {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(`${base}/api/${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  return { reply: JSON.parse(bytes.toString('utf8')) as Envelope<T>, bytes, headers: res.headers };
}

export async function ok<T>(base: string, path: string, init: { body?: unknown; token?: string } = {}): Promise<T> {
  const { reply } = await call<T>(base, path, init);
  if (reply.code !== 200) throw new Error(`${path} refused: ${reply.msg}`);
  return reply.data;
}

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** A new account through the real endpoints (the development SMS outbox gives the code); its token. */
export async function registerUser(base: string, phone: string, password = 'bench123'): Promise<string> {
  const msgId = await ok<number>(base, 'sendMsg', { body: { phone } });
  const { code } = await ok<{ code: string }>(base, `dev/sms?phone=${phone}`);
  await ok(base, 'reg', { body: { msg_id: msgId, code, phone, password: md5(password) } });
  return (await ok<{ token: string }>(base, 'login', { body: { phone, password: md5(password) } })).token;
}
