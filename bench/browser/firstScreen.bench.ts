// The first screen: the JavaScript the launch window needs as the service sends it to a phone
// (`br, gzip`: the brotli copy the build made), Lighthouse's mobile
// performance score (simulated slow 4G and 4x CPU slow-down, the median of several runs), and
// LCP and CLS as Chromium's PerformanceObserver reports them at a phone viewport.
//
//   node --import tsx browser/firstScreen.bench.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { PHONE_ENCODING, startService } from '../lib/processes.ts';
import { request } from 'node:http';
import { median } from '../lib/rounds.ts';
import { saveFigures, type FigureRow } from '../lib/report.ts';
import { buildClient, CHROME_FLAGS, CLIENT_DIST, chromePath } from './client.ts';

const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/**
 * In KB of 1024 bytes, held against the encoded bytes on the wire: 46 080 served bytes make
 * exactly 45.0 KB and still meet the goal.
 */
const JS_GOAL_KB = 45;

// Must come before anything reads `client/dist`: the script list and the gzip sizes are taken from
// the built files.
buildClient();

/** A GET whose reply bytes are kept as they came over the wire. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: Record<string, string | string[] | undefined>; bytes: Buffer }> {
  // `node:http` leaves the body encoded, where `fetch` would decompress it, so the buffer's length
  // is the transfer size of the body.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject).end();
  });
}

/**
 * `file` is a path relative to `client/dist`; both the names parsed from the page and those
 * collected in Chromium are brought to that form.
 */
const gzipKb = (file: string) => gzipSync(readFileSync(join(CLIENT_DIST, file))).length / 1024;

/** Scripts the page names itself: the entry and what it preloads. */
function launchScripts(): string[] {
  const html = readFileSync(join(CLIENT_DIST, 'index.html'), 'utf8');
  // The patterns need `type` before `src` and `rel` before `href`. A leading `./` or `/` is
  // dropped, so `./assets/a.js` becomes `assets/a.js`, which fits both the service's URL and the
  // path on disk.
  const files = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/g), ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\.?\/?([^"]+)"/g)]
    .map((m) => m[1]!);
  // A file named both as entry and as preload must count once in the sums.
  return [...new Set(files)];
}
/**
 * A fresh temporary directory each time, so no run starts from the data of an earlier one.
 */
const service = await startService(mkdtempSync(join(tmpdir(), 'quorvel-bench-')));
try {
  // The launch scripts as served: their bytes over the wire, and how they were encoded.
  const served = await Promise.all(launchScripts().map(async (f) => {
    const { headers, bytes } = await rawGet(`${service.url}/${f}`, { 'accept-encoding': PHONE_ENCODING });
    return { file: f, bytes: bytes.length, encoding: headers['content-encoding'] ?? 'none', vary: String(headers.vary ?? '') };
  }));
  const launchJs = served.reduce((kb, s) => kb + s.bytes / 1024, 0);
  const launchGzip = launchScripts().reduce((kb, f) => kb + gzipKb(f), 0);
  // What Chromium loads up to the home screen with its activity picture, and what it paints.
  const browser = await chromium.launch({ executablePath: chromePath(), args: CHROME_FLAGS.filter((f) => !f.startsWith('--headless')) });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  const scripts = new Set<string>();
  // Attached before `goto`, or the first scripts would be missed. The pathname leaves out any
  // query, and the set keeps a script requested twice as one.
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('.js')) scripts.add(url.pathname.replace(/^\//, ''));
  });
  // Runs before the page's own scripts, so both arrays of results exist and the observers listen
  // from the first paint.
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: { size: number; element: string; time: number }[]; __cls: number };
    w.__lcp = [];
    w.__cls = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { size: number; element?: Element })[]) {
        // The element is reduced to text such as `img[banner]`, since a DOM node cannot be handed
        // back by `evaluate`; the last row checks that this text starts with `img`.
        w.__lcp.push({ size: e.size, time: e.startTime, element: e.element ? `${e.element.tagName.toLowerCase()}${e.element.getAttribute('data-testid') ? `[${e.element.getAttribute('data-testid')}]` : ''}` : '' });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      // Shifts soon after user input are left out, as CLS defines it. The rest are summed over the
      // whole visit, which is never less than the standard's largest session window.
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(service.url);
  // A picture that does not appear within 15 s does not end the run; the paint check below judges
  // what was drawn instead.
  await page.locator('[data-testid="activity"] img').first().waitFor({ timeout: 15_000 }).catch(() => undefined);
  // Leaves time for late paints, shifts and scripts to be counted.
  await page.waitForTimeout(3000);
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __lcp: { size: number; element: string; time: number }[]; __cls: number };
    // Chromium reports a new candidate only when it is larger than the one before, so the last
    // entry is the largest paint.
    return { lcp: w.__lcp.at(-1) ?? null, cls: w.__cls };
  });
  await browser.close();
  // Gzip computed here from the built files, not bytes served, so this compares with `launchGzip`
  // and not with `launchJs`.
  const loadedJs = [...scripts].filter((f) => f.startsWith('assets/')).reduce((kb, f) => kb + gzipKb(f), 0);

  // Lighthouse, its default mobile settings, against the same service.
  const scores: { score: number; lcp: number; cls: number; tbt: number; fcp: number }[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    // A new Chromium for each run, so that no cache carries over.
    const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: CHROME_FLAGS });
    try {
      const result = await lighthouse(service.url, { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' });
      const lhr = result!.lhr;
      // Lighthouse scores from 0 to 1: 0.95 becomes 95. A missing score counts as 0 and pulls the
      // median down.
      scores.push({
        score: Math.round((lhr.categories.performance!.score ?? 0) * 100),
        lcp: lhr.audits['largest-contentful-paint']!.numericValue ?? 0,
        cls: lhr.audits['cumulative-layout-shift']!.numericValue ?? 0,
        tbt: lhr.audits['total-blocking-time']!.numericValue ?? 0,
        fcp: lhr.audits['first-contentful-paint']!.numericValue ?? 0,
      });
    } finally {
      await chrome.kill();
    }
  }
  // Each metric has its own median, so the values in one note may come from different runs.
  const mid = (k: keyof (typeof scores)[number]) => median(scores.map((s) => s[k]));
  // In the first row size alone is not enough: one script without brotli, or without `Vary:
  // Accept-Encoding`, misses the goal.
  const rows: FigureRow[] = [
    {
      figure: 'JavaScript of the launch window as served, `br, gzip` asked',
      value: `${launchJs.toFixed(1)} KB`,
      goal: `<= ${JS_GOAL_KB} KB`,
      met: launchJs <= JS_GOAL_KB && served.every((s) => s.encoding === 'br' && /accept-encoding/i.test(s.vary)),
      notes: `${served.map((s) => `${s.file}: ${s.bytes} bytes, Content-Encoding ${s.encoding}, Vary ${s.vary || 'none'}`).join('; ')} (the build's brotli quality 11 copy; gzip level 6 of the same file ${launchGzip.toFixed(1)} KB); `
        + `all the JavaScript loaded up to the home screen with its activity: ${loadedJs.toFixed(1)} KB gzip in ${scripts.size} files`,
    },
    {
      figure: 'Lighthouse mobile performance',
      value: String(mid('score')),
      goal: '>= 95',
      met: mid('score') >= 95,
      notes: `median of ${LIGHTHOUSE_RUNS} (${scores.map((s) => s.score).join(', ')}); LCP ${(mid('lcp') / 1000).toFixed(2)} s, FCP ${(mid('fcp') / 1000).toFixed(2)} s, `
        + `CLS ${mid('cls').toFixed(3)}, TBT ${mid('tbt').toFixed(0)} ms (simulated slow 4G, 4x CPU)`,
    },
    {
      figure: 'home screen in Chromium (PerformanceObserver), phone viewport, no throttling',
      value: `CLS ${seen.cls.toFixed(3)}`,
      goal: 'CLS < 0.01, the activity picture the largest paint',
      met: seen.cls < 0.01 && (seen.lcp?.element.startsWith('img') ?? false),
      notes: `largest paint: ${seen.lcp ? `${seen.lcp.element || 'an element'} of ${seen.lcp.size} px² at ${seen.lcp.time.toFixed(0)} ms` : 'none'}`,
    },
  ];
  saveFigures('first-screen', rows, { scores, seen, scripts: [...scripts] });
} finally {
  await service.stop();
}
