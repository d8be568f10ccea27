// Soak: mixed traffic at a steady rate against the real service for SOAK_MINUTES (30), then
// p95 of the first and the last five minutes, resident memory after warm-up, and errors.
//   npm run soak            (SOAK_MINUTES, SOAK_RATE requests per second, SOAK_OUT result file)
import { writeFileSync } from 'node:fs';
import {
  call, newDataDir, percentile, pickChapters, registerAccount, residentMb, startService,
  type Account, type ChapterPick, type Reply,
} from './service.js';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 30);
const RATE = Number(process.env.SOAK_RATE ?? 40);
/**
 * The window is five minutes once the run lasts 15 or more, else a third of it: 6 minutes give 2.
 * The first and last windows therefore never overlap. The same length serves as the warm-up that
 * the memory figures skip.
 */
const WINDOW_MS = Math.min(5, MINUTES / 3) * 60_000;
const USERS = 20;

type Kind = 'questionSet' | 'home' | 'catalog' | 'counters' | 'upload' | 'favourite' | 'note' | 'login' | 'errorList';
/** The mix: how many of every 100 requests are of each kind. */
const MIX: [Kind, number][] = [
  ['questionSet', 25], ['home', 15], ['catalog', 10], ['counters', 10], ['upload', 12],
  ['favourite', 10], ['note', 6], ['login', 2], ['errorList', 10],
];

let seed = 7;
/**
 * The fixed starting seed gives the same series of draws in each run. All choices share this one
 * state, so adding or removing a single draw shifts every later one.
 */
const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
const pick = <T,>(list: T[]): T => list[Math.floor(rand() * list.length)]!;

function kindAt(): Kind {
  // Subtracts each weight in turn until the draw falls below zero. A draw of 45 goes to 20, then
  // 5, then -5, which selects catalog. The weights add up to 100; the return after the loop covers
  // a draw that none of them uses up.
  let r = rand() * 100;
  for (const [k, w] of MIX) if ((r -= w) < 0) return k;
  return 'home';
}

function request(base: string, kind: Kind, user: Account, chapters: ChapterPick[], subject: number): Promise<Reply> {
  const ch = pick(chapters);
  const q = pick(ch.questions);
  switch (kind) {
    case 'questionSet': return call(base, 'GET', `chapter/${ch.chapter}/0`, { token: user.token });
    case 'home': return call(base, 'GET', `getTopicIndex/${subject}`, { token: user.token });
    case 'catalog': return call(base, 'GET', `getChapterType/${subject}`, { token: user.token });
    case 'counters': return call(base, 'GET', 'getTopicNum', { token: user.token });
    case 'upload': {
      // One upload carries 1 to 20 records; a draw of 0.5 makes 11. Questions are drawn with
      // replacement, so one can occur twice in a batch. The answer index and the success flag are
      // drawn independently, so they need not agree.
      const items = Array.from({ length: 1 + Math.floor(rand() * 20) }, (_, i) => {
        const x = pick(ch.questions);
        return { topic_num: String(i + 1), tid: String(x.tid), select_answer: String(Math.floor(rand() * x.options)), is_success: rand() < 0.5 ? '1' : '0' };
      });
      return call(base, 'POST', 'endingTopic', { token: user.token, body: { type_id: ch.chapter, ending_topic: items } });
    }
    case 'favourite': return call(base, 'POST', `collectionTopic/${q.tid}`, { token: user.token, body: {} });
    case 'note': return call(base, 'POST', `noteTopic/${q.tid}`, { token: user.token, body: { note_content: `笔记 ${Math.floor(rand() * 1e6)}` } });
    case 'login': return call(base, 'POST', 'login', { body: { phone: user.phone, password: user.digest } });
    case 'errorList': return call(base, 'GET', 'errorTopic', { token: user.token });
  }
}

interface Sample { at: number; ms: number; kind: Kind }

async function main(): Promise<void> {
  const service = await startService({ dataDir: newDataDir('soak') });
  const base = service.url;
  const users: Account[] = [];
  for (let i = 0; i < USERS; i++) users.push(await registerAccount(base, `1370000${String(i).padStart(4, '0')}`));
  const chapters = await pickChapters(base, users[0]!.token);
  const tree = (await call(base, 'GET', 'getExamType')).data as { child_type: Record<string, { id: number }[]> };
  // Takes the first subject of the flattened tree; home and catalog requests ask for this one
  // throughout the run. An empty tree throws here, before any load starts.
  const subject = Object.values(tree.child_type).flat()[0]!.id;

  const samples: Sample[] = [];
  const errors: { at: number; kind: Kind; what: string }[] = [];
  const memory: { at: number; mb: number }[] = [];
  const started = performance.now();
  const endAt = started + MINUTES * 60_000;
  let sent = 0;
  let inFlight = 0;

  const memTimer = setInterval(() => memory.push({ at: performance.now() - started, mb: residentMb(service.child.pid!) }), 10_000);
  const progress = setInterval(() => {
    const m = ((performance.now() - started) / 60_000).toFixed(1);
    console.log(`[soak] ${m} min, ${sent} requests, ${errors.length} errors, rss ${residentMb(service.child.pid!).toFixed(1)} MB`);
  }, 60_000);

  // Open loop: requests leave on schedule whatever the replies do, as phones would.
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      if (now >= endAt) return resolve();
      // The number of requests that should have left by now. At 40 per second, 1.5 seconds make
      // 60; if 55 were sent, the loop sends 5 at once. A late timer thus causes a small burst, not
      // a lower total rate.
      const due = Math.floor(((now - started) / 1000) * RATE);
      while (sent < due) {
        sent++;
        const kind = kindAt();
        const user = pick(users);
        // Taken at sending, so a slow reply counts in the window in which its request left, even
        // if it arrives after that window ends.
        const at = performance.now() - started;
        inFlight++;
        request(base, kind, user, chapters, subject)
          .then((r) => {
            // A refusal in the reply's own code counts as an error even when the HTTP status is
            // fine. Errors never enter the samples, so the percentiles cover successful replies
            // only. The count in flight drops on either outcome, which lets the wait after the
            // loop end.
            if (r.status >= 500 || r.code !== 200) errors.push({ at, kind, what: `${r.status} ${r.code} ${r.msg}` });
            else samples.push({ at, ms: r.ms, kind });
          })
          .catch((e: Error) => errors.push({ at, kind, what: e.message }))
          .finally(() => inFlight--);
      }
      setTimeout(tick, 5);
    };
    tick();
  });
  // Both timers read the memory of the child process, so they stop before the service does.
  clearInterval(memTimer);
  clearInterval(progress);
  // Waits for outstanding replies first; stopping the service under them would record errors that
  // the load did not cause.
  while (inFlight > 0) await new Promise((r) => setTimeout(r, 50));
  await service.stop();

  const total = MINUTES * 60_000;
  // The start is included and the end is not. Filtering and mapping build a new array, so sorting
  // leaves the samples in their order.
  const p95Of = (from: number, to: number) => percentile(samples.filter((s) => s.at >= from && s.at < to).map((s) => s.ms).sort((a, b) => a - b), 95);
  const first = p95Of(0, WINDOW_MS);
  const last = p95Of(total - WINDOW_MS, total);
  const afterWarmup = memory.filter((m) => m.at >= WINDOW_MS);
  const mbs = afterWarmup.map((m) => m.mb);
  // Least-squares slope of resident memory over time, in MB per 10 minutes.
  const n = afterWarmup.length;
  const mx = afterWarmup.reduce((a, m) => a + m.at, 0) / n;
  const my = mbs.reduce((a, b) => a + b, 0) / n;
  // Times are in milliseconds, so this is MB per millisecond, scaled by 600 000 in the result. 100
  // MB at 0 and 106 MB at 600 000 ms give 1 800 000 / 180 000 000 000 = 0.00001, reported as 6.
  const slope = afterWarmup.reduce((a, m) => a + (m.at - mx) * (m.mb - my), 0) / afterWarmup.reduce((a, m) => a + (m.at - mx) ** 2, 0);
  const result = {
    minutes: MINUTES,
    ratePerSecond: RATE,
    requests: sent,
    errors: errors.length,
    errorSamples: errors.slice(0, 10),
    p95FirstMs: +first.toFixed(2),
    p95LastMs: +last.toFixed(2),
    driftPercent: +(((last - first) / first) * 100).toFixed(1),
    p50AllMs: +percentile(samples.map((s) => s.ms).sort((a, b) => a - b), 50).toFixed(2),
    rssAfterWarmupMb: { min: +Math.min(...mbs).toFixed(1), max: +Math.max(...mbs).toFixed(1), first: +mbs[0]!.toFixed(1), last: +mbs[n - 1]!.toFixed(1) },
    rssSlopeMbPer10Min: +(slope * 600_000).toFixed(2),
    memory,
  };
  const out = process.env.SOAK_OUT ?? 'soak-result.json';
  writeFileSync(out, JSON.stringify(result, null, 2));
  // The file keeps the whole memory series; the console gets the rest without it.
  const { memory: _m, ...summary } = result;
  console.log(JSON.stringify(summary, null, 2));
  // Only request errors decide the exit code. Latency drift and memory growth are reported but do
  // not fail the run.
  process.exitCode = errors.length === 0 ? 0 : 1;
}

await main();
