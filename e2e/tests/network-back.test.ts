/*
 * Opens the chapter catalogue with the browser context offline, expects the no-internet picture,
 * then restores the network and waits for the chapter group to appear with no further input.
 */
import { describe, expect, it } from 'vitest';
import { inWindow, openPhone } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';
import { register } from '../support/api';
import { chooseSubject, logIn, settle } from '../support/screenRoads';

const stack = useStack();

describe('a screen opened without a network', () => {
  it('shows the no-internet picture in the chapter catalogue and loads it, without a tap, once the network is back', async () => {
    const number = '13955550101';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    // The screens' code is kept for offline use: without a network the catalogue itself still opens.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    await closeActivity(page);
    await logIn(page, number);
    await chooseSubject(page);

    // The network goes only now, because registering and logging in need the service.
    await phone.context.setOffline(true);
    await inWindow(page, 'home').getByText('章节练习', { exact: true }).tap();
    const catalog = inWindow(page, 'exam_list');
    await catalog.locator('[data-state="nointernet"]').waitFor();
    await settle(page);
    await phone.shot('catalog-offline');

    await phone.context.setOffline(false);
    await catalog.getByText('药物化学', { exact: true }).waitFor();
    // The attribute's value is left open here: no state picture of whatever kind may remain beside
    // the loaded list.
    expect(await catalog.locator('[data-state]').count()).toBe(0);
    await settle(page);
    await phone.shot('catalog-network-back');
    await phone.context.close();
  });
});
