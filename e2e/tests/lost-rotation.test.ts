// The practice upload rotates the token, and its reply is lost after the service handled it: the
// phone keeps the old token, which works only through its grace window. The kept records' next
// try must bring the phone a token that goes on working, so that the user stays logged in.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inWindow, openPhone } from '../support/browser';
import { useStack } from '../support/stack';
import { register } from '../support/api';
import { judge, openChapter, startPractice } from '../support/roads';

// The service's clock runs ahead by the offset in this file, read at most once a second.
const clockFile = join(mkdtempSync(join(tmpdir(), 'quorvel-clock-')), 'offset');
writeFileSync(clockFile, '0');
const stack = useStack({ QUORVEL_CLOCK_OFFSET_FILE: clockFile });
const DAY = 24 * 3600_000;
const win = (page: Page, id: string) => inWindow(page, id);

async function serviceTime(page: Page, offset: number): Promise<void> {
  writeFileSync(clockFile, String(offset));
  await page.waitForTimeout(1100);
}

const keptOf = (page: Page, number: string) => page.evaluate((key) => localStorage.getItem(key), `${number}records`);

describe('a rotated token whose reply was lost', () => {
  it('comes anew with the kept records\' next try, and the user stays logged in past the grace window', async () => {
    const number = '13977770001';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    await openChapter(page, number, '药物化学', '药物的化学结构与理化性质');
    await startPractice(page);
    await judge(page, 1, 'B');

    // A day later the upload rotates the token; the connection drops before the reply arrives.
    await serviceTime(page, DAY);
    let rotated: string | undefined;
    await page.route('**/api/endingTopic', async (route) => {
      if (rotated !== undefined) return route.continue();
      const res = await route.fetch();
      rotated = res.headers().authorization ?? '';
      await route.abort('connectionreset');
    });
    await page.keyboard.press('Escape');
    const alert = page.locator('.van-dialog');
    await alert.getByText('网络异常，本次记录已保存在本机，联网后将自动提交').waitFor();
    await alert.getByRole('button', { name: '确定' }).tap();
    expect(rotated).toMatch(/^Bearer /);

    // The next try, half a minute on (the network event stands in for the sender's timer).
    await serviceTime(page, DAY + 30_000);
    const retried = page.waitForResponse((r) => r.url().endsWith('/api/endingTopic'));
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const reply = await retried;
    expect((await reply.json()).code).toBe(200);
    expect(reply.headers().authorization).toMatch(/^Bearer /);
    await expect.poll(() => keptOf(page, number)).toBeNull();

    // Past the grace window of the old token: the chapter catalogue opens as ever.
    await serviceTime(page, DAY + 120_000);
    await page.keyboard.press('Escape');
    await win(page, 'lianxi').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await win(page, 'exam_list').waitFor({ state: 'detached' });
    await win(page, 'home').getByText('章节练习', { exact: true }).tap();
    await win(page, 'exam_list').getByText('药物化学').waitFor();
    await page.waitForTimeout(400);
    await phone.shot('lost-rotation-catalog');
    expect(await page.locator('section[data-window="login"]').count()).toBe(0);
    expect(phone.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await phone.context.close();
  });
});
