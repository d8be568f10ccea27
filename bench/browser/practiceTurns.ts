// The road to a chapter practice of a generated chapter in Chromium, and one page turn in it
// measured from the finger lifting to the next page's question window drawn. Shared by the
// page-turn benchmark and its profile.
import type { Browser, Page } from 'playwright-core';
import { inWindow, openPhone, PHONE } from '../../e2e/support/browser.ts';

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

/**
 * The user's road from the launch window to the first page of the practice of the generated
 * chapter of `size` questions, logged in as `number` (password "bench123"); the page is left at
 * `cpuSlowDown` times slower CPU.
 */
export async function openPractice(browser: Browser, serviceUrl: string, size: number, number: string, cpuSlowDown = 4): Promise<Page> {
  const { page } = await openPhone(browser, serviceUrl);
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowDown });
  return page;
}

/** One swipe across the question window; the milliseconds from the lift to the new page drawn. */
export async function turn(page: Page, direction: 'left' | 'right'): Promise<number> {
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
