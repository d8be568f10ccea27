// The road to a chapter practice of a generated chapter in Chromium, and one page turn in it
// measured from the finger lifting to the next page's question window drawn. Shared by the
// page-turn benchmark and its profile.
import type { Browser, Page } from 'playwright-core';
import { inWindow, openPhone } from '@quorvel/testkit/phone';
import { chooseSubject, closeActivity, dismissGuide, logIn, openChapterDetail, swipe } from '@quorvel/testkit/roads';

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
  await logIn(page, number, 'bench123');
  await chooseSubject(page, { exam: `基准${size}`, subject: `基准${size}科目1` });
  await openChapterDetail(page, '第1章', '第1章第1节', true);
  await inWindow(page, 'lianxi').getByRole('button', { name: '开始做题' }).tap();
  await dismissGuide(page);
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
  await swipe(page, direction);
  const drawn = await turned;
  const lift = await page.evaluate(() => (window as unknown as { __lift: number }).__lift);
  // The slide-in ends before the next finger lands.
  await page.waitForTimeout(600);
  return drawn - lift;
}
