// The real service for the long runs: its entry (`src/main.ts`) in a child process on a free
// loopback port, with its own data folder; a client that talks to it over HTTP.
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startService as start } from '@quorvel/testkit/service';

export { freePort };

export interface Service {
  url: string;
  child: ChildProcess;
  dataDir: string;
  /**
   * The last 20 000 characters of stdout and stderr together.
   */
  output(): string;
  /** SIGTERM, then SIGKILL after 5 s. */
  stop(): Promise<void>;
  /** SIGKILL at once, as a crash. */
  kill(): Promise<void>;
}

/**
 * `mkdtempSync` appends random characters, so each call yields a new, empty folder.
 */
export function newDataDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `quorvel-${name}-`));
}

/** Settings that let one loopback client stand for many phones. */
export const LOAD_ENV: Record<string, string> = {
  NODE_ENV: 'test',
  LOG_LEVEL: 'warn',
  SMS_DAILY_PER_ADDRESS: '1000000',
  SMS_RESEND_SECONDS: '1',
  LOGIN_FAILS_PER_ADDRESS: '1000000',
};

export async function startService(opts: { dataDir: string; port?: number; env?: Record<string, string> }): Promise<Service> {
  const service = await start({ dataDir: opts.dataDir, port: opts.port, env: { ...LOAD_ENV, ...opts.env }, logLimit: 20_000 });
  const { child } = service;
  return {
    url: service.url,
    child,
    dataDir: opts.dataDir,
    output: service.log,
    stop: service.stop,
    async kill() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await exited;
    },
  };
}

export interface Reply<T = any> {
  status: number;
  code: number;
  msg: string;
  data: T;
  /**
   * From just before the request until the whole body has been read; parsing is not included.
   */
  ms: number;
}

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** One request; throws on a transport failure or a body that is not the envelope. */
export async function call<T = any>(base: string, method: 'GET' | 'POST', path: string, opts: { token?: string; body?: unknown; timeoutMs?: number } = {}): Promise<Reply<T>> {
  const headers: Record<string, string> = {};
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const started = performance.now();
  const res = await fetch(`${base}/api/${path}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    signal: AbortSignal.timeout(opts.timeoutMs ?? 10_000),
  });
  const text = await res.text();
  const ms = performance.now() - started;
  const body = JSON.parse(text) as { code: number; msg: string; data: T };
  // `data` has to be present but may be null, hence `in` instead of a test of its value.
  if (typeof body?.code !== 'number' || typeof body.msg !== 'string' || !('data' in body)) throw new Error(`not an envelope: ${text.slice(0, 200)}`);
  return { status: res.status, code: body.code, msg: body.msg, data: body.data, ms };
}

/**
 * For steps that must succeed. It goes by the envelope's `code`, not the HTTP status.
 */
export async function mustOk<T = any>(base: string, method: 'GET' | 'POST', path: string, opts: { token?: string; body?: unknown } = {}): Promise<T> {
  const r = await call<T>(base, method, path, opts);
  if (r.code !== 200) throw new Error(`${path} refused: ${r.code} ${r.msg}`);
  return r.data;
}

export interface Account {
  phone: string;
  digest: string;
  token: string;
}

/** Registers a number through the development outbox and logs in. */
export async function registerAccount(base: string, phone: string): Promise<Account> {
  const digest = md5(`pw-${phone}`);
  const msgId = await mustOk<number>(base, 'POST', 'sendMsg', { body: { phone } });
  const { code } = await mustOk<{ code: string }>(base, 'GET', `dev/sms?phone=${phone}`);
  await mustOk(base, 'POST', 'reg', { body: { msg_id: msgId, code, phone, password: digest } });
  const { token } = await mustOk<{ token: string }>(base, 'POST', 'login', { body: { phone, password: digest } });
  return { phone, digest, token };
}

export interface ChapterPick {
  chapter: number;
  /** Answerable questions of the chapter (singles and group children) with their option counts. */
  questions: { tid: number; options: number }[];
}

/** A few chapters of the seeded bank with their answerable questions. */
export async function pickChapters(base: string, token: string, max = 8): Promise<ChapterPick[]> {
  const tree = await mustOk<{ parent_type: { id: number }[]; child_type: Record<string, { id: number }[]> }>(base, 'GET', 'getExamType');
  const subjects = Object.values(tree.child_type).flat();
  const picks: ChapterPick[] = [];
  for (const s of subjects) {
    const cat = await mustOk<{ child_type: Record<string, { id: number }[]> }>(base, 'GET', `getChapterType/${s.id}`, { token });
    for (const entry of Object.values(cat.child_type).flat()) {
      // Tested before the chapter is fetched, so no request is made once enough are found.
      if (picks.length >= max) return picks;
      const set = await mustOk<{ topic_data: any[]; child_topic: Record<string, any[]> }>(base, 'GET', `chapter/${entry.id}/0`, { token });
      const questions: ChapterPick['questions'] = [];
      for (const page of set.topic_data) {
        // Options are counted from the text between the bars: "A|B|C" gives 3. `split` returns at
        // least one part, so the count is never 0.
        if (page.is_public === 0) questions.push({ tid: page.tid, options: String(page.answer).split('|').length });
        for (const child of set.child_topic[String(page.tid)] ?? []) {
          // Children of a page with `is_public` 1 take the option count from the page's `answer`;
          // other children use their own.
          const options = page.is_public === 1 ? String(page.answer).split('|').length : String(child.answer).split('|').length;
          questions.push({ tid: child.tid, options });
        }
      }
      // Chapters without an answerable question are skipped and do not count towards `max`, so
      // callers can draw from every pick.
      if (questions.length > 0) picks.push({ chapter: entry.id, questions });
    }
  }
  return picks;
}

/**
 * Nearest rank, without interpolation; the input must be ascending. For five values, p50 gives
 * ceil(2.5) - 1 = 2, the third value, and p95 gives index 4, the last. An empty list gives 0.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

/** Resident memory of a process in MB, read from /proc. */
export function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // The kernel reports this field in kB, so 204800 becomes 200. A status without the field
    // counts as 0.
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    return kb / 1024;
  } catch {
    // The process has ended or the system has no /proc; 0 then means unknown, not an empty
    // process.
    return 0;
  }
}
