// The user's shortest roads to the screens, shared by the tests that visit many of them.
import type { Locator, Page } from 'playwright-core';
import { inWindow, PHONE } from './browser';
import { closeActivity } from './stack';

export const SUBJECT = '药学专业知识（一）';

/** Lets a slide or a fade finish. */
export const settle = (page: Page) => page.waitForTimeout(350);

/** Logs in from the personal center by hand and returns to the home tab. */
export async function logIn(page: Page, number: string, password = 'secret123'): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await inWindow(page, 'personal').getByText('请登录').tap();
  const login = inWindow(page, 'login');
  await login.getByPlaceholder('输入11位手机号码').fill(number);
  await login.getByPlaceholder('输入密码').fill(password);
  await login.getByRole('button', { name: '登录' }).tap();
  await login.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: '主页' }).tap();
}

/** Taps a practice tile without a subject: the chooser opens; the subject is chosen. */
export async function chooseSubject(page: Page, tile = '章节练习'): Promise<void> {
  await inWindow(page, 'home').getByText(tile, { exact: true }).tap();
  const chooser = inWindow(page, 'choosesub');
  await chooser.getByText(SUBJECT).tap();
  await chooser.waitFor({ state: 'detached' });
  await closeActivity(page);
}

/** The swipe guide lies over the first session on a phone; a tap dismisses it for good. */
export async function dismissGuide(page: Page): Promise<void> {
  const guide = page.locator('.qv-guide');
  await guide.waitFor();
  const screen = page.viewportSize() ?? PHONE;
  await page.touchscreen.tap(screen.width / 2, screen.height / 2);
  await guide.waitFor({ state: 'detached' });
}

/** The question window on top among `ids`: the last of the visible ones in the stacking order. */
export async function topWindow(page: Page, ids: readonly string[]): Promise<Locator> {
  const key = await page.locator('section.qv-window').evaluateAll(
    (all, wanted) =>
      (all as HTMLElement[])
        .filter((s) => wanted.includes(s.dataset.window ?? '') && s.style.display !== 'none' && s.style.pointerEvents !== 'none')
        .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))
        .map((s) => s.dataset.key)[0],
    [...ids],
  );
  return page.locator(`section.qv-window[data-key="${key}"]`);
}

/** A finger drawn from right to left across the question window: the next page. */
export async function swipeLeft(page: Page, y = 520): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 7 }] });
  await touch('touchStart', 320);
  for (let i = 1; i <= 6; i++) {
    await touch('touchMove', 320 - (250 * i) / 6);
    await page.waitForTimeout(16);
  }
  // The finger rests before it lifts: a lift in full motion flings, and the next tap only stops the fling.
  await page.waitForTimeout(120);
  await touch('touchMove', 70);
  await touch('touchEnd', 70);
  await cdp.detach();
  // The new window slides in over 200 ms.
  await page.waitForTimeout(300);
}
