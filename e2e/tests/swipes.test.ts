import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inWindow, openPhone, PHONE } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';
import { register } from '../support/api';

const stack = useStack();

/** A finger drawn from `fromX` 250 px to the right at height `y`, resting before it lifts. */
async function fingerRight(page: Page, fromX: number, y = PHONE.height / 2): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 5 }] });
  await touch('touchStart', fromX);
  for (let i = 1; i <= 8; i++) {
    await touch('touchMove', fromX + (250 * i) / 8);
    await page.waitForTimeout(16);
  }
  // A lift in full motion would fling, and the next tap would only stop the fling.
  await page.waitForTimeout(120);
  await touch('touchEnd', fromX + 250);
  await cdp.detach();
  await page.waitForTimeout(400);
}

/** From the left edge, as the browser's swipe-back starts, and from the middle of the screen. */
async function bothSwipes(page: Page, y?: number): Promise<void> {
  await fingerRight(page, 2, y);
  await fingerRight(page, 100, y);
}

const open = (page: Page, id: string) => page.locator(`section[data-window="${id}"]`).count();
/** History steps the browser took: each would have run the back key of the top window. */
const historySteps = (page: Page) => page.evaluate(() => (window as unknown as { steps: number }).steps);

describe('right swipes', () => {
  it('leave the subject chooser and the account screens open and close a catalogue, never through the browser', async () => {
    const number = '13900001111';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    await page.evaluate(() => {
      const w = window as unknown as { steps: number };
      w.steps = 0;
      window.addEventListener('popstate', () => w.steps++);
    });
    await closeActivity(page);

    // The chooser opens for a practice tile while no subject is chosen.
    const home = inWindow(page, 'home');
    await home.getByText('章节练习', { exact: true }).tap();
    const chooser = inWindow(page, 'choosesub');
    await chooser.getByText('药学专业知识（一）').waitFor();
    await page.waitForTimeout(250); // slid in: the finger lands on the chooser
    await bothSwipes(page);
    await bothSwipes(page, 120); // across the first subject and kind
    expect(await chooser.isVisible()).toBe(true);
    await chooser.getByText('药学专业知识（一）').tap();
    await chooser.waitFor({ state: 'detached' });
    await closeActivity(page);

    // The login, the registration and the password recovery.
    await page.getByRole('tab', { name: '我的' }).tap();
    await inWindow(page, 'personal').getByText('请登录', { exact: true }).tap();
    const login = inWindow(page, 'login');
    await login.getByPlaceholder('输入11位手机号码').waitFor();
    await login.getByPlaceholder('输入11位手机号码').fill(number);
    await bothSwipes(page);
    expect(await login.isVisible()).toBe(true);
    expect(await login.getByPlaceholder('输入11位手机号码').inputValue()).toBe(number);
    for (const [button, id] of [['注册', 'register'], ['忘记密码？', 'forget']] as const) {
      await login.getByText(button, { exact: true }).tap();
      const form = inWindow(page, id);
      await form.getByPlaceholder('输入11位手机号码').waitFor();
      await page.waitForTimeout(250);
      await bothSwipes(page);
      expect(await form.isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => open(page, id)).toBe(0);
    }
    // Logged in, the catalogues open.
    await login.getByPlaceholder('输入密码').fill('secret123');
    await login.getByRole('button', { name: '登录' }).tap();
    await login.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '主页' }).tap();

    // A window that keeps the closing swipe: the chapter catalogue.
    await home.getByText('章节练习', { exact: true }).tap();
    const catalog = inWindow(page, 'exam_list');
    await catalog.getByText('药物化学', { exact: true }).waitFor();
    await page.waitForTimeout(250);
    await fingerRight(page, 100);
    await expect.poll(() => open(page, 'exam_list')).toBe(0);
    expect(await home.isVisible()).toBe(true);

    expect(await historySteps(page)).toBe(0);
    expect(new URL(page.url()).origin).toBe(stack.service.url);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
