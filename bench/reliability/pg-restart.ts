// PostgreSQL restarted under load: two service processes on one database, clients uploading
// records, saving notes and reading chapters through both, while the database is restarted
// PG_RESTART_ROUNDS (10) times, by turns `pg_ctl restart -m fast` and `stop -m immediate` with a
// start 3 s later. Every client keeps what was not acknowledged and sends it again (the same
// upload key), as the phone does. Figures: process exits, acknowledged uploads lost or stored
// twice, replies that were not the envelope, and how long after the database's return each
// process answers again.
//   npm run pg-restart -w bench     (PG_RESTART_ROUNDS, PG_RESTART_CLIENTS, PG_RESTART_OUT result file)
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { call, newDataDir, percentile, pickChapters, registerAccount, startService, type Account, type ChapterPick, type Service } from './service.js';

const ROUNDS = Number(process.env.PG_RESTART_ROUNDS ?? 10);
const CLIENTS = Number(process.env.PG_RESTART_CLIENTS ?? 8);
const LOAD_BETWEEN_MS = 4000;
const UNAVAILABLE = '服务暂时不可用，请稍后重试';
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

let seed = 20270103;
const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
const pick = <T,>(list: T[]): T => list[Math.floor(rand() * list.length)]!;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---- the throw-away cluster (.ci/postgres) and its restarts ----

const clusterDir = newDataDir('pg-restart-cluster');
const serverBin = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b)).map((v) => `/usr/lib/postgresql/${v}/bin`).at(-1);
/**
 * Runs a command as the server's user, without blocking the clients (they keep sending while the
 * database is down). The server started by pg_ctl keeps its parent's output: a pipe would keep
 * the call waiting, so the output is dropped.
 */
function asServer(args: string[]): Promise<void> {
  const [file, ...rest] = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--', ...args] : args;
  return new Promise((resolve, reject) => {
    const child = spawn(file!, rest, { stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(' ')} exited with ${code}`))));
  });
}

function startCluster(): string {
  const out = execFileSync(join(repoRoot, '.ci/postgres'), ['start', clusterDir], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  return out.trim().split('\n').at(-1)!;
}

function pgCtl(...args: string[]): Promise<void> {
  return asServer([`${serverBin}/pg_ctl`, '-D', join(clusterDir, 'data'), '-w', ...args]);
}

// ---- what the clients were told ----

interface Upload {
  key: string;
  chapter: number;
  records: number;
  acknowledged: boolean;
}

const uploads = new Map<string, Upload[]>();
const lastNote = new Map<string, string>();
const figures = {
  requests: 0,
  ok: 0,
  unavailable: 0,
  otherRefusals: [] as string[],
  notEnvelope: 0,
  transportFailures: 0,
  slowestErrorMs: 0,
  processExits: 0,
  recoveryMs: [] as number[],
  lost: 0,
  doubled: 0,
  failures: [] as string[],
};

type Outcome = 'ok' | 'failed';

/** One request through one of the processes, booked in the figures. */
async function send(base: string, method: 'GET' | 'POST', path: string, opts: { token: string; body?: unknown }): Promise<Outcome> {
  figures.requests++;
  const started = performance.now();
  try {
    const r = await call(base, method, path, { ...opts, timeoutMs: 20_000 });
    if (r.code === 200) {
      figures.ok++;
      return 'ok';
    }
    figures.slowestErrorMs = Math.max(figures.slowestErrorMs, r.ms);
    if (r.status === 503 && r.msg === UNAVAILABLE) figures.unavailable++;
    else if (figures.otherRefusals.length < 20) figures.otherRefusals.push(`${path}: ${r.status} ${r.code} ${r.msg}`);
    return 'failed';
  } catch (err) {
    figures.slowestErrorMs = Math.max(figures.slowestErrorMs, performance.now() - started);
    if (String(err).includes('not an envelope')) figures.notEnvelope++;
    else figures.transportFailures++;
    return 'failed';
  }
}

async function client(bases: string[], user: Account, chapters: ChapterPick[], stop: { now: boolean }, n: number): Promise<void> {
  const mine: Upload[] = [];
  uploads.set(user.phone, mine);
  let turn = n;
  const base = () => bases[turn++ % bases.length]!;
  /** Sends until acknowledged, as the phone keeps what the service has not confirmed. */
  const untilAcknowledged = async (attempt: () => Promise<Outcome>): Promise<boolean> => {
    for (;;) {
      if ((await attempt()) === 'ok') return true;
      // A process that exited answers nothing more: the run ends with what it has.
      if (figures.processExits > 0) return false;
      await sleep(200);
    }
  };
  let seq = 0;
  while (!stop.now && figures.processExits === 0) {
    const op = rand();
    const ch = pick(chapters);
    if (op < 0.5) {
      const questions = [...new Set(Array.from({ length: 1 + Math.floor(rand() * 8) }, () => pick(ch.questions)))];
      const upload: Upload = { key: randomBytes(12).toString('hex'), chapter: ch.chapter, records: questions.length, acknowledged: false };
      mine.push(upload);
      const body = {
        type_id: ch.chapter,
        upload_key: upload.key,
        ending_topic: questions.map((q, i) => ({ topic_num: String(i + 1), tid: String(q.tid), select_answer: String(Math.floor(rand() * q.options)), is_success: rand() < 0.5 ? '1' : '0' })),
      };
      upload.acknowledged = await untilAcknowledged(() => send(base(), 'POST', 'endingTopic', { token: user.token, body }));
    } else if (op < 0.75) {
      const q = pick(ch.questions);
      const content = `n${n}-${seq++}`;
      if (await untilAcknowledged(() => send(base(), 'POST', `noteTopic/${q.tid}`, { token: user.token, body: { note_content: content } }))) {
        lastNote.set(`${user.phone}:${q.tid}`, content);
      }
    } else {
      await send(base(), 'GET', `chapter/${ch.chapter}/0`, { token: user.token });
    }
  }
}

/** How long until an authenticated read through `service` succeeds again. */
async function answeringAgain(service: Service, token: string, since: number): Promise<number> {
  for (;;) {
    if (service.child.exitCode !== null || service.child.signalCode !== null) return Infinity;
    try {
      const r = await call(service.url, 'GET', 'noteTopic', { token, timeoutMs: 20_000 });
      if (r.code === 200) return performance.now() - since;
    } catch {
      // not yet
    }
    if (performance.now() - since > 60_000) return Infinity;
    await sleep(50);
  }
}

/** Every acknowledged upload stored once and whole; every acknowledged note as last acknowledged. */
async function check(url: string): Promise<void> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    for (const [phone, list] of uploads) {
      const { rows: [user] } = await db.query('SELECT id FROM users WHERE phone = $1', [phone]);
      const { rows: keys } = await db.query('SELECT upload_key, record_count FROM upload_keys WHERE user_id = $1', [user.id]);
      const stored = new Map(keys.map((k) => [k.upload_key as string, Number(k.record_count)]));
      for (const u of list) {
        if (!u.acknowledged) continue;
        const count = stored.get(u.key);
        if (count === undefined) {
          figures.lost++;
          figures.failures.push(`upload ${u.key} of ${phone} acknowledged, not stored`);
        } else if (count !== u.records) {
          figures.failures.push(`upload ${u.key} of ${phone}: ${count} of ${u.records} records`);
        }
      }
      // Each judged record is logged once, in the upload's own transaction: a repeated upload that
      // stored again, or one stored in part, shows here.
      const expected = [...stored.values()].reduce((a, b) => a + b, 0);
      const { rows: [logged] } = await db.query('SELECT count(*)::int AS n FROM judgements WHERE user_id = $1', [user.id]);
      if (logged.n > expected) figures.doubled += logged.n - expected;
      if (logged.n < expected) figures.failures.push(`${phone}: ${logged.n} judged records logged, ${expected} stored`);
    }
    for (const [key, content] of lastNote) {
      const [phone, tid] = key.split(':');
      const { rows } = await db.query('SELECT n.content FROM notes n JOIN users u ON u.id = n.user_id WHERE u.phone = $1 AND n.question_id = $2', [phone, Number(tid)]);
      if (rows[0]?.content !== content) {
        figures.lost++;
        figures.failures.push(`note ${key} is ${String(rows[0]?.content)}, acknowledged ${content}`);
      }
    }
  } finally {
    await db.end();
  }
}

async function main(): Promise<void> {
  const serverUrl = startCluster();
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query("CREATE DATABASE quorvel_restart TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C.UTF-8'");
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = '/quorvel_restart';
  const env = { DATABASE_URL: url.toString() };
  const services: Service[] = [];
  try {
    for (let i = 0; i < 2; i++) services.push(await startService({ dataDir: newDataDir(`pg-restart-${i}`), env }));
    for (const s of services) s.child.on('exit', () => figures.processExits++);
    const bases = services.map((s) => s.url);
    const users: Account[] = [];
    for (let i = 0; i < CLIENTS; i++) users.push(await registerAccount(bases[i % 2]!, `1370000${String(i).padStart(4, '0')}`));
    const chapters = await pickChapters(bases[0]!, users[0]!.token, 6);
    const started = Date.now();
    const stop = { now: false };
    const runs = users.map((u, i) => client(bases, u, chapters, stop, i));

    for (let round = 1; round <= ROUNDS; round++) {
      await sleep(LOAD_BETWEEN_MS);
      if (round % 2 === 1) {
        await pgCtl('restart', '-m', 'fast');
      } else {
        await pgCtl('stop', '-m', 'immediate');
        await sleep(3000);
        // The server's options as .ci/postgres gives them (pg_ctl keeps them only for a restart).
        const port = new URL(serverUrl).port;
        await pgCtl('start', '-l', join(clusterDir, 'server.log'), '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${clusterDir} -c max_connections=500`);
      }
      const back = performance.now();
      const again = await Promise.all(services.map((s) => answeringAgain(s, users[0]!.token, back)));
      figures.recoveryMs.push(...again.map((ms) => Math.round(ms)));
      console.log(`[pg-restart] round ${round}: answering again after ${again.map((ms) => Math.round(ms)).join(' / ')} ms; ${figures.requests} requests, ${figures.unavailable} unavailable, exits ${figures.processExits}`);
      if (figures.processExits > 0) {
        for (const s of services) if (s.child.exitCode !== null) console.log(`[pg-restart] a process exited:\n${s.output().slice(-1500)}`);
        break;
      }
    }
    await sleep(LOAD_BETWEEN_MS);
    stop.now = true;
    await Promise.all(runs);
    await check(url.toString());
    const acknowledged = [...uploads.values()].flat().filter((u) => u.acknowledged).length;
    const sorted = [...figures.recoveryMs].sort((a, b) => a - b);
    const result = {
      ...figures,
      rounds: ROUNDS,
      processes: services.length,
      clients: CLIENTS,
      acknowledgedUploads: acknowledged,
      recoveryMaxMs: sorted.at(-1),
      recoveryP50Ms: percentile(sorted, 50),
      slowestErrorMs: Math.round(figures.slowestErrorMs),
      minutes: +((Date.now() - started) / 60_000).toFixed(1),
      failures: figures.failures.slice(0, 20),
    };
    writeFileSync(process.env.PG_RESTART_OUT ?? 'pg-restart-result.json', JSON.stringify(result, null, 2));
    console.log(JSON.stringify(result, null, 2));
    const sound = figures.processExits === 0 && figures.lost === 0 && figures.doubled === 0 && figures.notEnvelope === 0
      && figures.failures.length === 0 && (result.recoveryMaxMs ?? Infinity) < 5000;
    process.exitCode = sound ? 0 : 1;
  } finally {
    for (const s of services) await s.stop();
    execFileSync(join(repoRoot, '.ci/postgres'), ['stop', clusterDir]);
  }
}

await main();
