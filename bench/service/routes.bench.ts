// Throughput of the service's routes as users get them, as a ratio to bare node:http sending
// the very same reply bytes with the same headers, measured side by side: the service as
// `npm start` runs it, `Accept-Encoding: br, gzip` as a phone's browser asks, a user with a
// history (error book, favourites, notes, a long answer log) beside a fresh one. Alternating
// rounds, the median of the per-round ratios, and a same-code pair (bare against bare) for the
// noise. One figure per run:
//
//   node --import tsx service/routes.bench.ts chapter-10|chapter-1000|topic-num|exam-type
//
// The load comes from autocannon worker threads; service and bare server run in child processes.
import { prepareData } from '../lib/bankData.ts';
import { giveHistory, LONG_HISTORY } from '../lib/history.ts';
import { call, PHONE_ENCODING, registerUser, startBare, startService } from '../lib/processes.ts';
import { alternateAll, benchSettings, median } from '../lib/rounds.ts';
import { load, loadSettings, type LoadResult } from '../lib/load.ts';
import { ms, saveFigures, x } from '../lib/report.ts';

interface Figure {
  title: string;
  goal: number;
  /** The path below /api/ and whether it is asked with a user's token. */
  path(chapters: Map<number, number>): string;
  withToken: boolean;
}

const FIGURES: Record<string, Figure> = {
  'chapter-10': { title: '`chapter/<id>/0`, 10 questions, user with a history, br', goal: 0.8, withToken: true, path: (c) => `chapter/${c.get(10)}/0` },
  'chapter-1000': { title: '`chapter/<id>/0`, 1 000 questions, user with a history, br', goal: 0.7, withToken: true, path: (c) => `chapter/${c.get(1000)}/0` },
  'topic-num': { title: '`getTopicNum`, user with a history', goal: 0.8, withToken: true, path: () => 'getTopicNum' },
  'exam-type': { title: '`getExamType`, no token', goal: 0.9, withToken: false, path: () => 'getExamType' },
};

const name = process.argv[2] ?? '';
const figure = FIGURES[name];
if (!figure) throw new Error(`which figure? one of ${Object.keys(FIGURES).join(', ')}`);
const { rounds, seconds } = benchSettings();
const { connections, workers } = loadSettings();

const prepared = await prepareData([10, 1000]);
const service = await startService(prepared.dataDir, process.env.BENCH_SERVICE_LOG_LEVEL ? { LOG_LEVEL: process.env.BENCH_SERVICE_LOG_LEVEL } : {});
try {
  const path = figure.path(prepared.chapters);
  const tokens: Record<string, string | undefined> = { user: undefined };
  if (figure.withToken) {
    tokens.history = await registerUser(service.url, '13900000001');
    tokens.fresh = await registerUser(service.url, '13900000002');
    const chapter = prepared.chapters.get(path.includes(String(prepared.chapters.get(1000))) ? 1000 : 10)!;
    await giveHistory({ dataDir: prepared.dataDir }, '13900000001', chapter);
  }
  const measured = figure.withToken ? ['history', 'fresh'] : ['user'];
  const headersOf = (who: string): Record<string, string> => ({
    'accept-encoding': PHONE_ENCODING,
    ...(tokens[who] ? { authorization: `Bearer ${tokens[who]}` } : {}),
  });
  const sample = await call(service.url, path, { token: tokens[measured[0]!], encoding: PHONE_ENCODING });
  if (sample.reply.code !== 200) throw new Error(`${path} refused: ${sample.reply.msg}`);
  const bare = await startBare(sample.bytes, sample.headers);
  try {
    const tails: LoadResult[] = [];
    const side = (url: string, headers: Record<string, string>, keep: boolean) => ({
      run: async () => {
        const r = await load({ url, headers }, { connections, workers, seconds });
        if (keep) tails.push(r);
        return r.rps;
      },
    });
    const sides = Object.fromEntries([
      ['bare', side(bare.url, headersOf(measured[0]!), false)],
      ...measured.map((who) => [who, side(`${service.url}/api/${path}`, headersOf(who), true)] as const),
    ]);
    // Warm every side (JIT, caches) before anything counts.
    for (const who of measured) await load({ url: `${service.url}/api/${path}`, headers: headersOf(who) }, { connections, workers, seconds: 1 });
    await load({ url: bare.url, headers: headersOf(measured[0]!) }, { connections, workers, seconds: 1 });
    const res = await alternateAll(sides, 'bare', rounds);
    const main = measured[0]!;
    const ratio = res.ratio(main, 'bare');
    const worstP99 = Math.max(...tails.map((t) => t.p99));
    const timeouts = tails.reduce((n, t) => n + t.timeouts + t.errors + t.non2xx, 0);
    const perSecond = (who: string) => `${median(res.runs[who]!).toFixed(0)}/s`;
    const freshNote = figure.withToken
      ? `fresh user ${x(res.ratio('fresh', 'bare'))} (${perSecond('fresh')}); history : fresh ${x(res.ratio('history', 'fresh'))}; `
      : '';
    const history = figure.withToken ? `history ${LONG_HISTORY.errors} error-book rows, ${LONG_HISTORY.favourites} favourites, ${LONG_HISTORY.notes} notes, ${LONG_HISTORY.logged} logged answers; ` : '';
    saveFigures(name, [{
      figure: figure.title,
      value: x(ratio),
      goal: `>= ${figure.goal}x`,
      met: ratio >= figure.goal && timeouts === 0,
      notes: `service ${perSecond(main)}, node:http ${perSecond('bare')} with the same ${(sample.bytes.length / 1024).toFixed(1)} KB `
        + `(${sample.headers.get('content-encoding') ?? 'uncompressed'}) and headers; ${freshNote}${history}`
        + `same-code pair ${x(res.noise)} (±${(res.noiseSpread * 100).toFixed(1)} %); service p99 ${ms(worstP99)} at worst, ${timeouts} time-outs, errors or refusals; `
        + `${rounds} rounds of ${seconds} s, ${connections} connections, ${workers} load workers; the service as \`npm start\` runs it`,
    }], res);
  } finally {
    await bare.stop();
  }
} finally {
  await service.stop();
}
