// The log at the defaults, as `npm start` writes it: how many lines LOG_REQUESTS (10 000)
// successful requests write, and whether every 5xx reply is found in the log by the request id
// it carried. The 5xx are real ones: another connection holds SQLite's write lock while logins
// (each books its attempt, a write) run out of DB_BUSY_TIMEOUT_MS (20 ms here) and answer 503.
//   npm run log-defaults -w bench     (LOG_REQUESTS, LOG_FAILURES, LOG_PORT)
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REQUESTS = Number(process.env.LOG_REQUESTS ?? 10_000);
const FAILURES = Number(process.env.LOG_FAILURES ?? 200);
const PORT = Number(process.env.LOG_PORT ?? 18271);
const PARALLEL = 20;
const serverDir = fileURLToPath(new URL('../../server', import.meta.url));
const base = `http://127.0.0.1:${PORT}`;

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-log-defaults-'));
// The defaults: none of the log settings, nor NODE_ENV, from the caller's environment.
const { LOG_LEVEL: _l, ACCESS_LOG: _a, SLOW_REQUEST_MS: _s, NODE_ENV: _n, ...inherited } = process.env;
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: { ...inherited, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, DB_BUSY_TIMEOUT_MS: '20' },
  stdio: ['ignore', 'pipe', 'pipe'],
});
let out = '';
child.stdout.on('data', (d) => (out += String(d)));
child.stderr.on('data', (d) => (out += String(d)));
const lineCount = () => out.split('\n').filter((l) => l.trim() !== '').length;

async function started(): Promise<void> {
  const until = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${out}`);
    if (/"msg":"started"/.test(out)) {
      try {
        if ((await fetch(`${base}/api/getIndex`)).ok) return;
      } catch {
        // not answering yet
      }
    }
    if (Date.now() > until) throw new Error(`service did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Runs `count` requests, PARALLEL at a time; gives each reply's status and request id. */
async function run(count: number, request: (i: number) => Promise<Response>): Promise<{ status: number; id: string | null }[]> {
  const replies: { status: number; id: string | null }[] = [];
  let next = 0;
  await Promise.all(Array.from({ length: PARALLEL }, async () => {
    while (next < count) {
      const res = await request(next++);
      await res.arrayBuffer();
      replies.push({ status: res.status, id: res.headers.get('x-request-id') });
    }
  }));
  return replies;
}

try {
  await started();
  // The first page of a chapter the sample bank holds, beside the home and catalogue reads.
  const tree = await (await fetch(`${base}/api/getExamType`)).json() as { data: { child_type: Record<string, { id: number }[]> } };
  const subject = Object.values(tree.data.child_type).flat()[0]!.id;
  const paths = ['getIndex', 'getExamType', 'getTopicNum', `getTopicIndex/${subject}`];

  const before = lineCount();
  const good = await run(REQUESTS, (i) => fetch(`${base}/api/${paths[i % paths.length]}`));
  const goodLines = lineCount() - before;
  const notOk = good.filter((r) => r.status !== 200).length;

  const sqlite = new Database(join(dataDir, 'quorvel.sqlite'));
  sqlite.exec('begin immediate');
  const failed = await run(FAILURES, (i) => fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: `1390000${String(i).padStart(4, '0')}`, password: 'a'.repeat(32) }),
  }));
  sqlite.exec('rollback');
  sqlite.close();
  await new Promise((r) => setTimeout(r, 200));

  const errorLines = out.split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as { level: number; reqId?: string })
    .filter((l) => l.level >= 50 && l.reqId);
  const loggedIds = new Set(errorLines.map((l) => l.reqId));
  const fiveHundreds = failed.filter((r) => r.status >= 500);
  const found = fiveHundreds.filter((r) => r.id !== null && loggedIds.has(r.id)).length;

  console.log(JSON.stringify({
    successfulRequests: good.length - notOk,
    repliesNot200: notOk,
    logLinesForThem: goodLines,
    fiveHundreds: fiveHundreds.length,
    fiveHundredStatuses: [...new Set(fiveHundreds.map((r) => r.status))],
    otherRepliesDuringTheLock: failed.length - fiveHundreds.length,
    fiveHundredsFoundByRequestId: found,
    percentFound: fiveHundreds.length ? Math.round((found / fiveHundreds.length) * 1000) / 10 : null,
    errorLines: errorLines.length,
  }, null, 2));
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
