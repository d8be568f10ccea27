// The real service (`npm start`'s entry, `server/src/main.ts`) in a child process on a free
// loopback port: on a fresh data folder that goes with it, on a folder prepared beforehand, or on
// the PostgreSQL database its environment names.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface RunningService {
  url: string;
  port: number;
  /** The data folder: made for this service unless one was given. */
  dataDir: string;
  child: ChildProcess;
  /** Everything the process wrote so far. */
  log(): string;
  /** Ends the process (SIGTERM, then SIGKILL after 5 s) and removes a data folder made for it. */
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** Settings for the process, over the defaults below (NODE_ENV=test, LOG_LEVEL=warn). */
  env?: Record<string, string>;
  /** A folder prepared beforehand, kept at stop; without it a fresh one is made and removed. */
  dataDir?: string;
  /** A port of the caller's (a service started again under an open app); a free one by default. */
  port?: number;
  /** How long the service may take to answer its first request. */
  startTimeoutMs?: number;
  /** Keep only the last this many characters of the log (long runs); all of it by default. */
  logLimit?: number;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** SIGTERM, and SIGKILL when the process has not gone after five seconds. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${log()}`);
    try {
      if ((await fetch(`${url}/api/getIndex`)).status < 500) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`service did not start:\n${log()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Starts the service and resolves once it answers. A DATABASE_URL of the caller's own environment
 * is not passed on (it may name the server a test makes its databases on): a service on
 * PostgreSQL gets its URL in `env`.
 */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const { env = {}, dataDir, port: fixedPort, startTimeoutMs = 60_000, logLimit = Infinity } = options;
  const port = fixedPort ?? (await freePort());
  const ownDir = dataDir === undefined;
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'quorvel-service-'));
  let output = '';
  const { DATABASE_URL: _caller, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: { ...inherited, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, NODE_ENV: 'test', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (d: unknown) => {
    output += String(d);
    if (output.length > logLimit) output = output.slice(-logLimit);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const url = `http://127.0.0.1:${port}`;
  const log = () => output;
  const stop = async () => {
    await stopChild(child);
    if (ownDir) rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(url, child, log, startTimeoutMs);
  } catch (err) {
    await stop();
    throw err;
  }
  return { url, port, dataDir: dir, child, log, stop };
}
