// The page turn of a chapter practice in Chromium at 4x CPU slow-down, on a chapter of 10 and
// one of 1 000 questions: from the finger lifting to the next page's question window drawn.
// The two practices run side by side in two tabs, their turns alternating round by round; the
// figure is the ratio of the median turns (1 000 against 10), which should stay near 1: a page
// turn costs O(page), not O(set).
//
//   node --import tsx browser/pageTurn.bench.ts
import type { Page } from 'playwright-core';
import { prepareData } from '../lib/bankData.ts';
import { registerUser, startService } from '../lib/processes.ts';
import { median } from '../lib/rounds.ts';
import { ms, saveFigures } from '../lib/report.ts';
import { buildClient } from './client.ts';
import { inWindow, launchBrowser, openPhone, PHONE } from '../../e2e/support/browser.ts';

const SIZES = [10, 1000] as const;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** Turns per round and practice: forwards then back over the same pages. */
const TURNS = 4;
const GOAL = 1.1;

buildClient();
const prepared = await prepareData([...SIZES], 0);
const service = await startService(prepared.dataDir);
const browser = await launchBrowser();

async function closeActivity(page: Page): Promise<void> {
  const activity = inWindow(page, 'home').locator('[data-testid="activity"]');
  await activity.waitFor();
  await page.locator('#splash').waitFor({ state: 'detached' });
  await page.locator('section[data-window="launch"] [data-testid="mask"]').waitFor();
  await page.touchscreen.tap(PHONE.width / 4, PHONE.height - 25);
  await activity.waitFor({ state: 'hidden' });
}

// A string, not a function: the page must not see the helpers the TypeScript loader adds.
const TURN_PROBE = `
  document.addEventListener('touchend', () => (window.__lift = performance.now()), true);
  window.__topKey = () => [...document.querySelectorAll('section.qv-window')]
    .filter((s) => s.dataset.window?.startsWith('views') && s.style.display !== 'none')
    .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0]?.dataset.key;
  // Resolves, with the time of the frame after it, once a new question window holds its page.
  window.__turned = (prev) => new Promise((resolve) => {
    const tick = () => {
      const top = window.__topKey();
      if (top && top !== prev && document.querySelector('section.qv-window[data-key="' + top + '"] .qb')) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(tick);
    };
    tick();
  });
`;

/** The user's road from the launch window to the first page of the practice of a generated chapter. */
async function openPractice(size: number, number: string): Promise<Page> {
  const { page } = await openPhone(browser, service.url);
  await closeActivity(page);
  await page.getByRole('tab', { name: '我的' }).tap();
  await inWindow(page, 'personal').getByText('请登录').tap();
  const login = inWindow(page, 'login');
  await login.getByPlaceholder('输入11位手机号码').fill(number);
  await login.getByPlaceholder('输入密码').fill('bench123');
  await login.getByRole('button', { name: '登录' }).tap();
  await login.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: '主页' }).tap();
  const home = inWindow(page, 'home');
  await home.getByText('章节练习', { exact: true }).tap();
  const chooser = inWindow(page, 'choosesub');
  await chooser.getByText(`基准${size}`, { exact: true }).tap();
  await chooser.getByText(`基准${size}科目1`, { exact: true }).tap();
  await chooser.waitFor({ state: 'detached' });
  await closeActivity(page);
  await home.getByText('章节练习', { exact: true }).tap();
  const catalog = inWindow(page, 'exam_list');
  await catalog.getByText('第1章', { exact: true }).tap();
  await catalog.locator('[data-row]').filter({ hasText: '第1章第1节' }).tap();
  await inWindow(page, 'lianxi').getByRole('button', { name: '开始做题' }).tap();
  const guide = page.locator('.qv-guide');
  await guide.waitFor();
  await page.touchscreen.tap(PHONE.width / 2, PHONE.height / 2);
  await guide.waitFor({ state: 'detached' });
  await page.locator('section.qv-window .qb').first().waitFor();
  await page.evaluate(TURN_PROBE);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** One swipe across the question window; the milliseconds from the lift to the new page drawn. */
async function turn(page: Page, direction: 'left' | 'right'): Promise<number> {
  const prev = await page.evaluate(() => (window as unknown as { __topKey: () => string | undefined }).__topKey());
  const turned = page.evaluate((p) => (window as unknown as { __turned: (p: string | undefined) => Promise<number> }).__turned(p), prev);
  const cdp = await page.context().newCDPSession(page);
  const y = 520;
  const [from, to] = direction === 'left' ? [320, 70] : [70, 320];
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 7 }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 6; i++) {
    await touch('touchMove', from + ((to - from) * i) / 6);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(120);
  await touch('touchMove', to);
  await touch('touchEnd', to);
  await cdp.detach();
  const drawn = await turned;
  const lift = await page.evaluate(() => (window as unknown as { __lift: number }).__lift);
  // The slide-in ends before the next finger lands.
  await page.waitForTimeout(600);
  return drawn - lift;
}

try {
  const pages = new Map<number, Page>();
  for (const [i, size] of SIZES.entries()) {
    const number = `1390000100${i}`;
    await registerUser(service.url, number);
    pages.set(size, await openPractice(size, number));
  }
  const times = new Map<number, number[]>(SIZES.map((s) => [s, []]));
  const roundOf = async (size: number) => {
    const page = pages.get(size)!;
    for (let t = 0; t < TURNS; t++) times.get(size)!.push(await turn(page, 'left'));
    for (let t = 0; t < TURNS; t++) times.get(size)!.push(await turn(page, 'right'));
  };
  await roundOf(10); // warm-up, not counted
  await roundOf(1000);
  for (const s of SIZES) times.set(s, []);
  for (let r = 0; r < ROUNDS; r++) {
    for (const size of r % 2 === 0 ? SIZES : [...SIZES].reverse()) await roundOf(size);
  }
  const small = median(times.get(10)!);
  const large = median(times.get(1000)!);
  saveFigures('browser-page-turn', [{
    figure: 'page turn in Chromium at 4x CPU slow-down, 1 000 against 10 questions',
    value: `${(large / small).toFixed(2)}x`,
    goal: `<= ${GOAL}x`,
    met: large / small <= GOAL,
    notes: `median lift to drawn page ${ms(small)} at 10, ${ms(large)} at 1 000; ${ROUNDS} alternating rounds of ${TURNS * 2} turns`,
  }], Object.fromEntries(times));
} finally {
  await browser.close();
  await service.stop();
}
