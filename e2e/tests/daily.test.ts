/*
 * Walks one new user through a daily practice, from ticking subjects to handing in, reviewing a
 * question and coming back to the list. The page runs on an installed clock, which flows by itself
 * until the practice is under way and is then paused, so the elapsed time on the sheet can be
 * checked to the second. From the pause on, whatever the page does on a timer needs a runFor after
 * the tap that starts it. The ticks are read before and after the session to show that they
 * outlive it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inWindow, openPhone, PHONE } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';
import { register } from '../support/api';
import { chooseSubject, logIn } from '../support/screenRoads';

const stack = useStack();
const win = (page: Page, id: string) => inWindow(page, id);

/**
 * Gives the trimmed labels in page order, not in the order of tapping, and an empty array when
 * nothing is ticked.
 */
const ticked = (page: Page) =>
  win(page, 'daily_list')
    .locator('[data-testid="daily-subject"][aria-checked="true"]')
    .evaluateAll((boxes) => boxes.map((b) => b.textContent!.trim()));

describe('the daily practice in the browser', () => {
  it('chooses two subjects, practises, hands in after 3:05, reviews from the sheet and finds the same ticks', async () => {
    const number = '13977770201';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url, (page) => page.clock.install());
    const { page } = phone;

    await closeActivity(page);
    await logIn(page, number);
    await chooseSubject(page, '每日一练');
    const home = win(page, 'home');
    await home.getByText('每日一练', { exact: true }).tap();

    const list = win(page, 'daily_list');
    await list.getByText('选择科目').waitFor();
    await list.getByText('药物化学').waitFor();
    expect(await ticked(page)).toEqual([]);
    await list.getByText('立即练习').tap();
    const alert = page.getByRole('dialog').filter({ hasText: '请至少选择一项' });
    await alert.getByRole('button', { name: '好的' }).tap();
    // The pattern is anchored at both ends, so a subject whose name merely contains the given one
    // is not matched.
    const box = (name: string) => list.locator('[data-testid="daily-subject"]').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) });
    await box('药剂学').tap();
    await box('药物化学').tap();
    // 药剂学 was tapped first but stands second here, because the list order decides.
    expect(await ticked(page)).toEqual(['药物化学', '药剂学']);
    await phone.shot('daily-list');
    await list.getByText('立即练习').tap();

    const host = win(page, 'viewday_time');
    await host.waitFor();
    const guide = page.locator('.qv-guide');
    await guide.waitFor();
    await page.touchscreen.tap(PHONE.width / 2, PHONE.height / 2);
    await guide.waitFor({ state: 'detached' });
    const sub = win(page, 'viewday_time_sub');
    const first = sub.locator('.qb').first();
    await first.waitFor();
    expect(await host.getByText('答题页面').count()).toBe(1);
    expect(await host.locator('[data-testid="clock"]').innerText()).toMatch(/^00:00:0\d$/);
    await first.locator('.qb-option').first().tap();
    await phone.shot('daily-session');

    // Time stands still from here on and moves only as the test says: to 3 minutes 5 seconds.
    const clock = () => host.locator('[data-testid="clock"]').innerText();
    // The target lies 200 ms ahead because the clock still runs between reading the time and
    // pausing, and it cannot be paused at a moment already past.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 200));
    await page.clock.runFor(170_000);
    // The seconds spent before the pause vary, so the rest goes in single steps: from 00:00:04,
    // the 170 seconds lead to 00:02:54 and eleven steps reach 00:03:05.
    for (let i = 0; i < 30 && (await clock()) !== '00:03:05'; i++) await page.clock.runFor(1000);
    expect(await clock()).toBe('00:03:05');
    await host.locator('[data-testid="hand-in"]').tap();
    // This extra second lets the page's timers fire; it must not show in the sheet's time, which
    // stays 00:03:05.
    await page.clock.runFor(1000);
    const sheet = win(page, 'grade');
    await sheet.locator('[data-figure="time"]').waitFor();
    expect(await sheet.locator('[data-figure="time"]').innerText()).toBe('00:03:05');
    expect(await host.locator('[data-testid="hand-in"]').innerText()).toBe('查看结果');
    await phone.shot('daily-result');

    // The first cell leads back to question 1 in review mode, with its choice locked in.
    await sheet.locator('[data-outcome]').first().tap();
    await page.clock.runFor(500);
    await sheet.waitFor({ state: 'hidden' });
    await sub.locator('.qb-see').first().tap();
    await page.clock.runFor(500);
    await sub.locator('.qb-judgement').first().waitFor();
    await phone.shot('daily-review');

    // Leaving returns to the list with the same ticks.
    await host.getByRole('button', { name: '返回' }).tap();
    await page.clock.runFor(1000);
    await host.waitFor({ state: 'detached' });
    await list.getByText('立即练习').waitFor();
    expect(await ticked(page)).toEqual(['药物化学', '药剂学']);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
