// The page turn of a chapter practice in Chromium at 4x CPU slow-down, on a chapter of 10 and
// one of 1 000 questions: from the finger lifting to the next page's question window drawn.
// The two practices run side by side in two tabs, their turns alternating round by round; the
// figure is the ratio of the median turns (1 000 against 10), which should stay near 1: a page
// turn costs O(page), not O(set). A second tab on the 10-question chapter turns in the same
// rounds: its ratio against the first (the same-code pair) shows how much of a ratio is noise.
//
//   node --import tsx browser/pageTurn.bench.ts
import type { Page } from 'playwright-core';
import { prepareData } from '../lib/bankData.ts';
import { registerUser, startService } from '../lib/processes.ts';
import { median } from '../lib/rounds.ts';
import { ms, saveFigures } from '../lib/report.ts';
import { buildClient } from './client.ts';
import { openPractice, turn } from './practiceTurns.ts';
import { launchBrowser } from '@quorvel/testkit/phone';

const SIZES = [10, 1000] as const;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
/** Turns per round and practice: forwards then back over the same pages. */
const TURNS = 4;
const GOAL = 1.1;

buildClient();
const prepared = await prepareData([...SIZES], 0);
const service = await startService(prepared.dataDir);
const browser = await launchBrowser();

/** The tabs that turn side by side: the same-code pair turns the 10-question chapter again. */
const TABS = [
  { name: '10', size: 10 },
  { name: '1000', size: 1000 },
  { name: '10 again', size: 10 },
] as const;
type TabName = (typeof TABS)[number]['name'];

try {
  const pages = new Map<TabName, Page>();
  for (const [i, tab] of TABS.entries()) {
    const number = `1390000100${i}`;
    await registerUser(service.url, number);
    pages.set(tab.name, await openPractice(browser, service.url, tab.size, number));
  }
  const times = new Map<TabName, number[]>(TABS.map((t) => [t.name, []]));
  const roundOf = async (name: TabName) => {
    const page = pages.get(name)!;
    for (let t = 0; t < TURNS; t++) times.get(name)!.push(await turn(page, 'left'));
    for (let t = 0; t < TURNS; t++) times.get(name)!.push(await turn(page, 'right'));
  };
  // Warm-up, not counted.
  for (const tab of TABS) await roundOf(tab.name);
  for (const tab of TABS) times.set(tab.name, []);
  for (let r = 0; r < ROUNDS; r++) {
    // The order turns every round, so that a drift of the machine favours no tab.
    const order = TABS.map((t) => t.name);
    for (let k = 0; k < r % TABS.length; k++) order.push(order.shift()!);
    for (const name of order) await roundOf(name);
  }
  const small = median(times.get('10')!);
  const large = median(times.get('1000')!);
  const again = median(times.get('10 again')!);
  const quartiles = (name: TabName) => {
    const sorted = [...times.get(name)!].sort((p, q) => p - q);
    return `${ms(sorted[Math.floor(sorted.length / 4)]!)}–${ms(sorted[Math.floor((sorted.length * 3) / 4)]!)}`;
  };
  saveFigures('browser-page-turn', [{
    figure: 'page turn in Chromium at 4x CPU slow-down, 1 000 against 10 questions',
    value: `${(large / small).toFixed(2)}x`,
    goal: `<= ${GOAL}x`,
    met: large / small <= GOAL,
    notes: `median lift to drawn page ${ms(small)} at 10, ${ms(large)} at 1 000; same-code pair (10 again) ${(again / small).toFixed(2)}x; `
      + `middle half of the turns ${quartiles('10')} at 10, ${quartiles('1000')} at 1 000; ${ROUNDS} rotating rounds of ${TURNS * 2} turns a tab`,
  }], Object.fromEntries(times));
} finally {
  await browser.close();
  await service.stop();
}
