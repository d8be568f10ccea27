// Where a page turn's time goes, on the 10- and the 1 000-question chapter: the JavaScript
// profile (CDP Profiler, 100 µs sampling) over a number of turns of each in alternating blocks,
// at 4x CPU slow-down, and the functions whose self time differs most between the two. The
// times per turn include the benchmark's own probe (`__topKey`, `tick`), the same on both. A tool for finding what grows
// with the set; it prints, it writes no figure.
//
//   node --import tsx browser/pageTurn.profile.ts [turns a block]
import type { Page } from 'playwright-core';
import { prepareData } from '../lib/bankData.ts';
import { registerUser, startService } from '../lib/processes.ts';
import { buildClient } from './client.ts';
import { openPractice, turn } from './practiceTurns.ts';
import { launchBrowser } from '@quorvel/testkit/phone';

const SIZES = [10, 1000] as const;
/** Turns per block and chapter. */
const TURNS = Number(process.argv[2] ?? 16);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Self milliseconds per function (name, file, line), over the whole profile. */
function selfTimes(profile: Profile): Map<string, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const out = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const f = byId.get(profile.samples[i]!)!.callFrame;
    const file = f.url.split('/').pop() ?? '';
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    out.set(key, (out.get(key) ?? 0) + dt);
  }
  return out;
}

async function profileTurns(page: Page): Promise<{ self: Map<string, number>; turns: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const turns: number[] = [];
  for (let t = 0; t < TURNS; t++) turns.push(await turn(page, t % 8 < 4 ? 'left' : 'right'));
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  await cdp.detach();
  return { self: selfTimes(profile), turns };
}

buildClient();
const prepared = await prepareData([...SIZES], 0);
const service = await startService(prepared.dataDir);
const browser = await launchBrowser();
try {
  const pages = new Map<number, Page>();
  for (const [i, size] of SIZES.entries()) {
    const number = `1390000200${i}`;
    await registerUser(service.url, number);
    pages.set(size, await openPractice(browser, service.url, size, number));
    for (let t = 0; t < 8; t++) await turn(pages.get(size)!, t < 4 ? 'left' : 'right');
  }
  // Four blocks a chapter, alternating, so that a drift of the machine favours neither.
  const BLOCKS = 4;
  const results = new Map<number, Map<string, number>>(SIZES.map((s) => [s, new Map()]));
  const turnTimes = new Map<number, number[]>(SIZES.map((s) => [s, []]));
  for (let b = 0; b < BLOCKS; b++) {
    for (const size of b % 2 === 0 ? SIZES : [...SIZES].reverse()) {
      const { self, turns } = await profileTurns(pages.get(size)!);
      const sum = results.get(size)!;
      for (const [k, v] of self) sum.set(k, (sum.get(k) ?? 0) + v);
      turnTimes.get(size)!.push(...turns);
    }
  }
  for (const size of SIZES) {
    const self = results.get(size)!;
    const sorted = [...turnTimes.get(size)!].sort((a, b) => a - b);
    const total = [...self.entries()].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).reduce((s, [, v]) => s + v, 0);
    const n = TURNS * BLOCKS;
    console.log(`\n== ${size} questions: median turn ${sorted[sorted.length >> 1]!.toFixed(1)} ms; JavaScript and GC ${(total / n).toFixed(2)} ms a turn`);
    for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${(v / n).toFixed(3).padStart(8)} ms  ${k}`);
  }
  const a = results.get(10)!;
  const b = results.get(1000)!;
  const keys = new Set([...a.keys(), ...b.keys()]);
  const diffs = [...keys].map((k) => [k, ((b.get(k) ?? 0) - (a.get(k) ?? 0)) / (TURNS * BLOCKS)] as const).sort((x, y) => Math.abs(y[1]) - Math.abs(x[1]));
  console.log('\n== self time a turn, 1 000 minus 10');
  for (const [k, v] of diffs.slice(0, 25)) console.log(`${v.toFixed(3).padStart(8)} ms  ${k}`);
} finally {
  await browser.close();
  await service.stop();
}
