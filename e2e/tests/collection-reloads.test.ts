/*
 * Runs the favourites and notes lists against a real service and browser, checking that each list
 * matches what is left after an entry is removed in the review window or by a swipe. Data is
 * seeded through the API before the phone opens, then every change is made by touch as a user
 * would. One helper reduces a list to comparable values and another performs the swipe deletion.
 * The service and browser are shared by both screen sizes.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { inWindow, openPhone, type PhoneOptions } from '../support/browser';
import { ok, register } from '../support/api';
import { closeActivity, useStack } from '../support/stack';
import { chooseSubject, dismissGuide, logIn, settle } from '../support/screenRoads';

const stack = useStack();
const win = (page: Page, id: string) => inWindow(page, id);
/**
 * The first string of a pair picks the account and names the screenshots; an empty options object
 * leaves the viewport to openPhone's defaults.
 */
const SIZES: [string, PhoneOptions][] = [
  ['390x844', {}],
  ['360x740', { viewport: { width: 360, height: 740 } }],
];

/** What the list shows: its rows' first lines, and the placeholder picture if one is drawn. */
async function shown(list: Locator) {
  // Two characters keep the number and its mark, so a row starting "1．" gives "1．". Rows and
  // pictures are read in two separate calls, so a reading taken during a reload can mix two
  // states; callers poll when the list may still be changing.
  return {
    rows: await list.locator('.qv-collection__row:visible').evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').trim().slice(0, 2))),
    picture: await list.locator('[data-state]:visible').evaluateAll((states) => states.map((s) => s.getAttribute('data-state'))),
  };
}

/** A finger swiping the row aside, then "删除" and "确定". */
async function deleteRow(page: Page, list: Locator): Promise<void> {
  const cell = list.locator('.qv-collection__cell').first();
  const box = (await cell.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // The drag covers 170 px leftwards: a cell spanning x 0 to 390 is dragged from 360 to 190.
  const [from, to] = [box.x + box.width - 30, box.x + box.width - 200];
  // The same id on each point keeps the moves one finger's drag. A touchEnd must carry no points,
  // so its x is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 9 }] });
  await touch('touchStart', from);
  // Six even steps of about 28 px; the last lands exactly on the end position.
  for (let i = 1; i <= 6; i++) {
    await touch('touchMove', from + ((to - from) * i) / 6);
    await page.waitForTimeout(16);
  }
  // Holding still before the lift keeps the gesture a drag, not a fling.
  await page.waitForTimeout(120);
  await touch('touchEnd', to);
  await cdp.detach();
  const remove = cell.getByRole('button', { name: '删除', exact: true });
  // The button counts as uncovered once its right edge is inside the viewport; the pause after it
  // lets the movement end before the tap.
  await expect.poll(() => remove.evaluate((b) => b.getBoundingClientRect().right <= window.innerWidth)).toBe(true);
  await page.waitForTimeout(300);
  await remove.tap();
  await page.getByRole('dialog').filter({ hasText: '确认删除该条记录？' }).getByRole('button', { name: '确定' }).tap();
}

describe('a collection list reloaded after its review', () => {
  it.each(SIZES)('at %s shows exactly what the service lists: no stale row beside the picture', async (size, opts) => {
    // Each size needs its own account, because both runs use one database and leftovers would
    // change the expected rows.
    const number = size === '390x844' ? '13933330001' : '13933330002';
    const token = await register(stack.service, number, 'secret123');
    await ok(stack.service, 'collectionTopic/1', { method: 'POST', token });
    await ok(stack.service, 'noteTopic/1', { method: 'POST', token, body: { note_content: '酯键易水解' } });
    await ok(stack.service, 'noteTopic/2', { method: 'POST', token, body: { note_content: '羟基增加水溶性' } });
    const phone = await openPhone(stack.browser, stack.service.url, undefined, opts);
    const { page } = phone;
    await closeActivity(page);
    await logIn(page, number);
    await chooseSubject(page);

    // The one favourite, cleared in the review: back in the list, the picture alone.
    await win(page, 'home').getByText('收藏', { exact: true }).tap();
    const favourites = win(page, 'collect_detail');
    await favourites.locator('.qv-collection__row').first().waitFor();
    expect(await shown(favourites)).toEqual({ rows: ['1．'], picture: [] });
    await favourites.locator('.qv-collection__row').first().tap();
    await dismissGuide(page);
    const question = win(page, 'viewsdo_sub_no').locator('.qb[data-number="1"]');
    // The question is already a favourite from the seeding, so this tap removes it.
    await question.locator('.qb-tool[aria-label="收藏"]').tap();
    await question.locator('.qb-tool[aria-label="收藏"] [data-icon="collect"]').waitFor();
    await page.keyboard.press('Escape');
    await win(page, 'viewdo').waitFor({ state: 'detached' });
    // Comparing both fields at once makes a leftover row beside the picture fail.
    await expect.poll(() => shown(favourites)).toEqual({ rows: [], picture: ['nodata'] });
    await settle(page);
    await phone.shot(`collection-emptied-by-review-${size}`);
    await page.keyboard.press('Escape');
    await favourites.waitFor({ state: 'detached' });

    // Two notes, one deleted in the review: the other alone; deleted by a swipe, an empty list.
    await win(page, 'home').getByText('笔记', { exact: true }).tap();
    const notes = win(page, 'notehome_detail');
    // Waiting for the second row ensures both notes are listed before one is opened.
    await notes.locator('.qv-collection__row').nth(1).waitFor();
    await notes.locator('.qv-collection__row').first().tap();
    const noted = win(page, 'viewsdo_sub_no').locator('.qb[data-number="1"]');
    await noted.locator('.qb-tool[aria-label="笔记"]').tap();
    await win(page, 'viewsdo_sub_no').locator('[data-testid="note-sheet"]').getByRole('button', { name: '删除', exact: true }).tap();
    await noted.locator('.qb-tool[aria-label="笔记"] [data-icon="dnote"]').waitFor();
    await page.keyboard.press('Escape');
    await win(page, 'viewdo').waitFor({ state: 'detached' });
    await expect.poll(() => shown(notes)).toEqual({ rows: ['1．'], picture: [] });
    await deleteRow(page, notes);
    // Emptied by the swipe, the list is expected to show no picture, unlike the favourites
    // reloaded after their review.
    await expect.poll(() => shown(notes)).toEqual({ rows: [], picture: [] });
    await settle(page);
    await phone.shot(`collection-emptied-by-delete-${size}`);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
