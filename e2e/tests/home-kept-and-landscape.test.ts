/*
 * Checks the home screen in a phone browser against a service started once for the whole file. The
 * first suite loads the screen online, takes a snapshot through `shown`, then reloads with the
 * network cut and expects the same snapshot, until reconnecting brings in a changed counter. The
 * second suite measures the banner, tiles and tab bar in landscape and turns the page upright
 * again.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inWindow, openPhone, type PhoneOptions } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';
import { ok, register } from '../support/api';
import { chooseSubject, logIn, settle } from '../support/screenRoads';

const stack = useStack();
const home = (page: Page) => inWindow(page, 'home');
const SIZES: [string, PhoneOptions][] = [
  ['390x844', {}],
  ['360x740', { viewport: { width: 360, height: 740 } }],
];

/** What the home screen shows: the banner's pictures as drawn, the notice line and the three counters. */
async function shown(page: Page) {
  const h = home(page);
  return {
    pictures: await h.locator('.qv-banner__img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length),
    notice: (await h.locator('.qv-ticker__text').innerText()).trim() !== '',
    counters: await Promise.all(['error_count', 'note_count', 'collection_count'].map((c) => h.locator(`[data-testid="${c}"]`).innerText())),
  };
}

describe('the home screen without a network', () => {
  it.each(SIZES)('at %s shows the last visit\'s banner, notices and counters, and stays silent', async (size, opts) => {
    // Both sizes run against the same service, so each registers its own number and the favourites
    // of one run cannot add to the other's count.
    const number = size === '390x844' ? '13955550001' : '13955550002';
    const token = await register(stack.service, number, 'secret123');
    await ok(stack.service, 'collectionTopic/1', { method: 'POST', token });
    await ok(stack.service, 'collectionTopic/2', { method: 'POST', token });
    const phone = await openPhone(stack.browser, stack.service.url, undefined, opts);
    const { page } = phone;
    // The offline reload below can be served only by a service worker that already controls the
    // page, so the test waits for that before going on.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    await closeActivity(page);
    await logIn(page, number);
    await chooseSubject(page);
    // Any picture count passes here because images may still be loading; the next poll demands at
    // least one. The '2' comes from the two favourites posted above.
    await expect.poll(() => shown(page)).toEqual({ pictures: expect.any(Number), notice: true, counters: ['0', '0', '2'] });
    await expect.poll(async () => (await shown(page)).pictures).toBeGreaterThan(0);
    const online = await shown(page);

    await phone.context.setOffline(true);
    await page.reload();
    await home(page).getByText('章节练习', { exact: true }).waitFor();
    await expect.poll(() => shown(page)).toEqual(online);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await settle(page);
    await phone.shot(`home-offline-${size}`);
    // The banner is drawn: its first slide fills the box, no white band.
    const banner = await home(page).locator('.qv-home__banner').boundingBox();
    const slide = await home(page).locator('.qv-banner__img').first().boundingBox();
    expect(slide!.height).toBeGreaterThanOrEqual(banner!.height - 1);
    // No toast, no alert: the failure of the home screen's loads is silent.
    expect(await page.locator('.van-toast:visible, .van-dialog:visible').count()).toBe(0);

    // Back online, the screen takes the service's figures at once.
    await ok(stack.service, 'delCollectionTopic/2', { token });
    // The favourite is deleted while the phone is still offline, so its kept figure is 2 and a 1
    // can have come only from the service.
    await phone.context.setOffline(false);
    await expect.poll(async () => (await shown(page)).counters).toEqual(['0', '0', '1']);
    await phone.context.close();
  });
});

describe('the home screen held sideways', () => {
  it.each([
    [844, 390],
    [740, 360],
  ])('caps the banner at %i x %i so that the practice tiles stand above the tab bar', async (width, height) => {
    const phone = await openPhone(stack.browser, stack.service.url, undefined, { viewport: { width, height } });
    const { page } = phone;
    await closeActivity(page);
    await settle(page);
    await phone.shot(`home-landscape-${width}x${height}`);
    const bar = (await page.locator('.qv-tabbar').boundingBox())!;
    const banner = (await home(page).locator('.qv-home__banner').boundingBox())!;
    // At 844 x 390 the upright ratio would give 844 / 2.1, about 402 pixels, more than the whole
    // screen; the cap must keep it under 390 / 3 = 130.
    expect(banner.height).toBeLessThan(height / 3);
    expect(banner.height).toBeGreaterThanOrEqual(60);
    for (const tile of await home(page).locator('.qv-tile').all()) {
      const box = (await tile.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    }
    // Upright again, the banner is as high as the screen is wide over 2.1.
    await page.setViewportSize({ width: height, height: width });
    await settle(page);
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel: 390 / 2.1 is about
    // 185.7, so 186 passes and 185 fails.
    expect((await home(page).locator('.qv-home__banner').boundingBox())!.height).toBeCloseTo(height / 2.1, 0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
