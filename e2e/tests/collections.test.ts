import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { inWindow, openPhone, PHONE, type Phone } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';
import { register } from '../support/api';
import { chooseSubject, logIn as logInByHand } from '../support/screenRoads';

const stack = useStack();
const win = (page: Page, id: string) => inWindow(page, id);

const PRACTICE_WINDOWS = ['views_sub_no', 'views_left', 'views_right'];
const REVIEW_WINDOWS = ['viewsdo_sub_no', 'viewdo_left', 'viewdo_right'];

/** The question window on top among `ids`: the last of the visible ones in the stacking order. */
async function topWindow(page: Page, ids: readonly string[]): Promise<Locator> {
  const key = await page.locator('section.qv-window').evaluateAll(
    (all, wanted) =>
      (all as HTMLElement[])
        .filter((s) => wanted.includes(s.dataset.window ?? '') && s.style.display !== 'none' && s.style.pointerEvents !== 'none')
        .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))
        .map((s) => s.dataset.key)[0],
    [...ids],
  );
  return page.locator(`section.qv-window[data-key="${key}"]`);
}

/** A finger drawn from `from` to `to` at height `y`, resting before it lifts (a lift in motion flings). */
async function finger(page: Page, y: number, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // A finger of its own: a touch without an id is taken for the one the next tap uses.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 9 }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 6; i++) {
    await touch('touchMove', from + ((to - from) * i) / 6);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(120);
  await touch('touchMove', to);
  await touch('touchEnd', to);
  await cdp.detach();
}

/** Across a question window: to the left turns to the next page; the new window slides in over 200 ms. */
async function turn(page: Page, direction: 'left' | 'right'): Promise<void> {
  await (direction === 'left' ? finger(page, 520, 320, 70) : finger(page, 520, 70, 320));
  await page.waitForTimeout(300);
}

async function choose(block: Locator, letters: string): Promise<void> {
  for (const letter of letters) await block.locator(`.qb-option[data-index="${letter.charCodeAt(0) - 65}"]`).tap();
}

/** Chooses `letters` in question `number` of the window on top and judges them with "解析". */
async function judge(page: Page, ids: readonly string[], number: number, letters: string): Promise<Locator> {
  const block = (await topWindow(page, ids)).locator(`.qb[data-number="${number}"]`);
  await choose(block, letters);
  await block.locator('.qb-see').tap();
  await block.locator('.qb-judgement').waitFor();
  return block;
}

const favouriteTool = (block: Locator) => block.locator('.qb-tool[aria-label="收藏"]');
const favouriteIcon = (block: Locator) => favouriteTool(block).locator('[data-icon]').getAttribute('data-icon');

/** Logs in by hand and chooses the subject. */
async function logIn(phone: Phone, number: string): Promise<void> {
  await closeActivity(phone.page);
  await logInByHand(phone.page, number);
  await chooseSubject(phone.page);
}

const Q1 = '阿司匹林的化学结构如下：';
const Q2 = '药物分子中引入羟基后，通常会使药物的';
const Q3 = '弱酸性药物在胃液（pH约1.5）中的存在形式及吸收特点是';
const Q6 = '影响药物分子脂水分配系数的结构因素有';
const Q8 = '烷化剂类抗肿瘤药与DNA碱基结合的主要方式是';
const NOTE = '羟基与水形成氢键，水溶性增大';

/**
 * The chapter practice that fills the collections: questions 1 and 3 and the first child of the
 * closing matching group (question 8) answered wrongly, 1 and 6 kept as favourites, a note on 2.
 */
async function practise(page: Page): Promise<void> {
  const home = win(page, 'home');
  await home.getByText('章节练习', { exact: true }).tap();
  const catalog = win(page, 'exam_list');
  await catalog.getByText('药物化学').tap();
  await catalog.locator('[data-row]').filter({ hasText: '药物的化学结构与理化性质' }).tap();
  const detail = win(page, 'lianxi');
  await detail.getByRole('button', { name: '开始做题' }).tap();
  const guide = page.locator('.qv-guide');
  await guide.waitFor();
  await page.touchscreen.tap(PHONE.width / 2, PHONE.height / 2);
  await guide.waitFor({ state: 'detached' });

  const first = win(page, 'views_sub_no').locator('.qb[data-number="1"]');
  await first.waitFor();
  expect(await (await judge(page, PRACTICE_WINDOWS, 1, 'A')).locator('.qb-judgement').getAttribute('data-judge')).toBe('wrong');
  await favouriteTool(first).tap();
  await first.locator('[data-icon="collect_active"]').waitFor();

  await turn(page, 'left');
  const second = (await topWindow(page, PRACTICE_WINDOWS)).locator('.qb[data-number="2"]');
  await second.locator('.qb-tool[aria-label="笔记"]').tap();
  const sheet = (await topWindow(page, PRACTICE_WINDOWS)).locator('[data-testid="note-sheet"]');
  await sheet.getByText('编辑笔记').waitFor();
  await sheet.locator('textarea').fill(NOTE);
  await sheet.getByRole('button', { name: '确定' }).tap();
  await second.locator('[data-icon="dnote_active"]').waitFor();
  await judge(page, PRACTICE_WINDOWS, 2, 'B');

  await turn(page, 'left');
  expect(await (await judge(page, PRACTICE_WINDOWS, 3, 'A')).locator('.qb-judgement').getAttribute('data-judge')).toBe('wrong');

  for (let i = 0; i < 3; i++) await turn(page, 'left');
  const sixth = (await topWindow(page, PRACTICE_WINDOWS)).locator('.qb[data-number="6"]');
  await favouriteTool(sixth).tap();
  await sixth.locator('[data-icon="collect_active"]').waitFor();

  await turn(page, 'left');
  await turn(page, 'left');
  const eighth = await judge(page, PRACTICE_WINDOWS, 8, 'A');
  expect(await eighth.locator('.qb-judgement').getAttribute('data-judge')).toBe('wrong');

  // Leaving uploads the judgements; the detail and the catalogue close back to the home screen.
  await page.keyboard.press('Escape');
  await win(page, 'view').waitFor({ state: 'detached' });
  await detail.getByText('章节练习详请').waitFor();
  await page.keyboard.press('Escape');
  await detail.waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await catalog.waitFor({ state: 'detached' });
}

const counter = (page: Page, id: string) => win(page, 'home').locator(`[data-testid="${id}"]`).innerText();
const counters = async (page: Page) => [await counter(page, 'error_count'), await counter(page, 'note_count'), await counter(page, 'collection_count')];

/** Every row of a list as its title line and its answer lines, as the user reads them. */
const rowsOf = (list: Locator) =>
  list.locator('.qv-collection__cell').evaluateAll((cells) =>
    cells.map((c) => [
      (c.querySelector('.qv-collection__title') as HTMLElement).innerText,
      ...Array.from(c.querySelectorAll<HTMLElement>('.qv-collection__line')).map((l) => l.innerText),
    ]),
  );

async function openList(page: Page, tile: string, id: string): Promise<Locator> {
  await win(page, 'home').getByText(tile, { exact: true }).tap();
  const list = win(page, id);
  await list.locator('.qv-collection__cell').first().waitFor();
  await page.waitForTimeout(250); // slid in
  return list;
}

async function leaveList(page: Page, list: Locator): Promise<void> {
  await list.getByRole('button', { name: '返回', exact: true }).tap();
  await list.waitFor({ state: 'detached' });
}

async function leaveReview(page: Page): Promise<void> {
  const host = win(page, 'viewdo');
  await host.getByRole('button', { name: '返回', exact: true }).tap();
  await host.waitFor({ state: 'detached' });
  // Every question window of the review closes with it.
  await expect.poll(() => page.locator(REVIEW_WINDOWS.map((id) => `section[data-window="${id}"]`).join(', ')).count()).toBe(0);
  expect(await page.evaluate(() => [localStorage.getItem('chapterid'), localStorage.getItem('chapterType')])).toEqual([null, null]);
}

const reviewCounter = (page: Page) => win(page, 'viewdo').locator('[data-testid="counter"]').innerText();

describe('the collection lists and their review in the browser', () => {
  it('lists the wrong answers, the note and the favourites of a practice, reviews them and deletes a row by swiping it', { timeout: 150_000 }, async () => {
    const number = '13977770301';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    await logIn(phone, number);
    expect(await counters(page)).toEqual(['0', '0', '0']);
    await practise(page);

    // Leaving the catalogue refreshed the counters: one row per question the lists hold.
    await expect.poll(() => counters(page)).toEqual(['3', '1', '2']);

    // The note list: the question's answer and the note as written.
    let list = await openList(page, '笔记', 'notehome_detail');
    expect(await rowsOf(list)).toEqual([[`1．${Q2}`, '答案：B', `笔记：${NOTE}`]]);
    await phone.shot('collections-notes');
    await leaveList(page, list);

    // The favourites, newest first, with their correct answers as letters.
    list = await openList(page, '收藏', 'collect_detail');
    const favourites = await rowsOf(list);
    expect(favourites).toHaveLength(2);
    expect(favourites[0]).toEqual([`1．${Q6}`, '正确答案：A,B,C,D']);
    expect(favourites[1]![0]).toMatch(new RegExp(`^2．${Q1}`));
    expect(favourites[1]![1]).toBe('正确答案：B');
    expect(await list.locator('.qv-collection__cell').nth(1).locator('img').count()).toBe(1);
    await phone.shot('collections-favourites');

    // The second row opens the review at question 2 of 2, the favourite still set.
    await list.locator('.qv-collection__row').nth(1).tap();
    await win(page, 'viewdo').waitFor();
    const q1tid = await list.locator('.qv-collection__cell').nth(1).getAttribute('data-row');
    expect(await page.evaluate(() => [localStorage.getItem('chapterid'), localStorage.getItem('chapterType')])).toEqual([q1tid, '0']);
    let block = win(page, 'viewsdo_sub_no').locator('.qb[data-number="2"]');
    await block.waitFor();
    await expect.poll(() => reviewCounter(page)).toBe('（2/2）');
    expect(await win(page, 'viewdo').locator('.vh-name').innerText()).toBe('收藏');
    expect(await block.locator('.qb-title').innerText()).toContain(Q1);
    expect(await favouriteIcon(block)).toBe('collect_active');

    // Cleared in the review; the list keeps it until the review closes.
    await favouriteTool(block).tap();
    await expect.poll(() => favouriteIcon(block)).toBe('collect');
    await page.waitForTimeout(400); // the toast of the favourite call has gone
    await phone.shot('collections-review');
    expect(await list.locator('.qv-collection__cell').count()).toBe(2);

    // Back to question 1, the multiple-answer one: its correct options, judged right, the letters run together.
    await turn(page, 'right');
    await expect.poll(() => reviewCounter(page)).toBe('（1/2）');
    block = await judge(page, REVIEW_WINDOWS, 1, 'ABCD');
    expect(await block.locator('.qb-judgement').getAttribute('data-judge')).toBe('right');
    expect(await block.locator('.qb-answer-letters').innerText()).toBe('ABCD');
    await block.locator('.qb-analysis').scrollIntoViewIfNeeded();
    await phone.shot('collections-review-judged');

    await leaveReview(page);
    await expect.poll(() => rowsOf(list)).toEqual([[`1．${Q6}`, '正确答案：A,B,C,D']]);
    await leaveList(page, list);
    await expect.poll(() => counters(page)).toEqual(['3', '1', '1']);

    // The error book numbers every row, the matching group's child too, with the wrong answers.
    list = await openList(page, '错题', 'errorsubject_detail');
    const errors = await rowsOf(list);
    expect(errors.map((r) => r[1])).toEqual(['错误答案：A', '错误答案：A', '错误答案：A']);
    expect(errors.map((r) => r[0]!.slice(0, 2))).toEqual(['1．', '2．', '3．']);
    expect(errors.map((r) => r[0]!.slice(2)).map((t) => [Q8, Q3, Q1].findIndex((q) => t.startsWith(q)))).toEqual([0, 1, 2]);
    await phone.shot('collections-errors');

    // The first row swiped aside by a finger shows "删除"; confirmed, the row goes.
    const firstCell = list.locator('.qv-collection__cell').first();
    const box = (await firstCell.boundingBox())!;
    await finger(page, box.y + box.height / 2, box.x + box.width - 30, box.x + box.width - 200);
    const remove = firstCell.getByRole('button', { name: '删除', exact: true });
    await expect.poll(() => remove.evaluate((b) => b.getBoundingClientRect().right <= window.innerWidth)).toBe(true);
    await page.waitForTimeout(300); // settled open
    await phone.shot('collections-errors-swiped');
    await remove.tap();
    const confirm = page.getByRole('dialog').filter({ hasText: '确认删除该条记录？' });
    await confirm.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => list.locator('.qv-collection__cell').count()).toBe(2);
    const left = await rowsOf(list);
    expect(left.map((r) => r[0]!.slice(0, 2))).toEqual(['2．', '3．']);

    // The last row is question 2 of the set as it stands now: no earlier answer drawn, no favourite.
    await list.locator('.qv-collection__row').nth(1).tap();
    block = win(page, 'viewsdo_sub_no').locator('.qb[data-number="2"]');
    await block.waitFor();
    await expect.poll(() => reviewCounter(page)).toBe('（2/2）');
    expect(await block.locator('.qb-title').innerText()).toContain(Q1);
    expect(await block.locator('.qb-option[aria-checked="true"]').count()).toBe(0);
    expect(await block.locator('.qb-option[aria-disabled="true"]').count()).toBe(0);
    expect(await favouriteIcon(block)).toBe('collect');
    await leaveReview(page);
    expect(await rowsOf(list)).toEqual(left);

    await leaveList(page, list);
    await expect.poll(() => counters(page)).toEqual(['2', '1', '1']);
    await phone.shot('collections-home');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
