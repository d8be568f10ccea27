// The record upload (`POST /api/endingTopic`, batches of 100 records under a fresh upload key
// each) in records per second, by the service as `npm start` runs it, as a ratio to
// better-sqlite3 writing the same rows in the same transactions (every row the service writes,
// and the answers alone), alternating rounds; the floor against itself is the same-code pair.
//
//   node --import tsx service/upload.bench.ts
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { prepareData } from '../lib/bankData.ts';
import { call, ok, registerUser, repoRoot, startService } from '../lib/processes.ts';
import { alternateAll, benchSettings, median } from '../lib/rounds.ts';
import { load, loadSettings } from '../lib/load.ts';
import { ms, saveFigures, x } from '../lib/report.ts';

/**
 * The cut of the question ids, the check of the first reply and the conversion from requests to
 * records all rest on this one number.
 */
const BATCH = 100;
/**
 * The least ratio that passes: 8 500 records/s against a floor of 10 000 gives 0.85, which still
 * meets it.
 */
const GOAL = 0.85;
const { rounds, seconds } = benchSettings();
const { connections, workers } = loadSettings();
const run = promisify(execFile);

const prepared = await prepareData([1000]);
/**
 * The key must be the number handed to `prepareData` above.
 */
const chapterId = prepared.chapters.get(1000)!;
const service = await startService(prepared.dataDir);
try {
  const phone = '13900000002';
  const token = await registerUser(service.url, phone);
  const set = await ok<{ topic_data: { tid: number; is_public: number }[]; child_topic: Record<string, { tid: number }[]> }>(
    service.url, `chapter/${chapterId}/0`, { token });
  // A single question gives its own `tid`, a group gives those of its children and not its own; a
  // group without a child list adds nothing.
  const tids = set.topic_data.flatMap((e) => (e.is_public === 0 ? [e.tid] : (set.child_topic[String(e.tid)] ?? []).map((c) => c.tid))).slice(0, BATCH);
  // Even positions count as right and odd ones as wrong, so a batch of 100 holds 50 of each.
  const batch = tids.map((tid, i) => ({ tid, answer: '0', right: i % 2 === 0 }));
  const items = batch.map((r, i) => ({ topic_num: i + 1, tid: r.tid, select_answer: r.answer, is_success: r.right ? 1 : 0, judged_ago: 0 }));
  const body = (key: string) => JSON.stringify({ ending_topic: items, type_id: chapterId, upload_key: key });
  // One upload before any load: fewer than `BATCH` ids, or a refusal, ends the run here instead of
  // skewing the figures.
  const first = await call<{ schedule: number }>(service.url, 'endingTopic', { token, body: JSON.parse(body('bench-first-upload-key')) });
  if (first.reply.code !== 200 || first.reply.data.schedule !== BATCH) throw new Error(`upload refused: ${first.reply.msg}`);

  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  // The body is built once, so the key in it is a fixed text that has to differ per request for
  // each upload to count as new.
  const target = { url: `${service.url}/api/endingTopic`, method: 'POST' as const, headers, body: body('UPLOAD-KEY-SLOT'),
    setupRequest: join(repoRoot, 'bench/lib/freshUploadKey.cjs') };
  const p99s: number[] = [];
  const viaService = {
    run: async () => {
      const r = await load(target, { connections, workers, seconds });
      p99s.push(r.p99);
      if (r.rps === 0) throw new Error(`no upload stored: ${JSON.stringify(r)}`);
      // Requests become records: 50 requests/s are 5 000 records/s, the unit the floor returns
      // too.
      return r.rps * BATCH;
    },
  };
  const floor = (mode: 'all' | 'answers') => ({
    run: async () => {
      // The floor runs in a Node process of its own, with the same user, chapter and batch; its
      // stdout must be a single JSON value.
      const { stdout } = await run(process.execPath, ['--import', 'tsx', join(repoRoot, 'bench/lib/sqliteUpserts.ts'),
        prepared.dataDir, phone, String(chapterId), JSON.stringify(batch), String(seconds), mode]);
      const { records, seconds: took } = JSON.parse(stdout) as { records: number; seconds: number };
      // Divides by the time the script reports, not by the `seconds` asked for.
      return records / took;
    },
  });
  // A second of load before the rounds; calling `load` directly keeps its p99 out of `p99s`.
  await load(target, { connections, workers, seconds: 1 });
  const res = await alternateAll({ all: floor('all'), service: viaService, answers: floor('answers') }, 'all', rounds);
  const ratio = res.ratio('service', 'all');
  // Every upload under load must have been stored, not refused.
  const after = await call<{ schedule: number }>(service.url, 'endingTopic', { token, body: JSON.parse(body('bench-last-upload-key')) });
  if (after.reply.code !== 200) throw new Error(`upload refused after the load: ${after.reply.msg}`);
  saveFigures('upload', [{
    figure: '`endingTopic`, records/s in batches of 100, against better-sqlite3 writing the same rows',
    value: x(ratio),
    goal: `>= ${GOAL}x`,
    met: ratio >= GOAL,
    notes: `service ${median(res.runs.service!).toFixed(0)} records/s, better-sqlite3 writing every row the service writes (answers, error book, `
      + `answer log, review states, upload key, state version) ${median(res.runs.all!).toFixed(0)} records/s; against better-sqlite3 writing the answers `
      + `and error book alone (${median(res.runs.answers!).toFixed(0)} records/s): ${x(res.ratio('service', 'answers'))}; same-code pair ${x(res.noise)} `
      + `(±${(res.noiseSpread * 100).toFixed(1)} %); upload p99 ${ms(Math.max(...p99s))} at worst; ${rounds} rounds of ${seconds} s, ${connections} connections; `
      + 'the service as `npm start` runs it',
  }], res);
} finally {
  // Runs after a thrown check as well, so a failed run does not leave the service behind.
  await service.stop();
}
