// The draw of a custom practice on a 10 000-question subject: the latency of
// `GET /api/customTopic/<subject>?...` from one client, a request at a time, over a mix of choices —
// every chapter of the subject, a few chapters, each pool, and the largest count — for a user with
// a history (answers, wrong ones, favourites, marks), banded questions included. The figure is the p95.
//
//   node --import tsx service/custom.bench.ts
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, migrateToLatest } from '../../server/src/db/database.ts';
import { seedIfEmpty } from '../../server/src/bank/seed.ts';
import { generateBank } from '../../server/src/bank/generate.ts';
import { importBank } from '../../server/src/bank/import.ts';
import { recomputeBands } from '../../server/src/custom/bands.ts';
import { ok, registerUser, startService } from '../lib/processes.ts';
import { ms, saveFigures } from '../lib/report.ts';

/**
 * With the default 30 rounds and the six choices below, 180 draws are timed, and as many counts.
 * CUSTOM_ROUNDS must be at least 1, because a percentile of an empty list has no value.
 */
const QUESTIONS = 10_000;
const KIND = '基准自选';
const ROUNDS = Number(process.env.CUSTOM_ROUNDS ?? 30);
const GOAL_MS = 100;

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-custom-'));
let subject = 0;
let chapters: number[] = [];
{
  // The bank is written straight into the folder before the service is started on it; this
  // connection is closed again at the end of the block.
  const { db, sqlite } = openDatabase(dataDir);
  await migrateToLatest(db);
  await seedIfEmpty(db);
  await importBank(db, generateBank({ questions: QUESTIONS, subjects: 1, perChapter: 100, kind: KIND, seed: 13 }));
  // The subject is found by the prefix of its name. One subject was generated, so the first match
  // is enough, and a missing one stops the run here.
  const s = await db.selectFrom('subjects').select('id').where('name', 'like', `${KIND}%`).executeTakeFirstOrThrow();
  subject = s.id;
  // Ordered by id, so the slices taken below (the first three, the first five) are the same
  // chapters wherever they are used.
  chapters = (await db.selectFrom('catalog_items').select('id').where('subject_id', '=', subject).where('kind', '=', 0)
    .where('parent_id', 'is not', null).orderBy('id').execute()).map((r) => r.id);
  await db.destroy();
  // Closes the file only if destroying the query builder has left it open.
  if (sqlite.open) sqlite.close();
}

const service = await startService(dataDir);
try {
  const token = await registerUser(service.url, '13900000011', 'custom-bench');
  // A history: three chapters practised (a third wrong), favourites and marks here and there.
  for (const chapter of chapters.slice(0, 3)) {
    const set = await ok<{ topic_data: { tid: number; is_public: number }[]; child_topic: Record<string, { tid: number }[]> }>(service.url, `chapter/${chapter}/0`, { token });
    // An entry with is_public 0 is a question itself. Any other is a shared stem, replaced by its
    // questions from child_topic, which is keyed by the stem's id as a string; a stem without
    // children adds nothing.
    const tids = set.topic_data.flatMap((e) => (e.is_public === 0 ? [e.tid] : (set.child_topic[String(e.tid)] ?? []).map((c) => c.tid)));
    // Every third answer from the first on is sent with is_success 0: of 100 questions, those at
    // indexes 0, 3, … 99, which makes 34.
    await ok(service.url, 'endingTopic', { token, body: {
      type_id: chapter,
      ending_topic: tids.map((tid, i) => ({ topic_num: String(i + 1), tid: String(tid), select_answer: '0', is_success: i % 3 === 0 ? '0' : '1' })),
    } });
    // Up to 20 questions in each of three chapters, so at most 60 are both favourites and marked:
    // enough for the marked choice below, which asks for 20.
    for (const tid of tids.slice(0, 20)) {
      await ok(service.url, `collectionTopic/${tid}`, { token, body: {} });
      await ok(service.url, `markTopic/${tid}`, { token, body: { marked: 1 } });
    }
  }
  {
    // Bands need answers of many users: the one history is enough for the table to be read.
    const { db, sqlite } = openDatabase(dataDir);
    // Runs after the answers are posted, so that they are in the log when the bands are computed.
    await recomputeBands(db);
    await db.destroy();
    if (sqlite.open) sqlite.close();
  }

  const all = chapters.join(',');
  // The first five chapters include the three practised ones, so the favourites choice has
  // questions to draw from.
  const few = chapters.slice(0, 5).join(',');
  // Each pair is the query and its label. The label is also the key of the times per choice, so
  // two choices sharing one would be counted together.
  const choices: [string, string][] = [
    [`chapters=${all}&pool=all&difficulty=all&count=100`, 'every chapter, 100'],
    [`chapters=${all}&pool=unseen&difficulty=all&count=100`, 'every chapter, unseen'],
    [`chapters=${all}&pool=wrong&difficulty=all&count=50`, 'every chapter, wrong'],
    [`chapters=${all}&pool=marked&difficulty=all&count=20`, 'every chapter, marked'],
    [`chapters=${few}&pool=favourite&difficulty=all&count=10`, 'five chapters, favourites'],
    [`chapters=${few}&pool=all&difficulty=all&count=20`, 'five chapters, 20'],
  ];
  // The body is read before the promise resolves, so a measured time covers the whole reply. A
  // refusal shows in the code of the JSON body; throwing on it keeps a fast error from counting as
  // a draw. The path is cut because it lists the chapter ids.
  const request = (path: string) => fetch(`${service.url}/api/${path}`, { headers: { authorization: `Bearer ${token}` } }).then(async (res) => {
    const body = await res.json() as { code: number; msg: string };
    if (body.code !== 200) throw new Error(`${path.slice(0, 80)} refused: ${body.msg}`);
  });
  // One untimed pass over the choices, so that first-request costs stay out of the figures.
  for (const [q] of choices) await request(`customTopic/${subject}?${q}`);
  const times: number[] = [];
  const counts: number[] = [];
  const perChoice = new Map<string, number[]>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const [q, name] of choices) {
      let start = performance.now();
      await request(`customTopic/${subject}?${q}`);
      const took = performance.now() - start;
      times.push(took);
      // Map.set returns the map, hence the second get: it fetches the list just created for a
      // label seen for the first time.
      (perChoice.get(name) ?? perChoice.set(name, []).get(name)!).push(took);
      start = performance.now();
      // The same choice without its count parameter. These times go to a list of their own and do
      // not enter the p95 of the draws.
      await request(`customCount/${subject}?${q.replace(/&count=\d+/, '')}`);
      counts.push(performance.now() - start);
    }
  }
  // Nearest rank on a sorted copy, leaving the list in order of measurement. For 180 times, p95 is
  // rank ceil(171) = 171, index 170; the minimum keeps the index inside the list.
  const pct = (list: number[], p: number) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.ceil((p / 100) * list.length) - 1)]!;
  const p95 = pct(times, 95);
  // Slowest choice first; the notes name the first two.
  const worst = [...perChoice].map(([name, list]) => [name, pct(list, 95)] as const).sort((a, b) => b[1] - a[1]);
  saveFigures('custom-draw', [{
    figure: `\`customTopic/<subject>\` p95, ${QUESTIONS / 1000} 000-question subject, one client`,
    value: ms(p95),
    goal: `< ${GOAL_MS} ms`,
    met: p95 < GOAL_MS,
    notes: `p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))}, ${times.length} draws over ${choices.length} choices of ${chapters.length} chapters; `
      + `slowest p95: ${worst.slice(0, 2).map(([n, t]) => `${n} ${ms(t)}`).join(', ')}; \`customCount\` p95 ${ms(pct(counts, 95))}`,
  }], { perChoice: Object.fromEntries([...perChoice].map(([n, l]) => [n, { p50: pct(l, 50), p95: pct(l, 95) }])) });
} finally {
  await service.stop();
}
