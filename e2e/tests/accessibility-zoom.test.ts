/*
 * Opens the app at double zoom and measures whether text still fits on the home screen, the login
 * form and a judged question. The measuring runs inside the page and returns a list of findings,
 * which is gathered over all stops and asserted empty at the end. A screenshot is taken before
 * each measurement. The home screen is measured before login, with a subject already chosen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inWindow, openPhone, zoomed } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';
import { register } from '../support/api';
import { chooseSubject, dismissGuide, logIn, settle } from '../support/screenRoads';

const stack = useStack();
const win = (page: Page, id: string) => inWindow(page, id);

/**
 * Text that does not fit where it stands: a box whose content is wider than the box, inside one of
 * the windows `ids`, or a page wider than the screen. Each entry names the window and the text.
 */
async function overflowing(page: Page, ids: string[]): Promise<string[]> {
  // This function runs in the browser and cannot see variables of the test, so the ids are passed
  // in as its argument.
  return page.evaluate((windows) => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth + 1) found.push(`page ${document.documentElement.scrollWidth}px wide`);
    for (const section of Array.from(document.querySelectorAll<HTMLElement>('section.qv-window'))) {
      if (!windows.includes(section.dataset.window ?? '') || getComputedStyle(section).display === 'none') continue;
      for (const el of Array.from(section.querySelectorAll<HTMLElement>('*'))) {
        // Skips boxes that are not laid out and text meant for screen readers alone. Inline
        // elements report a `clientWidth` of 0, so they are not measured themselves.
        if (el.offsetParent === null || el.clientWidth === 0 || el.closest('.qv-sr-only')) continue;
        // Node type 3 is a text node. Requiring text of its own keeps a plain wrapper from being
        // reported for what its children hold.
        const text = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
        // One pixel of slack absorbs rounding: in a box 100 wide, content of 101 passes and 102 is
        // reported.
        if (text && el.scrollWidth > el.clientWidth + 1) found.push(`${section.dataset.window}: "${el.textContent!.trim().slice(0, 30)}"`);
      }
    }
    return found;
  }, ids);
}

describe('the screens at 200 % zoom', () => {
  it('keeps every text whole on the home screen, the login form and a judged question', async () => {
    const number = '13988880201';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url, undefined, zoomed(200));
    const { page } = phone;
    const found: string[] = [];
    await closeActivity(page);
    await chooseSubject(page);
    await settle(page);
    await phone.shot('zoom-200-home');
    found.push(...(await overflowing(page, ['launch', 'home'])));

    await page.getByRole('tab', { name: '我的' }).tap();
    await win(page, 'personal').getByText('请登录').tap();
    const login = win(page, 'login');
    await login.getByPlaceholder('输入11位手机号码').fill(number);
    await settle(page);
    await phone.shot('zoom-200-login');
    found.push(...(await overflowing(page, ['login'])));
    // The form was filled only to be measured; `logIn` starts afresh once this window is gone.
    await page.keyboard.press('Escape');
    await login.waitFor({ state: 'detached' });

    await logIn(page, number);
    await win(page, 'home').getByText('章节练习', { exact: true }).tap();
    const catalog = win(page, 'exam_list');
    await catalog.getByText('药物化学', { exact: true }).tap();
    await catalog.locator('[data-row]').filter({ hasText: '药物的化学结构与理化性质' }).tap();
    await win(page, 'lianxi').getByRole('button', { name: '开始做题' }).tap();
    await dismissGuide(page);
    const block = win(page, 'views_sub_no').locator('.qb[data-number="1"]');
    await block.locator('.qb-option').nth(1).tap();
    await block.getByRole('button', { name: '解析' }).tap();
    await block.locator('.qb-analysis').waitFor();
    await settle(page);
    await phone.shot('zoom-200-question');
    found.push(...(await overflowing(page, ['views_sub_no'])));
    expect(found).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
