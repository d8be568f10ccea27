// An import into a running service: uploads and favourites from several clients keep going
// while `npm run import` writes a large generated bank. Figures: failed writes, and how long a
// write waited during the import.
//   npm run import-under-load -w bench   (IMPORT_QUESTIONS per subject, 20 000 by default)
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { call, newDataDir, percentile, pickChapters, registerAccount, startService, type Account } from './service.js';

const QUESTIONS = Number(process.env.IMPORT_QUESTIONS ?? 20_000);
const CLIENTS = 6;
const serverDir = fileURLToPath(new URL('../../server', import.meta.url));
const run = promisify(execFile);

async function main(): Promise<void> {
  const dataDir = newDataDir('import-load');
  const bankFile = join(dataDir, 'bank.json');
  // The bank is generated before the service starts, so that work does not disturb the measured
  // waits. With two subjects the default makes 40 000 questions.
  await run(process.execPath, ['--import', 'tsx', 'src/cli/generate.ts', '--questions', String(QUESTIONS), '--subjects', '2', '--kind', '并发导入', '--out', bankFile], { cwd: serverDir });
  const service = await startService({ dataDir });
  const users: Account[] = [];
  for (let i = 0; i < CLIENTS; i++) users.push(await registerAccount(service.url, `1350000${String(i).padStart(4, '0')}`));
  const chapters = await pickChapters(service.url, users[0]!.token, 4);

  const during: number[] = [];
  const outside: number[] = [];
  let failures = 0;
  let importing = false;
  let stop = false;
  const clients = users.map(async (u, n) => {
    let i = 0;
    while (!stop) {
      // Each client starts at another chapter and moves on by one per request: with four chapters,
      // client 5 starts at index 1. `i` is already raised when the question and the kind of write
      // are chosen.
      const ch = chapters[(n + i++) % chapters.length]!;
      const q = ch.questions[i % ch.questions.length]!;
      const flag = importing;
      try {
        const r = i % 2 === 0
          ? await call(service.url, 'POST', 'endingTopic', { token: u.token, body: { type_id: ch.chapter, ending_topic: [{ topic_num: '1', tid: String(q.tid), select_answer: '0', is_success: '0' }] } })
          : await call(service.url, 'POST', `collectionTopic/${q.tid}`, { token: u.token, body: {} });
        if (r.code !== 200) failures++;
        // A write counts as `during` only if the import was running both when it was sent and when
        // it was answered; one that crosses either edge goes to `outside`. Refused writes are
        // timed too, thrown ones are not.
        (flag && importing ? during : outside).push(r.ms);
      } catch {
        failures++;
      }
    }
  });

  // Three seconds of writes before the import, and two after it, supply the comparison figures.
  await new Promise((r) => setTimeout(r, 3000));
  importing = true;
  const started = performance.now();
  // DATA_DIR points the import at the running service's folder. A failed import is turned into a
  // result instead of a rejection, so the clients are still stopped and the figures still printed.
  const result = await run(process.execPath, ['--import', 'tsx', 'src/cli/import.ts', bankFile], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: dataDir },
    maxBuffer: 1 << 20,
  }).then((r) => ({ code: 0, out: r.stdout + r.stderr }), (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }));
  // Includes the start of the node process, not just the writing.
  const importMs = performance.now() - started;
  importing = false;
  await new Promise((r) => setTimeout(r, 2000));
  stop = true;
  await Promise.all(clients);
  await service.stop();

  // Sorts a copy numerically, since `percentile` expects ascending input.
  const sort = (l: number[]) => [...l].sort((a, b) => a - b);
  // `failedWrites` covers the whole run, including the time before and after the import. The 0 in
  // each `Math.max` keeps an empty list from giving -Infinity.
  const figures = {
    questionsPerSubject: QUESTIONS,
    importExit: result.code,
    importOutput: result.out.trim().split('\n').slice(-2),
    importSeconds: +(importMs / 1000).toFixed(1),
    writesDuringImport: during.length,
    failedWrites: failures,
    duringImportMs: { p50: +percentile(sort(during), 50).toFixed(1), p95: +percentile(sort(during), 95).toFixed(1), max: +Math.max(0, ...during).toFixed(1) },
    outsideImportMs: { p50: +percentile(sort(outside), 50).toFixed(1), p95: +percentile(sort(outside), 95).toFixed(1), max: +Math.max(0, ...outside).toFixed(1) },
  };
  console.log(JSON.stringify(figures, null, 2));
  process.exitCode = failures === 0 && result.code === 0 ? 0 : 1;
}

await main();
