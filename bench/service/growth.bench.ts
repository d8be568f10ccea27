// How the cost of three replies grows with the data: the 10-question chapter's set, the study
// report (30 days) of a user with 100 000 logged answers, and the search of a subject, at banks
// of several sizes (the answer log at its smallest) and answer logs of several sizes (the bank at
// its smallest). One client, a request at a time, `Accept-Encoding: br, gzip`, the service as
// `npm start` runs it; p50 and p95 of each.
//
//   node --import tsx service/growth.bench.ts
//   GROWTH_BANKS=10000,50000,200000 GROWTH_LOGS=100000,1000000,10000000 (the defaults)
//   DATABASE_URL=postgres://... (as `.ci/postgres start DIR` prints it): the same on PostgreSQL,
//   a fresh database of its own per bank size made on that server, with the server's default
//   character type, or GROWTH_PG_CTYPE's (`C.UTF-8`: pg_trgm finds no trigrams in Chinese under `C`)
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openServiceDatabase, migrateToLatest } from '../../server/src/db/database.ts';
import { seedIfEmpty } from '../../server/src/bank/seed.ts';
import { generateBank } from '../../server/src/bank/generate.ts';
import { importBank } from '../../server/src/bank/import.ts';
import { PHONE_ENCODING, registerUser, startService } from '../lib/processes.ts';
import { ms, saveFigures, type FigureRow } from '../lib/report.ts';

const list = (name: string, fallback: string) => (process.env[name] ?? fallback).split(',').map(Number);
const BANKS = list('GROWTH_BANKS', '10000,50000,200000');
const LOGS = list('GROWTH_LOGS', '100000,1000000,10000000');
const REQUESTS = Number(process.env.GROWTH_REQUESTS ?? 150);
const USER_LOG = 100_000;
const KIND = '基准增长';
const PHONE = '13900000077';
/** A PostgreSQL server to make the databases on; absent: SQLite files. */
const ADMIN_URL = process.env.DATABASE_URL;
/** The database of the data folder (PostgreSQL), by data folder. */
const pgUrls = new Map<string, string>();

async function onPg<T>(url: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh PostgreSQL database on ADMIN_URL's server for `dataDir`. */
async function newPgDatabase(dataDir: string): Promise<string> {
  const name = `quorvel_growth_${randomBytes(4).toString('hex')}`;
  const ctype = process.env.GROWTH_PG_CTYPE;
  if (ctype && !/^[\w.-]+$/.test(ctype)) throw new Error(`GROWTH_PG_CTYPE ${ctype}: not a locale name`);
  await onPg(ADMIN_URL!, (c) => c.query(ctype
    ? `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE '${ctype}'`
    : `CREATE DATABASE ${name}`));
  const url = new URL(ADMIN_URL!);
  url.pathname = `/${name}`;
  pgUrls.set(dataDir, url.toString());
  return url.toString();
}

/** One read of the data folder's database, SQLite or PostgreSQL (`?` placeholders). */
async function readOne<T>(dataDir: string, query: string, params: unknown[]): Promise<T> {
  const url = pgUrls.get(dataDir);
  if (url) {
    let n = 0;
    return onPg(url, async (c) => (await c.query(query.replace(/\?/g, () => `$${++n}`), params)).rows[0] as T);
  }
  const sqlite = new Database(join(dataDir, 'quorvel.sqlite'), { readonly: true });
  try {
    return sqlite.prepare(query).get(...params) as T;
  } finally {
    sqlite.close();
  }
}

interface Point { bank: number; log: number; chapter: number[]; report: number[]; search: number[] }

/** A data folder: the sample bank, a 10-question chapter and a bank of `bank` questions in one subject. */
async function prepareBank(bank: number): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-growth-'));
  const databaseUrl = ADMIN_URL ? await newPgDatabase(dataDir) : undefined;
  const { db, close } = openServiceDatabase({ dataDir, databaseUrl, queryTimeoutMs: undefined });
  await migrateToLatest(db);
  await seedIfEmpty(db);
  const t = performance.now();
  await importBank(db, generateBank({ questions: 10, perChapter: 10, subjects: 1, kind: `${KIND}十`, seed: 3 }));
  await importBank(db, generateBank({ questions: bank, perChapter: 100, subjects: 1, kind: KIND, seed: 5 }));
  console.log(`bank of ${bank}: imported and indexed in ${((performance.now() - t) / 1000).toFixed(0)} s`);
  await close();
  return dataDir;
}

/** `rows` answers in the log: USER_LOG of them the measured user's (over the last 30 days), the rest other users'. */
async function fillLog(dataDir: string, rows: number, userId: number): Promise<void> {
  const url = pgUrls.get(dataDir);
  if (url) return fillPgLog(url, rows, userId);
  const sqlite = new Database(join(dataDir, 'quorvel.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  const questions = sqlite.prepare('SELECT id, subject_id FROM questions WHERE is_public = 0 AND parent_id IS NULL ORDER BY id LIMIT 5000').all() as { id: number; subject_id: number }[];
  const addUser = sqlite.prepare("INSERT INTO users (phone, password_hash, created_at, password_changed_at) VALUES (?, 'x', 0, 0)");
  const already = (sqlite.prepare('SELECT count(*) AS n FROM judgements').get() as { n: number }).n;
  const others = 1000;
  const otherIds: number[] = [];
  const hasOthers = sqlite.prepare("SELECT id FROM users WHERE phone LIKE '1770%' ORDER BY id").all() as { id: number }[];
  if (hasOthers.length) otherIds.push(...hasOthers.map((r) => r.id));
  else sqlite.transaction(() => { for (let i = 0; i < others; i++) otherIds.push(Number(addUser.run(`1770${String(i).padStart(7, '0')}`).lastInsertRowid)); })();
  const log = sqlite.prepare(`INSERT INTO judgements (user_id, question_id, entry_id, subject_id, is_right, judged_at, spent_ms, source)
    VALUES (?, ?, NULL, ?, ?, ?, 20000, 'practice')`);
  const now = Date.now();
  const month = 30 * 86_400_000;
  const t = performance.now();
  const write = sqlite.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const q = questions[i % questions.length]!;
      const user = i < USER_LOG ? userId : otherIds[i % otherIds.length]!;
      log.run(user, q.id, q.subject_id, i % 3 === 0 ? 0 : 1, now - Math.floor(((i * 7919) % 1_000_000) / 1_000_000 * month));
    }
  });
  for (let i = already; i < rows; i += 50_000) write(i, Math.min(rows, i + 50_000));
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
  console.log(`answer log of ${rows}: written in ${((performance.now() - t) / 1000).toFixed(0)} s`);
}

/** The same log on PostgreSQL, made by the server itself (generate_series) in steps of 500 000. */
async function fillPgLog(url: string, rows: number, userId: number): Promise<void> {
  const t = performance.now();
  await onPg(url, async (c) => {
    await c.query(`INSERT INTO users (phone, password_hash, created_at, password_changed_at)
      SELECT '1770' || lpad(i::text, 7, '0'), 'x', 0, 0 FROM generate_series(0, 999) i ON CONFLICT DO NOTHING`);
    await c.query(`CREATE TEMP TABLE qs AS SELECT row_number() OVER (ORDER BY id) - 1 AS k, id, subject_id
      FROM (SELECT id, subject_id FROM questions WHERE is_public = 0 AND parent_id IS NULL ORDER BY id LIMIT 5000) q`);
    await c.query(`CREATE TEMP TABLE others AS SELECT row_number() OVER (ORDER BY id) - 1 AS k, id FROM users WHERE phone LIKE '1770%'`);
    const nq = Number((await c.query('SELECT count(*) AS n FROM qs')).rows[0].n);
    const already = Number((await c.query('SELECT count(*) AS n FROM judgements')).rows[0].n);
    const now = Date.now();
    const month = 30 * 86_400_000;
    for (let from = already; from < rows; from += 500_000) {
      const to = Math.min(rows, from + 500_000);
      await c.query(`INSERT INTO judgements (user_id, question_id, entry_id, subject_id, is_right, judged_at, spent_ms, source)
        SELECT CASE WHEN i < $1 THEN $2 ELSE o.id END, q.id, NULL, q.subject_id, CASE WHEN i % 3 = 0 THEN 0 ELSE 1 END,
          $3::bigint - floor(((i::bigint * 7919) % 1000000) / 1000000.0 * $4)::bigint, 20000, 'practice'
        FROM generate_series($5::bigint, $6::bigint - 1) i
        JOIN qs q ON q.k = i % $7
        JOIN others o ON o.k = i % 1000`, [USER_LOG, userId, now, month, from, to, nq]);
    }
    await c.query('ANALYZE');
  });
  console.log(`answer log of ${rows}: written in ${((performance.now() - t) / 1000).toFixed(0)} s`);
}

async function timed(url: string, headers: Record<string, string>): Promise<number> {
  const t = performance.now();
  const res = await fetch(url, { headers });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
  return performance.now() - t;
}

async function measure(dataDir: string, point: Omit<Point, 'chapter' | 'report' | 'search'>, token: string | null): Promise<{ point: Point; token: string }> {
  const url = pgUrls.get(dataDir);
  const service = await startService(dataDir, url ? { DATABASE_URL: url } : {});
  try {
    const tok = token ?? await registerUser(service.url, PHONE);
    const headers = { authorization: `Bearer ${tok}`, 'accept-encoding': PHONE_ENCODING };
    const tree = await (await fetch(`${service.url}/api/getExamType`)).json() as { data: { child_type: Record<string, { id: number; name: string }[]> } };
    const subjects = Object.values(tree.data.child_type).flat();
    const big = subjects.find((s) => s.name.startsWith(KIND) && !s.name.startsWith(`${KIND}十`))!.id;
    const chapterId = await chapterOf(dataDir, `${KIND}十`);
    const base = `${service.url}/api`;
    const queries = ['正确的是', '血药浓度', '阿司匹林', '药'];
    const p: Point = { ...point, chapter: [], report: [], search: [] };
    // Warm once (the first search after start reads the subject's texts into memory).
    await timed(`${base}/chapter/${chapterId}/0`, headers);
    await timed(`${base}/studyReport?days=30`, headers);
    for (const q of queries) await timed(`${base}/search/${big}?q=${encodeURIComponent(q)}&page=1`, headers);
    for (let i = 0; i < REQUESTS; i++) {
      p.chapter.push(await timed(`${base}/chapter/${chapterId}/0`, headers));
      p.report.push(await timed(`${base}/studyReport?days=30`, headers));
      p.search.push(await timed(`${base}/search/${big}?q=${encodeURIComponent(queries[i % queries.length]!)}&page=1`, headers));
    }
    return { point: p, token: tok };
  } finally {
    await service.stop();
  }
}

async function chapterOf(dataDir: string, kind: string): Promise<number> {
  return Number((await readOne<{ id: number }>(dataDir, `SELECT c.id FROM catalog_items c JOIN subjects s ON s.id = c.subject_id
      WHERE s.name LIKE ? AND c.kind = 0 AND c.parent_id IS NOT NULL ORDER BY c.id LIMIT 1`, [`${kind}%`])).id);
}

async function userIdOf(dataDir: string): Promise<number> {
  return Number((await readOne<{ id: number }>(dataDir, 'SELECT id FROM users WHERE phone = ?', [PHONE])).id);
}

const pct = (v: number[], p: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * p))]!;
const points: Point[] = [];

// The bank grows, the log at its smallest.
for (const bank of BANKS) {
  const dataDir = await prepareBank(bank);
  // Registered through the service, then given the log.
  const first = await measure(dataDir, { bank, log: 0 }, null);
  await fillLog(dataDir, LOGS[0]!, await userIdOf(dataDir));
  points.push((await measure(dataDir, { bank, log: LOGS[0]! }, first.token)).point);
  // The log grows on the smallest bank.
  if (bank === BANKS[0]) {
    for (const log of LOGS.slice(1)) {
      await fillLog(dataDir, log, await userIdOf(dataDir));
      points.push((await measure(dataDir, { bank, log }, first.token)).point);
    }
  }
}

const cell = (v: number[]) => `${ms(pct(v, 0.5))} / ${ms(pct(v, 0.95))}`;
const rows: FigureRow[] = [];
for (const [figure, key, goal] of [
  ['chapter, 10 questions', 'chapter', null],
  ['study report, 30 days, user with 100 000 answers', 'report', 50],
  ['search of the large subject', 'search', 50],
] as const) {
  const byBank = points.filter((p) => p.log === LOGS[0]).map((p) => `${p.bank} questions: ${cell(p[key])}`).join('; ');
  const byLog = points.filter((p) => p.bank === BANKS[0]).map((p) => `${p.log} logged: ${cell(p[key])}`).join('; ');
  const worst = Math.max(...points.map((p) => pct(p[key], 0.95)));
  rows.push({
    figure: `growth${ADMIN_URL ? `, PostgreSQL${process.env.GROWTH_PG_CTYPE ? ` (${process.env.GROWTH_PG_CTYPE})` : ''}` : ''}: ${figure}, p50 / p95`,
    value: `p95 ${ms(worst)} at worst`,
    goal: goal ? `p95 < ${goal} ms` : 'flat',
    met: goal ? worst < goal : null,
    notes: `bank (log ${LOGS[0]}): ${byBank}; log (bank ${BANKS[0]}): ${byLog}; ${REQUESTS} requests each, one client, br`,
  });
}
saveFigures(ADMIN_URL ? `growth-postgres${process.env.GROWTH_PG_CTYPE ? '-ctype' : ''}` : 'growth', rows, points.map((p) => ({ bank: p.bank, log: p.log, chapter: cell(p.chapter), report: cell(p.report), search: cell(p.search) })));
