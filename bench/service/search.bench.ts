// The search of a subject's questions on a 50 000-question subject: the latency of
// `GET /api/search/<subject>?q=..` from one client, a request at a time, over a mix of queries —
// words every question holds (tens of thousands of hits to count), rare words, words no question
// holds, one- and two-character words (the plain scan), deep pages. The figure is the p95.
//
//   node --import tsx service/search.bench.ts
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, migrateToLatest } from '../../server/src/db/database.ts';
import { seedIfEmpty } from '../../server/src/bank/seed.ts';
import { generateBank } from '../../server/src/bank/generate.ts';
import { importBank } from '../../server/src/bank/import.ts';
import { ok, registerUser, startService } from '../lib/processes.ts';
import { ms, saveFigures } from '../lib/report.ts';

const QUESTIONS = 50_000;
const KIND = '基准搜索';
const ROUNDS = Number(process.env.SEARCH_ROUNDS ?? 20);
const GOAL_MS = 50;

const rare: string[] = [];
const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-search-'));
{
  const { db, sqlite } = openDatabase(dataDir);
  await migrateToLatest(db);
  await seedIfEmpty(db);
  const started = performance.now();
  await importBank(db, generateBank({ questions: QUESTIONS, subjects: 1, perChapter: 100, kind: KIND, seed: 11 }));
  console.log(`imported and indexed ${QUESTIONS} questions in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  // Words of one question and of one case, as a user remembers them.
  const titled = (like: string) => db.selectFrom('questions').select('title').where('title', 'like', like).orderBy('id').offset(1000).limit(1)
    .executeTakeFirstOrThrow().then((r) => r.title.slice(0, r.title.indexOf('：')));
  rare.push(await titled('第%题：%'), await titled('病例%：%'));
  await db.destroy();
  if (sqlite.open) sqlite.close();
}

const service = await startService(dataDir);
try {
  const token = await registerUser(service.url, '13900000009', 'search-bench');
  const tree = await ok<{ child_type: Record<string, { id: number; name: string }[]> }>(service.url, 'getExamType');
  const subject = Object.values(tree.child_type).flat().find((s) => s.name.startsWith(KIND))!.id;

  // Each query with why it is in the mix.
  const queries: [string, string][] = [
    ['正确的是', 'in every single question'],
    ['种说法', 'in every option list'],
    ['H2O', 'in every option list, behind markers'],
    ['血药浓度', 'in every case text'],
    ['依据及其余选项错误的原因', 'a long phrase of most analyses'],
    [rare[0]!, 'one question'],
    [rare[1]!, 'one case and its children'],
    ['阿司匹林', 'no question'],
    ['药', 'one character: the plain scan over every question'],
    ['解析', 'two characters: the plain scan'],
    ['zz', 'two characters, no question'],
  ];
  const search = (q: string, page = 1) => fetch(`${service.url}/api/search/${subject}?q=${encodeURIComponent(q)}&page=${page}`, {
    headers: { authorization: `Bearer ${token}` },
  }).then(async (res) => {
    const body = await res.json() as { code: number; data: { total: number } };
    if (body.code !== 200) throw new Error(`search ${q} refused: ${JSON.stringify(body)}`);
    return body.data.total;
  });

  const totals = new Map<string, number>();
  let firstShortMs = 0;
  for (const [q] of queries) {
    const start = performance.now();
    totals.set(q, await search(q));
    // The first short query reads the subject's texts into memory.
    if (firstShortMs === 0 && [...q].length < 3) firstShortMs = performance.now() - start;
  }
  const times: number[] = [];
  const perQuery = new Map<string, number[]>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const [q] of queries) {
      // A first page mostly; every fourth round the last page.
      const page = round % 4 === 3 ? Math.max(1, Math.ceil(totals.get(q)! / 20)) : 1;
      const start = performance.now();
      await search(q, page);
      const took = performance.now() - start;
      times.push(took);
      (perQuery.get(q) ?? perQuery.set(q, []).get(q)!).push(took);
    }
  }
  const pct = (list: number[], p: number) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.ceil((p / 100) * list.length) - 1)]!;
  const p95 = pct(times, 95);
  const worst = [...perQuery].map(([q, list]) => [q, pct(list, 95)] as const).sort((a, b) => b[1] - a[1]);
  saveFigures('search', [{
    figure: `\`search/<subject>\` p95, ${QUESTIONS / 1000} 000-question subject, one client`,
    value: ms(p95),
    goal: `< ${GOAL_MS} ms`,
    met: p95 < GOAL_MS,
    notes: `p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))}, ${times.length} requests over ${queries.length} queries `
      + `(hits from ${Math.min(...totals.values())} to ${Math.max(...totals.values())}); slowest p95: `
      + worst.slice(0, 3).map(([q, t]) => `"${q}" ${ms(t)} (${totals.get(q)} hits)`).join(', ')
      + `; hits are counted up to 1 000; the first one- or two-character query after a content change reads the subject's texts into memory: ${ms(firstShortMs)}`,
  }], { totals: Object.fromEntries(totals), perQuery: Object.fromEntries([...perQuery].map(([q, l]) => [q, { p50: pct(l, 50), p95: pct(l, 95) }])) });
} finally {
  await service.stop();
}
