/*
 * Drives the built app in a phone-sized browser page and checks how its windows react to tab taps
 * and to the back action. Each test opens its own phone from the shared stack, closes the activity
 * pop-up before tapping a tab, and closes its context last. Page errors gathered along the way
 * must come to an empty list.
 */
import { describe, expect, it } from 'vitest';
import { openPhone } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';

const stack = useStack();

describe('launch shell', () => {
  it('starts on the tab bar, fades "我的" in and comes back to "主页"', async () => {
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    const tabs = page.getByRole('tab');
    await expect.poll(() => tabs.count()).toBe(2);
    expect(await page.getByRole('tab', { name: '主页' }).getAttribute('aria-selected')).toBe('true');
    await phone.shot('shell-home');
    // The home screen opens with its activity pop-up, whose mask covers the tab bar.
    await closeActivity(page);

    await page.getByRole('tab', { name: '我的' }).tap();
    await expect.poll(() => page.locator('section[data-window="personal"]').isVisible()).toBe(true);
    expect(await page.locator('section[data-window="home"]').isVisible()).toBe(false);
    // Playwright counts an element as visible whatever its opacity, so the poll can pass mid-fade;
    // the pause gives the fade time before the screenshot.
    await page.waitForTimeout(350);
    await phone.shot('shell-personal');

    await page.getByRole('tab', { name: '主页' }).tap();
    await expect.poll(() => page.locator('section[data-window="home"]').isVisible()).toBe(true);
    expect(await page.locator('section[data-window="personal"]').isVisible()).toBe(false);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('runs the back action of the top window on the browser back and on Escape, and stays in the app', async () => {
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    await closeActivity(page);
    await page.getByRole('tab', { name: '我的' }).tap();
    const login = page.locator('section[data-window="login"]');
    const openLogin = async () => {
      await page.locator('section[data-window="personal"]').getByText('请登录', { exact: true }).tap();
      await expect.poll(() => login.isVisible()).toBe(true);
    };

    await openLogin();
    await page.keyboard.press('Escape');
    // Counts elements instead of testing visibility: the login window must leave the DOM, not just
    // be hidden.
    await expect.poll(() => login.count()).toBe(0);

    await openLogin();
    await page.goBack();
    await expect.poll(() => login.count()).toBe(0);
    // The back key on the tab windows leaves nothing: the app is still there.
    await page.goBack();
    // Polling would pass at once on the still unchanged page; a fixed pause gives a wrong exit
    // time to show.
    await page.waitForTimeout(300);
    expect(await page.getByRole('tab', { name: '主页' }).isVisible()).toBe(true);
    expect(new URL(page.url()).origin).toBe(stack.service.url);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
