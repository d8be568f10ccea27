// Resident memory of the service under mixed load: a 50 000-question bank, the service as
// `npm start` runs it, and for MEMORY_MINUTES (5) at once: question sets of 10 and of 1 000
// questions, the home counters, the exam tree, the study report, the search and uploads, from
// 16 users, each asking `br, gzip`. Resident memory is read every 10 s; the figure is its last
// value, with how it moved over the second half (flat when nothing leaks).
//
//   node --import tsx service/memory.bench.ts
import { join } from 'node:path';
import { prepareData } from '../lib/bankData.ts';
import { ok, PHONE_ENCODING, registerUser, repoRoot, startService } from '../lib/processes.ts';
import { load, type LoadTarget } from '../lib/load.ts';
import { residentMb } from '../reliability/service.ts';
import { saveFigures } from '../lib/report.ts';

const MINUTES = Number(process.env.MEMORY_MINUTES ?? 5);
const QUESTIONS = 50_000;
const GOAL_MB = 250;
const USERS = 16;

const prepared = await prepareData([10, 1000], QUESTIONS);
const service = await startService(prepared.dataDir, { SMS_DAILY_PER_ADDRESS: '1000', SMS_RESEND_SECONDS: '1' });
try {
  const tokens: string[] = [];
  for (let i = 0; i < USERS; i++) tokens.push(await registerUser(service.url, `1380000${String(i).padStart(4, '0')}`));
  process.env.BENCH_TOKENS = tokens.join(',');
  const chapter1000 = prepared.chapters.get(1000)!;
  const set = await ok<{ topic_data: { tid: number; is_public: number }[] }>(service.url, `chapter/${chapter1000}/0`, { token: tokens[0] });
  const items = set.topic_data.filter((e) => e.is_public === 0).slice(0, 100)
    .map((e, i) => ({ topic_num: i + 1, tid: e.tid, select_answer: '0', is_success: i % 2, judged_ago: 0 }));
  const tree = await ok<{ child_type: Record<string, { id: number; name: string }[]> }>(service.url, 'getExamType');
  const subject = Object.values(tree.child_type).flat().find((s) => s.name.startsWith('基准填充'))!.id;
  const headers = { authorization: `Bearer ${tokens[1]}`, 'accept-encoding': PHONE_ENCODING };
  const api = `${service.url}/api`;
  // Uploads at a steady 50 a second (5 000 records): the answer log grows by 1.5 million rows in 5 minutes.
  const targets: [LoadTarget, number, number?][] = [
    [{ url: `${api}/chapter/${prepared.chapters.get(10)}/0`, headers }, 8],
    [{ url: `${api}/chapter/${chapter1000}/0`, headers }, 4],
    [{ url: `${api}/getTopicNum`, headers }, 4],
    [{ url: `${api}/getExamType`, headers: { 'accept-encoding': PHONE_ENCODING } }, 4],
    [{ url: `${api}/studyReport?days=30`, headers }, 2],
    [{ url: `${api}/search/${subject}?q=${encodeURIComponent('正确的是')}&page=1`, headers }, 2],
    [{ url: `${api}/endingTopic`, method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ending_topic: items, type_id: chapter1000, upload_key: 'UPLOAD-KEY-SLOT' }),
      setupRequest: join(repoRoot, 'bench/lib/uploadsOfManyUsers.cjs') }, 4, 50],
  ];
  const memory: { at: number; mb: number }[] = [];
  const started = performance.now();
  const timer = setInterval(() => memory.push({ at: (performance.now() - started) / 1000, mb: residentMb(service.pid!) }), 10_000);
  const results = await Promise.all(targets.map(([t, connections, rate]) => load(t, { connections, workers: 0, seconds: MINUTES * 60, timeoutSeconds: 30, rate })));
  clearInterval(timer);
  memory.push({ at: (performance.now() - started) / 1000, mb: residentMb(service.pid!) });
  const last = memory.at(-1)!.mb;
  const half = memory.filter((m) => m.at >= (MINUTES * 60) / 2);
  const [lo, hi] = [Math.min(...half.map((m) => m.mb)), Math.max(...half.map((m) => m.mb))];
  const replies = results.reduce((n, r) => n + r.rps * MINUTES * 60, 0);
  const failures = results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0);
  saveFigures('memory', [{
    figure: `resident memory after ${MINUTES} minutes of mixed load, ${QUESTIONS} + 1 010-question bank`,
    value: `${last.toFixed(0)} MB`,
    goal: `flat, <= ${GOAL_MB} MB`,
    met: last <= GOAL_MB && hi - lo <= 0.1 * hi && failures === 0,
    notes: `second half between ${lo.toFixed(0)} and ${hi.toFixed(0)} MB; peak ${Math.max(...memory.map((m) => m.mb)).toFixed(0)} MB; ${replies.toFixed(0)} replies, `
      + `${failures} failed; 28 connections over the chapter of 10 and of 1 000, counters, exam tree, study report, search and uploads of ${USERS} users; the service as \`npm start\` runs it`,
  }], { memory, results });
} finally {
  await service.stop();
}
