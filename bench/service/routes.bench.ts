// Throughput of the service's routes as a ratio to bare node:http serving the same reply bytes,
// measured side by side: alternating rounds, the median of the ratios, and a same-code pair
// (bare against bare) for the noise. One figure per run:
//
//   node --import tsx service/routes.bench.ts chapter-10|chapter-1000|topic-num|exam-type
//
// The load comes from autocannon worker threads; service and bare server run in child processes.
import { prepareData } from '../lib/bankData.ts';
import { call, registerUser, startBare, startService } from '../lib/processes.ts';
import { alternate, benchSettings } from '../lib/rounds.ts';
import { load, loadSettings, type LoadResult } from '../lib/load.ts';
import { ms, saveFigures, x } from '../lib/report.ts';

interface Figure {
  title: string;
  goal: number;
  /** The path below /api/ and whether it is asked with the user's token. */
  path(chapters: Map<number, number>): string;
  withToken: boolean;
}

const FIGURES: Record<string, Figure> = {
  'chapter-10': { title: '`chapter/<id>/0`, 10 questions, logged in', goal: 0.9, withToken: true, path: (c) => `chapter/${c.get(10)}/0` },
  'chapter-1000': { title: '`chapter/<id>/0`, 1 000 pages, logged in', goal: 0.9, withToken: true, path: (c) => `chapter/${c.get(1000)}/0` },
  'topic-num': { title: '`getTopicNum` with a token, against hello', goal: 0.8, withToken: true, path: () => 'getTopicNum' },
  'exam-type': { title: '`getExamType`, no token', goal: 0.9, withToken: false, path: () => 'getExamType' },
};

const name = process.argv[2] ?? '';
const figure = FIGURES[name];
if (!figure) throw new Error(`which figure? one of ${Object.keys(FIGURES).join(', ')}`);
const { rounds, seconds } = benchSettings();
const { connections, workers } = loadSettings();

const prepared = await prepareData([10, 1000]);
const service = await startService(prepared.dataDir);
try {
  const token = figure.withToken ? await registerUser(service.url, '13900000001') : undefined;
  const path = figure.path(prepared.chapters);
  const sample = await call(service.url, path, { token });
  if (sample.reply.code !== 200) throw new Error(`${path} refused: ${sample.reply.msg}`);
  const bare = await startBare(sample.bytes);
  try {
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    const tails: LoadResult[] = [];
    const side = (url: string, keep: boolean) => ({
      run: async () => {
        const r = await load({ url, headers }, { connections, workers, seconds });
        if (keep) tails.push(r);
        return r.rps;
      },
    });
    // Warm both (JIT, caches) before anything counts.
    await load({ url: `${service.url}/api/${path}`, headers }, { connections, workers, seconds: 1 });
    await load({ url: bare.url, headers }, { connections, workers, seconds: 1 });
    const res = await alternate(side(`${service.url}/api/${path}`, true), side(bare.url, false), rounds);
    const worstP99 = Math.max(...tails.map((t) => t.p99));
    const timeouts = tails.reduce((n, t) => n + t.timeouts + t.errors, 0);
    const medianOf = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1]!;
    saveFigures(name, [{
      figure: figure.title,
      value: x(res.ratio),
      goal: `>= ${figure.goal}x`,
      met: res.ratio >= figure.goal && timeouts === 0,
      notes: `service ${medianOf(res.a).toFixed(0)}/s, node:http ${medianOf(res.b).toFixed(0)}/s, reply ${(sample.bytes.length / 1024).toFixed(1)} KB; `
        + `same-code pair ${x(res.noise)} (±${(res.noiseSpread * 100).toFixed(1)} %); service p99 ${ms(worstP99)} at worst, ${timeouts} time-outs or errors; `
        + `${rounds} rounds of ${seconds} s, ${connections} connections, ${workers} load workers`,
    }], res);
  } finally {
    await bare.stop();
  }
} finally {
  await service.stop();
}
