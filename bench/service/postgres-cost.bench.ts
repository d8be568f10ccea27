// Where the time of a chapter's question set goes on PostgreSQL, with one and with four service
// processes: replies per second, CPU time per reply of the service processes, of the database's
// backends and of this process (the load generator's worker threads), read from /proc before
// and after each load, and the statements per reply (pg_stat_statements, when the cluster
// preloads it: PG_SETTINGS="-c shared_preload_libraries=pg_stat_statements" .ci/postgres start DIR).
//
//   DATABASE_URL=postgres://user@host:port/db PG_DATA=DIR/data node --import tsx service/postgres-cost.bench.ts
//
// PG_DATA is the cluster's data folder (its postmaster.pid names the server process whose
// children are the backends). COST_CHAPTERS=10,1000 the chapter sizes; BENCH_PROCESSES,
// BENCH_ROUNDS (2), BENCH_SECONDS (5), BENCH_CONNECTIONS and BENCH_WORKERS as in postgres.bench.ts.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { cpus } from 'node:os';
import pg from 'pg';
import { prepareData } from '../lib/bankData.ts';
import { PHONE_ENCODING, registerUser, startService, type Child } from '../lib/processes.ts';
import { benchSettings } from '../lib/rounds.ts';
import { load, loadSettings } from '../lib/load.ts';

const adminUrl = process.env.DATABASE_URL;
const pgData = process.env.PG_DATA;
if (!adminUrl || !pgData) throw new Error('DATABASE_URL and PG_DATA must be set');
const PROCESS_COUNTS = (process.env.BENCH_PROCESSES ?? '1,4').split(',').map(Number);
const { rounds, seconds } = benchSettings({ rounds: 2, seconds: 5 });
const { connections, workers } = loadSettings();
const TICK_MS = 10;
/** The chapter sizes measured: COST_CHAPTERS=10,1000 by default. */
const CHAPTERS = (process.env.COST_CHAPTERS ?? '10,1000').split(',').map(Number);

/** utime + stime of a process (all its threads), in ms; 0 once it is gone. */
function cpuMs(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  } catch {
    return 0;
  }
}

/** CPU ms of each thread of a process, by thread id. */
function threadsMs(pid: number): Map<string, number> {
  const out = new Map<string, number>();
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    try {
      const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.set(`${stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'))}#${tid}`, (Number(fields[11]) + Number(fields[12])) * TICK_MS);
    } catch {
      // gone
    }
  }
  return out;
}

/** The busiest threads between two readings, as shares of a core. */
function busiest(before: Map<string, number>, after: Map<string, number>, wall: number, n = 6): string {
  return [...after].map(([k, v]) => [k, v - (before.get(k) ?? 0)] as const).sort((a, b) => b[1] - a[1]).slice(0, n)
    .map(([k, v]) => `${k.replace(/#\d+$/, '')} ${((v / wall) * 100).toFixed(0)} %`).join(', ');
}

/** CPU ms the whole machine spent busy (every process, ours or not). */
function machineBusyMs(): number {
  const [, ...f] = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/);
  const [user, nice, system, , , irq, softirq, steal] = f.map(Number);
  return (user! + nice! + system! + irq! + softirq! + steal!) * TICK_MS;
}

function childrenOf(parent: number): number[] {
  const out: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent) out.push(Number(name));
    } catch {
      // gone
    }
  }
  return out;
}

const postmaster = Number(readFileSync(join(pgData, 'postmaster.pid'), 'utf8').split('\n')[0]);

/** CPU ms of the server's processes: those alive, and those ended (a pool closes idle connections), which the server process has reaped. */
function backendsCpu(): number {
  const stat = readFileSync(`/proc/${postmaster}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const reaped = (Number(fields[13]) + Number(fields[14])) * TICK_MS;
  return reaped + childrenOf(postmaster).reduce((n, pid) => n + cpuMs(pid), 0);
}

async function query<T>(url: string, text: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text)).rows as T[];
  } finally {
    await client.end();
  }
}

/** One load of `path` on every process of `services` at once, and where its time went. */
async function measure(services: Child[], path: string, label: string): Promise<void> {
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': PHONE_ENCODING };
  const each = Math.max(1, Math.round(connections / services.length));
  const perWorkers = Math.max(1, Math.round(workers / services.length));
  const run = (secs: number) => Promise.all(services.map((s) => load({ url: `${s.url}${path}`, headers }, { connections: each, workers: perWorkers, seconds: secs })));
  await run(1);
  if (statements) await query(databaseUrl, 'SELECT pg_stat_statements_reset()');
  const before = { services: services.map((s) => cpuMs(s.pid)), db: backendsCpu(), me: cpuMs(process.pid), machine: machineBusyMs(), at: performance.now() };
  // Threads are read while the load runs: the load generator's worker threads live only as long as it.
  const sampled: { threads: Map<string, number>; main: Map<string, number>; at: number }[] = [];
  const sample = () => sampled.push({ threads: threadsMs(process.pid), main: threadsMs(services[0]!.pid), at: performance.now() });
  const timers = [setTimeout(sample, 1000), setTimeout(sample, seconds * 1000 - 500)];
  const results = await run(seconds);
  timers.forEach(clearTimeout);
  const wall = performance.now() - before.at;
  const after = { services: services.map((s) => cpuMs(s.pid)), db: backendsCpu(), me: cpuMs(process.pid), machine: machineBusyMs() };
  const replies = results.reduce((n, x) => n + x.rps * seconds, 0);
  const per = (ms: number) => `${((ms / replies) * 1000).toFixed(1)} µs`;
  const share = (ms: number) => `${((ms / wall) * 100).toFixed(0)} %`;
  const serviceMs = after.services.map((v, i) => v - before.services[i]!);
  console.log(`\n${services.length} process(es), ${label}: ${(replies / seconds).toFixed(0)} replies/s `
    + `(each: ${results.map((x) => x.rps.toFixed(0)).join(', ')}); failures ${results.reduce((n, x) => n + x.errors + x.timeouts + x.non2xx, 0)}`);
  console.log(`  CPU per reply: services ${per(serviceMs.reduce((x, y) => x + y, 0))} (each busy ${serviceMs.map(share).join(', ')} of a core), `
    + `database ${per(after.db - before.db)} (${share(after.db - before.db)} of a core), load generator ${per(after.me - before.me)} (${share(after.me - before.me)} of a core)`);
  console.log(`  machine busy ${((after.machine - before.machine) / wall).toFixed(1)} of ${cpus().length} threads (every process, other people's too)`);
  if (sampled.length === 2) {
    const span = sampled[1]!.at - sampled[0]!.at;
    console.log(`  load generator's threads: ${busiest(sampled[0]!.threads, sampled[1]!.threads, span)}`);
    console.log(`  first service's threads: ${busiest(sampled[0]!.main, sampled[1]!.main, span, 4)}`);
  }
  if (!statements) return;
  const rows = await query<{ calls: string; query: string; mean: number }>(databaseUrl,
    `SELECT calls::text, mean_exec_time AS mean, query FROM pg_stat_statements
      WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database()) AND query NOT LIKE '%pg_stat_statements%' ORDER BY calls DESC LIMIT 8`);
  for (const row of rows) console.log(`  ${(Number(row.calls) / replies).toFixed(3)}/reply ${(row.mean * 1000).toFixed(0)} µs  ${row.query.replace(/\s+/g, ' ').slice(0, 110)}`);
}

const name = `quorvel_cost_${randomBytes(4).toString('hex')}`;
await query(adminUrl, `CREATE DATABASE ${name}`);
const url = new URL(adminUrl);
url.pathname = `/${name}`;
const databaseUrl = url.toString();
const env = { DATABASE_URL: databaseUrl, SMS_DAILY_PER_ADDRESS: '1000', SMS_RESEND_SECONDS: '1' };
let statements = true;
let token = '';
try {
  const prepared = await prepareData(CHAPTERS, 20_000, databaseUrl);
  try {
    await query(databaseUrl, 'CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
    await query(databaseUrl, 'SELECT pg_stat_statements_reset()');
  } catch {
    statements = false;
  }
  const first = await startService(prepared.dataDir, env);
  token = await registerUser(first.url, '13900000001');
  await first.stop();
  const sets = new Map<number, Child[]>();
  for (const count of PROCESS_COUNTS) sets.set(count, await Promise.all(Array.from({ length: count }, () => startService(prepared.dataDir, env))));
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': PHONE_ENCODING };
  try {
    for (const size of CHAPTERS) {
      console.log(`\n== chapter of ${size}`);
      for (let r = 0; r < rounds; r++) {
        for (const count of PROCESS_COUNTS) await measure(sets.get(count)!, `/api/chapter/${prepared.chapters.get(size)}/0`, `round ${r + 1}`);
      }
    }
  } finally {
    await Promise.all([...sets.values()].flat().map((s) => s.stop()));
  }
} finally {
  await query(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
