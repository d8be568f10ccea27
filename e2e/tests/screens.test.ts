// The app on screens other than an upright phone: a centred phone-wide column on a desktop or
// tablet browser, and a phone held sideways where the banner, the activity pop-up and the home
// title bar stay usable.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inWindow, openPhone } from '../support/browser';
import { useStack } from '../support/stack';

const stack = useStack();
const COLUMN = 480;

const home = (page: Page) => inWindow(page, 'home');
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

describe('screen widths', () => {
  it('shows the app in a centred phone-wide column in a desktop browser', async () => {
    const viewport = { width: 1280, height: 800 };
    const phone = await openPhone(stack.browser, stack.service.url, undefined, { viewport, mobile: false, userAgent: '' });
    const { page } = phone;
    await home(page).getByText('章节练习', { exact: true }).waitFor();
    const host = await box(page, '.qv-host');
    expect(host.width).toBe(COLUMN);
    expect(host.x).toBe((viewport.width - COLUMN) / 2);
    // The banner is as high as the column is wide, over 2.1; not as the window is wide.
    const banner = await box(page, 'section[data-window="home"] .qv-banner');
    expect(banner.width).toBe(COLUMN);
    expect(banner.height).toBeCloseTo(COLUMN / 2.1, 0);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await phone.shot('screens-desktop');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('keeps the pop-up\'s close mark on screen and the title bar off the tiles on a phone held sideways', async () => {
    const viewport = { width: 844, height: 390 };
    const phone = await openPhone(stack.browser, stack.service.url, undefined, { viewport });
    const { page } = phone;
    const activity = home(page).locator('[data-testid="activity"]');
    await activity.waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await expect.poll(() => activity.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    const close = await box(page, 'section[data-window="home"] .qv-activity__close');
    expect(close.y).toBeGreaterThanOrEqual(0);
    expect(close.y + close.height).toBeLessThanOrEqual(viewport.height - 50);
    await phone.shot('screens-landscape-activity');
    await activity.getByRole('button', { name: '关闭' }).tap();
    await activity.waitFor({ state: 'hidden' });

    // Scrolled down to the tiles: nothing of the title bar lies over them.
    const scroller = home(page).locator('.qv-home__scroll');
    await scroller.evaluate((s) => (s.scrollTop = s.scrollHeight));
    await page.waitForTimeout(200);
    const tile = await box(page, 'section[data-window="home"] .qv-tile--chapter');
    const bar = await box(page, 'section[data-window="home"] .qv-home__bar');
    expect(tile.y).toBeLessThan(bar.height);
    expect(bar.y + bar.height).toBeLessThanOrEqual(Math.max(tile.y, 0));
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.qv-tile') !== null, {
      x: tile.x + tile.width / 2,
      y: Math.max(tile.y, 0) + 8,
    });
    expect(hit).toBe(true);
    await phone.shot('screens-landscape-scrolled');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
