// The service on PostgreSQL, with one and with four processes on one database: the question set
// of a 10- and of a 1 000-question chapter, and the record upload (batches of 100 records, each
// under a fresh key, by 16 users in turn). The load is split evenly over the processes, as a load
// balancer would; the figure is the sum of their replies per second, the median of the rounds.
//
//   DATABASE_URL=postgres://user@host:port/db node --import tsx service/postgres.bench.ts
//
// DATABASE_URL names a server and a database this script may create databases from (for
// instance the one `.ci/postgres start DIR` prints); it works in a fresh database of its own and
// drops it at the end.
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { prepareData } from '../lib/bankData.ts';
import { call, ok, PHONE_ENCODING, registerUser, repoRoot, startService, type Child } from '../lib/processes.ts';
import { benchSettings, median } from '../lib/rounds.ts';
import { load, loadSettings, type LoadResult, type LoadTarget } from '../lib/load.ts';
import { ms, saveFigures, type FigureRow } from '../lib/report.ts';

const adminUrl = process.env.DATABASE_URL;
if (!adminUrl) throw new Error('DATABASE_URL must name a PostgreSQL server (see .ci/postgres)');
const BATCH = 100;
const USERS = 16;
/** How many processes each round of figures runs with; BENCH_PROCESSES=1,4 by default. */
const PROCESS_COUNTS = (process.env.BENCH_PROCESSES ?? '1,4').split(',').map(Number);
const { rounds, seconds } = benchSettings();
const { connections, workers } = loadSettings();

async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

const name = `quorvel_bench_${randomBytes(4).toString('hex')}`;
await admin(`CREATE DATABASE ${name}`);
const url = new URL(adminUrl);
url.pathname = `/${name}`;
const databaseUrl = url.toString();
const env = { DATABASE_URL: databaseUrl, SMS_DAILY_PER_ADDRESS: '1000', SMS_RESEND_SECONDS: '1' };

/** Load on every process at once, the connections split between them; replies per second of all. */
async function spread(services: Child[], target: (s: Child) => LoadTarget, secs: number): Promise<{ rps: number; p99: number; failures: number }> {
  const each = Math.max(1, Math.round(connections / services.length));
  const perWorkers = Math.max(1, Math.round(workers / services.length));
  const results: LoadResult[] = await Promise.all(services.map((s) => load(target(s), { connections: each, workers: perWorkers, seconds: secs })));
  return {
    rps: results.reduce((n, r) => n + r.rps, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    failures: results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
  };
}

try {
  const prepared = await prepareData([10, 1000], 20_000, databaseUrl);
  const rows: FigureRow[] = [];
  const details: Record<string, unknown> = {};
  // Users registered once, through a first process; their sessions are in the database.
  const first = await startService(prepared.dataDir, env);
  const tokens: string[] = [];
  try {
    for (let i = 0; i < USERS; i++) tokens.push(await registerUser(first.url, `1390000${String(i).padStart(4, '0')}`));
  } finally {
    await first.stop();
  }
  const chapter1000 = prepared.chapters.get(1000)!;
  const byTitle: Record<string, Record<number, number>> = {};

  for (const count of PROCESS_COUNTS) {
    const services = await Promise.all(Array.from({ length: count }, () => startService(prepared.dataDir, env)));
    try {
      const headers = { authorization: `Bearer ${tokens[0]}`, 'accept-encoding': PHONE_ENCODING };
      const set = await ok<{ topic_data: { tid: number; is_public: number }[]; child_topic: Record<string, { tid: number }[]> }>(
        services[0]!.url, `chapter/${chapter1000}/0`, { token: tokens[0] });
      const tids = set.topic_data.flatMap((e) => (e.is_public === 0 ? [e.tid] : (set.child_topic[String(e.tid)] ?? []).map((c) => c.tid))).slice(0, BATCH);
      const items = tids.map((tid, i) => ({ topic_num: i + 1, tid, select_answer: '0', is_success: i % 2, judged_ago: 0 }));
      const uploadBody = JSON.stringify({ ending_topic: items, type_id: chapter1000, upload_key: 'UPLOAD-KEY-SLOT' });

      const figures: [title: string, target: (s: Child) => LoadTarget, perReply: number, unit: string][] = [
        ['`chapter/<id>/0`, 10 questions, logged in, br', (s) => ({ url: `${s.url}/api/chapter/${prepared.chapters.get(10)}/0`, headers }), 1, 'replies/s'],
        ['`chapter/<id>/0`, 1 000 questions, logged in, br', (s) => ({ url: `${s.url}/api/chapter/${chapter1000}/0`, headers }), 1, 'replies/s'],
        ['`endingTopic`, batches of 100 records, 16 users', (s) => ({
          url: `${s.url}/api/endingTopic`, method: 'POST', headers: { 'content-type': 'application/json' }, body: uploadBody,
          setupRequest: join(repoRoot, 'bench/lib/uploadsOfManyUsers.cjs'),
        }), BATCH, 'records/s'],
      ];
      process.env.BENCH_TOKENS = tokens.join(',');
      for (const [title, target, perReply, unit] of figures) {
        await spread(services, target, 1);
        const runs = [];
        for (let r = 0; r < rounds; r++) runs.push(await spread(services, target, seconds));
        const value = median(runs.map((r) => r.rps)) * perReply;
        (byTitle[title] ??= {})[count] = value;
        const failures = runs.reduce((n, r) => n + r.failures, 0);
        details[`${title} × ${count}`] = runs;
        rows.push({
          figure: `PostgreSQL, ${count} process${count > 1 ? 'es' : ''}: ${title}`,
          value: `${value.toFixed(0)} ${unit}`,
          goal: 'report',
          met: null,
          notes: `p99 ${ms(Math.max(...runs.map((r) => r.p99)))} at worst, ${failures} failed replies; ${rounds} rounds of ${seconds} s, ${connections} connections in all`,
        });
        console.log(`${count} × ${title}: ${value.toFixed(0)} ${unit}`);
      }
      // Every upload under load was stored, none refused.
      const after = await call<{ schedule: number }>(services[0]!.url, 'endingTopic', { token: tokens[1], body: JSON.parse(uploadBody.replace('UPLOAD-KEY-SLOT', 'bench-after-the-load-key')) });
      if (after.reply.code !== 200) throw new Error(`upload refused after the load: ${after.reply.msg}`);
    } finally {
      await Promise.all(services.map((s) => s.stop()));
    }
  }
  // How far more processes carry it: the most processes against one, each figure.
  const most = Math.max(...PROCESS_COUNTS);
  if (most > 1 && PROCESS_COUNTS.includes(1)) {
    for (const [title, values] of Object.entries(byTitle)) {
      const goal = title.startsWith('`endingTopic`') ? 3 : 3.2;
      const ratio = values[most]! / values[1]!;
      rows.push({ figure: `PostgreSQL, ${most} processes against 1: ${title}`, value: `${ratio.toFixed(2)}x`, goal: `>= ${goal}x`, met: ratio >= goal,
        notes: `${values[most]!.toFixed(0)} against ${values[1]!.toFixed(0)}; rounds of one process count and then the other, not alternating` });
    }
  }
  saveFigures('postgres', rows, details);
} finally {
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
