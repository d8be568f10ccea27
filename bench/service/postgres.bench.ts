// The service on PostgreSQL, with one and with four processes on one database: the question set
// of a 10- and of a 1 000-question chapter (`br, gzip` asked), and the record upload (batches of
// 100 records, each under a fresh key, by 16 users in turn). The load is split evenly over the
// processes, as a load balancer would; the figure is the sum of their replies per second, the
// median of the rounds. Both sets of processes run at once and alternate round by round, so the
// ratio of four to one is measured side by side, with the one process again as the noise.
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
/** Which figures to measure: BENCH_FIGURES=chapter-10,chapter-1000,upload (all by default). */
const FIGURES = (process.env.BENCH_FIGURES ?? 'chapter-10,chapter-1000,upload').split(',');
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
  const most = Math.max(...PROCESS_COUNTS);
  // Both sets of processes run at once; each round measures one set and then the other (the
  // order turning every round), and the one-process set a second time for the noise.
  const sets = new Map<number, Child[]>();
  for (const count of PROCESS_COUNTS) sets.set(count, await Promise.all(Array.from({ length: count }, () => startService(prepared.dataDir, env))));
  try {
    const any = sets.get(PROCESS_COUNTS[0]!)![0]!;
    const headers = { authorization: `Bearer ${tokens[0]}`, 'accept-encoding': PHONE_ENCODING };
    const set = await ok<{ topic_data: { tid: number; is_public: number }[]; child_topic: Record<string, { tid: number }[]> }>(
      any.url, `chapter/${chapter1000}/0`, { token: tokens[0] });
    const tids = set.topic_data.flatMap((e) => (e.is_public === 0 ? [e.tid] : (set.child_topic[String(e.tid)] ?? []).map((c) => c.tid))).slice(0, BATCH);
    const items = tids.map((tid, i) => ({ topic_num: i + 1, tid, select_answer: '0', is_success: i % 2, judged_ago: 0 }));
    const uploadBody = JSON.stringify({ ending_topic: items, type_id: chapter1000, upload_key: 'UPLOAD-KEY-SLOT' });

    const figures: [key: string, title: string, target: (s: Child) => LoadTarget, perReply: number, unit: string][] = [
      ['chapter-10', '`chapter/<id>/0`, 10 questions, logged in, br', (s) => ({ url: `${s.url}/api/chapter/${prepared.chapters.get(10)}/0`, headers }), 1, 'replies/s'],
      ['chapter-1000', '`chapter/<id>/0`, 1 000 questions, logged in, br', (s) => ({ url: `${s.url}/api/chapter/${chapter1000}/0`, headers }), 1, 'replies/s'],
      ['upload', '`endingTopic`, batches of 100 records, 16 users', (s) => ({
        url: `${s.url}/api/endingTopic`, method: 'POST', headers: { 'content-type': 'application/json' }, body: uploadBody,
        setupRequest: join(repoRoot, 'bench/lib/uploadsOfManyUsers.cjs'),
      }), BATCH, 'records/s'],
    ];
    process.env.BENCH_TOKENS = tokens.join(',');
    for (const [, title, target, perReply, unit] of figures.filter(([key]) => FIGURES.includes(key))) {
      const runs = new Map<string, { rps: number; p99: number; failures: number }[]>();
      const order = [...PROCESS_COUNTS.map(String), ...(PROCESS_COUNTS.includes(1) ? ["1'"] : [])];
      for (const count of PROCESS_COUNTS) await spread(sets.get(count)!, target, 1);
      for (let r = 0; r < rounds; r++) {
        for (const key of r % 2 === 0 ? order : [...order].reverse()) {
          const res = await spread(sets.get(Number(key.replace("'", '')))!, target, seconds);
          runs.set(key, [...(runs.get(key) ?? []), res]);
        }
      }
      details[title] = Object.fromEntries(runs);
      for (const count of PROCESS_COUNTS) {
        const mine = runs.get(String(count))!;
        const value = median(mine.map((r) => r.rps)) * perReply;
        rows.push({
          figure: `PostgreSQL, ${count} process${count > 1 ? 'es' : ''}: ${title}`,
          value: `${value.toFixed(0)} ${unit}`,
          goal: 'report',
          met: null,
          notes: `p99 ${ms(Math.max(...mine.map((r) => r.p99)))} at worst, ${mine.reduce((n, r) => n + r.failures, 0)} failed replies; ${rounds} rounds of ${seconds} s, ${connections} connections in all`,
        });
        console.log(`${count} × ${title}: ${value.toFixed(0)} ${unit}`);
      }
      if (most > 1 && runs.has("1'")) {
        const per = (key: string) => runs.get(key)!.map((r) => r.rps);
        const ratio = median(per(String(most)).map((v, i) => v / per('1')[i]!));
        const same = per("1'").map((v, i) => v / per('1')[i]!);
        const goal = title.startsWith('`endingTopic`') ? 3 : 3.2;
        rows.push({
          figure: `PostgreSQL, ${most} processes against 1: ${title}`, value: `${ratio.toFixed(2)}x`, goal: `>= ${goal}x`, met: ratio >= goal,
          notes: `median of the per-round ratios, the two sets alternating; same-code pair (1 process again) ${median(same).toFixed(3)}x `
            + `(±${(Math.max(...same.map((v) => Math.abs(v - 1))) * 100).toFixed(1)} %)`,
        });
      }
    }
    // Every upload under load was stored, none refused.
    const after = await call<{ schedule: number }>(any.url, 'endingTopic', { token: tokens[1], body: JSON.parse(uploadBody.replace('UPLOAD-KEY-SLOT', 'bench-after-the-load-key')) });
    if (after.reply.code !== 200) throw new Error(`upload refused after the load: ${after.reply.msg}`);
  } finally {
    await Promise.all([...sets.values()].flat().map((s) => s.stop()));
  }
  saveFigures('postgres', rows, details);
} finally {
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
