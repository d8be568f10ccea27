/*
 * Follows one account through its whole life in a single page: registration with a texted code,
 * logout, login by hand, automatic login after a reload, and the prefilled form after a second
 * logout. Each stage depends on what the stage before left in the browser's storage, so the order
 * cannot change. State is mostly read by polling, since the windows and the login answer arrive
 * some time after the tap. Screenshots are taken along the way.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, PHONE } from '../support/browser';
import { textedCode } from '../support/api';
import { closeActivity, useStack } from '../support/stack';

const stack = useStack();

/**
 * A fixed number can be registered on every run because the service starts with a fresh database.
 */
const NUMBER = '13912345678';
const PASSWORD = 'kaoshi2024';

const win = (page: Page, id: string) => page.locator(`section[data-window="${id}"]`);
const field = (page: Page, id: string, placeholder: string) => win(page, id).locator(`input[placeholder="${placeholder}"]`);
/**
 * Returns a function, because `expect.poll` calls it again and again. `isVisible` answers at once
 * without waiting, so a single call could come too early.
 */
const shown = (page: Page, id: string) => () => win(page, id).isVisible();



async function openMine(page: Page) {
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect.poll(shown(page, 'personal')).toBe(true);
  await page.waitForTimeout(350);
}

describe('the account road', () => {
  it('registers, logs out, logs in by hand and again by itself after a reload', async () => {
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;

    // Logged out, "我的" offers the login.
    await closeActivity(page);
    await openMine(page);
    await expect.poll(() => win(page, 'personal').getByRole('button', { name: '请登录' }).isVisible()).toBe(true);
    await phone.shot('account-personal-logged-out');

    await win(page, 'personal').getByRole('button', { name: '请登录' }).tap();
    await expect.poll(shown(page, 'login')).toBe(true);
    await page.waitForTimeout(300);
    await phone.shot('account-login');

    // Registration with the texted code.
    await win(page, 'login').getByRole('button', { name: '注册' }).tap();
    await expect.poll(shown(page, 'register')).toBe(true);
    await field(page, 'register', '输入11位手机号码').fill(NUMBER);
    await field(page, 'register', '输入密码').fill(PASSWORD);
    await win(page, 'register').getByRole('button', { name: '获取验证码' }).tap();
    // The button turns into a countdown such as "重新发送(42)" once the code has been requested. The
    // pattern accepts any number of seconds, and the code is read from the service only after this
    // label has appeared.
    await expect.poll(() => win(page, 'register').getByRole('button', { name: /^重新发送\(\d+\)$/ }).isVisible()).toBe(true);
    await field(page, 'register', '输入验证码').fill(await textedCode(stack.service, NUMBER));
    await phone.shot('account-register');
    await win(page, 'register').locator('.qv-acct__submit').tap();

    // Logged in by itself, back on "我的" with the number; the login window is gone too.
    await expect.poll(() => page.locator('section[data-window="register"]').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.locator('section[data-window="login"]').count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => win(page, 'personal').getByText(NUMBER).isVisible()).toBe(true);
    await page.waitForTimeout(2200); // let the toast go
    await phone.shot('account-personal-logged-in');

    // Logout asks first.
    await win(page, 'personal').getByRole('button', { name: '退出登录' }).tap();
    await expect.poll(() => page.getByText('确认退出登录？').isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await phone.shot('account-logout-confirm');
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => win(page, 'personal').getByRole('button', { name: '请登录' }).isVisible()).toBe(true);
    // Read once without polling, which works because the login button has already been seen by
    // this point.
    expect(await win(page, 'personal').getByText(NUMBER).count()).toBe(0);

    // A registration keeps no prefill number: the first login is typed.
    await win(page, 'personal').getByRole('button', { name: '请登录' }).tap();
    await expect.poll(shown(page, 'login')).toBe(true);
    expect(await field(page, 'login', '输入11位手机号码').inputValue()).toBe('');
    await field(page, 'login', '输入11位手机号码').fill(NUMBER);
    await field(page, 'login', '输入密码').fill(PASSWORD);
    await win(page, 'login').locator('.qv-acct__submit').tap();
    await expect.poll(() => page.getByText('登录成功').isVisible()).toBe(true);
    await expect.poll(() => page.locator('section[data-window="login"]').count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => win(page, 'personal').getByText(NUMBER).isVisible()).toBe(true);

    // The digest, never the password, is what the page keeps, and nothing in the clear.
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(kept).not.toContain(PASSWORD);
    // The number has to be stored directly under the key `useridform`. Inside a nested JSON value
    // the quotes would be escaped with backslashes and this text would not match.
    expect(kept).toContain(`"useridform":"${NUMBER}"`);

    // A new start logs in by itself with the stored digest.
    await page.reload();
    await closeActivity(page);
    await openMine(page);
    await expect.poll(() => win(page, 'personal').getByText(NUMBER).isVisible()).toBe(true);

    // After a logout the form shows the number of the last login.
    await win(page, 'personal').getByRole('button', { name: '退出登录' }).tap();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => win(page, 'personal').getByRole('button', { name: '请登录' }).isVisible()).toBe(true);
    await win(page, 'personal').getByRole('button', { name: '请登录' }).tap();
    await expect.poll(shown(page, 'login')).toBe(true);
    // This is the counterpart of the earlier look at the same field: now a login by hand has taken
    // place, and its number outlives the logout.
    expect(await field(page, 'login', '输入11位手机号码').inputValue()).toBe(NUMBER);
    await page.waitForTimeout(300);
    await phone.shot('account-login-prefilled');

    // The recovery form, for the record of how it looks.
    await win(page, 'login').getByRole('button', { name: '忘记密码？' }).tap();
    await expect.poll(shown(page, 'forget')).toBe(true);
    await page.waitForTimeout(300);
    await phone.shot('account-forget');

    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
