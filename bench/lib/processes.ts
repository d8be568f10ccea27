// The processes a benchmark measures: the real service and bare node:http, each in a child
// process of its own (so that neither shares a thread with the load generator), on loopback.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface Child {
  url: string;
  port: number;
  pid?: number;
  stop(): Promise<void>;
  log(): string;
}

function listenable(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(null));
    s.listen(port, '127.0.0.1', () => {
      const addr = s.address();
      const got = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(got));
    });
  });
}

/** Ports handed out already by this process: a child may not listen yet when the next one is asked for. */
const handedOut = new Set<number>();

/**
 * A free loopback port: one of BENCH_PORTS (`18300-18309`, a range of one's own on a shared
 * machine) when it is set, else any the system gives.
 */
export async function freePort(): Promise<number> {
  const range = /^(\d+)-(\d+)$/.exec(process.env.BENCH_PORTS ?? '');
  if (!range) return (await listenable(0))!;
  for (let p = Number(range[1]); p <= Number(range[2]); p++) {
    if (handedOut.has(p)) continue;
    if ((await listenable(p)) !== null) {
      handedOut.add(p);
      return p;
    }
  }
  throw new Error(`no free port in BENCH_PORTS ${process.env.BENCH_PORTS}`);
}

function stopper(child: ChildProcess): () => Promise<void> {
  return async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
}

let built = false;

/** The service compiled as `npm start` compiles it (`server/dist`), once per benchmark process. */
export function buildService(): void {
  if (built) return;
  const r = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error('the service did not compile');
  built = true;
}

/** Settings a caller's environment may carry that would make the service another than `npm start`'s. */
const NOT_PASSED = ['DATABASE_URL', 'LOG_LEVEL', 'NODE_ENV', 'PORT', 'HOST', 'DATA_DIR'];

/**
 * The service as `npm start` runs it (compiled, `node --enable-source-maps dist/main.js`, its
 * default settings and its MALLOC_ARENA_MAX, its log written to a file as a terminal or journal would take it) on a data
 * folder prepared beforehand, or on the PostgreSQL database that `env` names (a DATABASE_URL
 * of the caller's own environment is not passed on: it names the server the PostgreSQL
 * benchmark makes its databases on). Only the port, the loopback address and the data folder
 * are set, unless `env` sets more.
 */
export async function startService(dataDir: string, env: Record<string, string> = {}): Promise<Child> {
  buildService();
  const port = await freePort();
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([k]) => !NOT_PASSED.includes(k)));
  const logFile = join(mkdtempSync(join(tmpdir(), 'quorvel-log-')), 'service.log');
  const fd = openSync(logFile, 'a');
  // BENCH_PROFILE_DIR: the service writes a CPU profile (`--cpu-prof`) there when it stops.
  const profile = process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`] : [];
  const child = spawn(process.execPath, [...profile, '--enable-source-maps', 'dist/main.js'], {
    cwd: join(repoRoot, 'server'),
    // MALLOC_ARENA_MAX as the start script sets it, unless the caller's environment sets it.
    env: { MALLOC_ARENA_MAX: '2', ...inherited, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', fd, fd],
  });
  closeSync(fd);
  const output = () => readFileSync(logFile, 'utf8');
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output()}`);
    try {
      if ((await fetch(`${url}/api/getIndex`)).status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`service did not start:\n${output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const stop = stopper(child);
  return { url, port, stop: async () => { await stop(); handedOut.delete(port); }, log: output, pid: child.pid! };
}

/** A node script of bench/lib in a child process that prints `{"port": N}` once it listens. */
async function startScript(script: string, args: string[]): Promise<Child> {
  const wanted = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'bench/lib', script), ...args, String(wanted)], {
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
  const stop = stopper(child);
  return { url: `http://127.0.0.1:${port}`, port, stop: async () => { await stop(); handedOut.delete(wanted); }, log: () => output };
}

/** Reply headers a bare server copies from the service's reply: all but those of the connection and framing. */
const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding', 'authorization']);

/**
 * Bare node:http answering every request with `body` and the headers given (a Headers of a
 * service reply copies all of them but the connection's): the same bytes as the service sends.
 */
export async function startBare(body: Buffer | string, headers: Headers | Record<string, string> = { 'content-type': 'application/json; charset=utf-8' }): Promise<Child> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bare-'));
  const entries = headers instanceof Headers ? [...headers.entries()] : Object.entries(headers);
  writeFileSync(join(dir, 'body'), body);
  writeFileSync(join(dir, 'headers.json'), JSON.stringify(Object.fromEntries(entries.filter(([k]) => !PER_CONNECTION.has(k.toLowerCase())))));
  return startScript('bareServer.mjs', [join(dir, 'body'), join(dir, 'headers.json')]);
}

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** What a phone's browser asks for. */
export const PHONE_ENCODING = 'br, gzip';

/**
 * A request as the client sends it; `bytes` are the reply's bytes as they came over the wire
 * (compressed when `encoding` asked for it), `reply` the envelope they hold.
 */
export async function call<T>(base: string, path: string, init: { body?: unknown; token?: string; encoding?: string } = {}): Promise<{ reply: Envelope<T>; bytes: Buffer; headers: Headers }> {
  const { request } = await import('node:http');
  const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.encoding) headers['accept-encoding'] = init.encoding;
  // node:http rather than fetch: fetch unpacks compressed replies, and the bytes as sent are wanted.
  const res = await new Promise<{ status: number; headers: Headers; bytes: Buffer }>((resolve, reject) => {
    const req = request(`${base}/api/${path}`, { method: init.body === undefined ? 'GET' : 'POST', headers }, (r) => {
      const chunks: Buffer[] = [];
      r.on('data', (c: Buffer) => chunks.push(c));
      r.on('end', () => {
        const h = new Headers();
        for (const [k, v] of Object.entries(r.headers)) if (v !== undefined) h.set(k, Array.isArray(v) ? v.join(', ') : v);
        resolve({ status: r.statusCode ?? 0, headers: h, bytes: Buffer.concat(chunks) });
      });
      r.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body === undefined ? undefined : JSON.stringify(init.body));
  });
  const enc = res.headers.get('content-encoding');
  const plain = enc === 'br' ? brotliDecompressSync(res.bytes) : enc === 'gzip' ? gunzipSync(res.bytes) : res.bytes;
  return { reply: JSON.parse(plain.toString('utf8')) as Envelope<T>, bytes: res.bytes, headers: res.headers };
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
