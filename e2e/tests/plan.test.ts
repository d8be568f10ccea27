/*
 * Judges one question and then follows the study plan that counts it: the goal line on home, the
 * plan screen in the personal center, and the reminder file, which is parsed as a calendar. At the
 * end the settings switch the look and the plan screen is measured again for contrast. The
 * judgement has to come first, since the plan screen must report one question done today.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { inWindow, openPhone } from '../support/browser';
import { useStack } from '../support/stack';
import { register } from '../support/api';
import { AxeChecker } from '../support/axe';
import { judge, openChapter, startPractice } from '../support/roads';
import { settle } from '../support/screenRoads';
import { lowContrast } from '../support/contrast';

const stack = useStack();

describe('the study plan in the browser', () => {
  it('shows its line on home and its screen in the personal center, and downloads the daily reminder', { timeout: 120_000 }, async () => {
    const number = '13977770501';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    const axe = new AxeChecker(page);

    await openChapter(page, number, '药物化学', '药物的化学结构与理化性质');
    await startPractice(page);
    await judge(page, 1, 'A');
    // Closes the windows from the top down, one Escape each. Waiting for each to detach keeps the
    // next key press from reaching a window that is still closing.
    for (const id of ['view', 'lianxi', 'exam_list']) {
      await page.keyboard.press('Escape');
      await inWindow(page, id).waitFor({ state: 'detached' });
    }

    const home = inWindow(page, 'home');
    const line = home.getByTestId('plan-line');
    // Polled, because the line may get its text after home is back in view. The size of the goal
    // is left open.
    await expect.poll(() => line.innerText()).toMatch(/今日目标 \d+ 题/);
    await settle(page);
    await phone.shot('plan-home-line');
    await axe.check('home with the plan line');

    await page.getByRole('tab', { name: '我的' }).tap();
    await inWindow(page, 'personal').getByText('学习计划').waitFor();
    await settle(page);
    await phone.shot('plan-personal');
    await inWindow(page, 'personal').getByText('学习计划').tap();
    const plan = inWindow(page, 'study_plan');
    await plan.locator('[data-figure="days"]').waitFor();
    expect(await plan.locator('[data-figure="days"] dd').innerText()).toMatch(/^\d+天$/);
    expect(await plan.locator('[data-section="today"]').innerText()).toContain('已完成 1 题');
    // The number of day cells does not depend on use: this account has a single judged question
    // and still gets all 84.
    expect(await plan.locator('[data-day]').count()).toBe(84);
    await settle(page);
    await phone.shot('plan-screen');
    await axe.check('study plan');

    await plan.locator('input[type="time"]').fill('07:30');
    // Both start together with the wait first, so the download cannot slip by between tap and
    // listener.
    const [download] = await Promise.all([page.waitForEvent('download'), plan.getByRole('button', { name: '下载日历提醒' }).tap()]);
    expect(download.suggestedFilename()).toBe('study-reminder.ics');
    const text = readFileSync((await download.path())!, 'utf8');
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    // The 07:30 typed above must come out as T07:30:00 with nothing after it, so a trailing Z,
    // which would make it UTC, fails. The date is left open because it depends on the day of the
    // run.
    expect(String(event.component.getFirstPropertyValue('dtstart'))).toMatch(/T07:30:00$/);
    expect(event.component.getFirstSubcomponent('valarm')!.getFirstPropertyValue('action')).toBe('DISPLAY');
    await plan.locator('.qv-plan__reminder').scrollIntoViewIfNeeded();
    await phone.shot('plan-reminder');

    // By night: every text of the plan and of its home line holds its contrast.
    await page.keyboard.press('Escape');
    await plan.waitFor({ state: 'detached' });
    await inWindow(page, 'personal').getByRole('button', { name: '设置' }).tap();
    const settings = inWindow(page, 'settings');
    await settings.getByRole('radio', { name: '开启' }).tap();
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    await inWindow(page, 'personal').getByText('学习计划').tap();
    await plan.locator('[data-figure="days"]').waitFor();
    await settle(page);
    await page.waitForTimeout(350);
    // The axe checks above ran before the switch to night, so this is the only contrast
    // measurement in that look.
    expect(await lowContrast(page)).toEqual([]);
    await phone.shot('plan-night');
    expect(axe.failing, axe.all.join('\n')).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
