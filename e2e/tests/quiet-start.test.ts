import { describe, expect, it } from 'vitest';
import { inWindow, openPhone } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';

const stack = useStack();

describe('a healthy start', () => {
  it('logs no console error and loads nothing that fails, on the first visit and on the start after it', async () => {
    const failed: string[] = [];
    const phone = await openPhone(stack.browser, stack.service.url, async (page) => {
      page.on('response', (r) => {
        if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
      });
      // A request the reload itself cuts short is no failure of the app.
      page.on('requestfailed', (r) => {
        if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${r.failure()?.errorText} ${r.url()}`);
      });
    });
    const { page } = phone;
    await closeActivity(page);
    // The update check runs 2000 ms after the home screen; the worker keeps the build meanwhile.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    await page.waitForTimeout(2500);
    // The deployment settings are optional; the build brings an empty file in their place.
    expect(await page.evaluate(async () => (await fetch('config.json', { cache: 'no-store' })).status)).toBe(200);

    await page.reload();
    await closeActivity(page);
    await inWindow(page, 'home').getByText('章节练习', { exact: true }).waitFor();
    await page.waitForTimeout(2500);
    expect(phone.errors).toEqual([]);
    expect(failed).toEqual([]);
    await phone.context.close();
  });
});
