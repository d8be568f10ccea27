/*
 * One question is followed through its whole life: added by an editor, moved within its chapter,
 * moved to a new chapter and deleted, with the phone reloaded after the changes that affect its
 * totals. Two baselines are taken before anything changes, the phone's total and the console's own
 * count, and each later figure is compared with them. The order matters, since each step finds the
 * question where the step before left it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inWindow, openConsole, openPhone } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';
import { register } from '../support/api';
import { startPractice } from '../support/roads';
import { chooseSubject, logIn, settle } from '../support/screenRoads';
import { addOperator, editorLogin } from '../support/operator';

const stack = useStack();
const GROUP = '药物化学';
const CHAPTER = '药物的化学结构与理化性质';
const STEM = '控制台新增的题目：哪一项是前药';

const NEW_CHAPTER = '控制台新增的一节';

/** Each chapter's total on the phone's chapter catalogue ("done/total"), from the home screen; null for a chapter not shown. */
async function phoneTotals(page: Page, chapters = [CHAPTER]): Promise<(string | null)[]> {
  // The phone must be on its home screen when this is called, which is why callers reload the page
  // and close the activity first. It ends on the catalogue with the group open.
  await inWindow(page, 'home').getByText('章节练习', { exact: true }).tap();
  const catalog = inWindow(page, 'exam_list');
  await catalog.getByText(GROUP).tap();
  // count() does not wait, so the list has to be on screen before a missing row may be read as
  // null. CHAPTER serves as the sign of that and must therefore exist.
  await catalog.locator('[data-row]').filter({ hasText: CHAPTER }).waitFor();
  const totals: (string | null)[] = [];
  for (const chapter of chapters) {
    const row = catalog.locator('[data-row]').filter({ hasText: chapter });
    // A progress text of "12/58" is split at the slash and gives "58"; the done part is dropped.
    totals.push((await row.count()) === 0 ? null : (await row.locator('[data-progress]').innerText()).split('/')[1]!.trim());
  }
  return totals;
}
/**
 * The result cannot be null, because phoneTotals has already waited for the row of CHAPTER.
 */
const phoneTotal = async (page: Page) => (await phoneTotals(page))[0]!;

describe('the bank\'s structure in the operator console', () => {
  it('an editor adds a question first in a chapter, the phone counts and practises it after a reload; moved in the chapter and to a new one, then deleted with that chapter, the counts follow', async () => {
    const number = '13800138131';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    await closeActivity(phone.page);
    await logIn(phone.page, number);
    await chooseSubject(phone.page);
    const total = Number(await phoneTotal(phone.page));

    const editor = await addOperator(stack.service, 'zhao.editor', '编辑');
    const { context, page, pageErrors: errors, shot } = await openConsole(stack.browser);
    await page.goto(`${stack.service.url}/console/`);
    await editorLogin(page, editor);

    const node = page.locator('.el-tree-node__content').filter({ hasText: CHAPTER });
    // The first run of digits is taken out of the label, so "（12）" becomes 12.
    const count = async () => Number(/\d+/.exec(await node.locator('.node-count').innerText())![0]);
    // This is the console's count, kept apart from the phone's `total`; each side is compared only
    // with its own baseline.
    const top = await count();
    await node.locator('.node-label').click();
    await page.getByRole('button', { name: '新增题目' }).click();
    await page.getByText('放在第').waitFor();
    await page.getByLabel('位置').fill('1');
    await page.locator('.form textarea').first().fill(STEM);
    const options = page.locator('.option-row');
    // The index picks the letter in the placeholder: 0 fills 选项A and 4 fills 选项E.
    for (const [i, text] of ['阿司匹林', '贝诺酯', '布洛芬', '对乙酰氨基酚', '萘普生'].entries()) await page.getByPlaceholder(`选项${'ABCDE'[i]}`).fill(text);
    // Options count from 0, so this ticks B, which the preview then confirms.
    await options.nth(1).locator('.el-checkbox').click();
    await expect.poll(() => page.locator('.phone .key').innerText()).toBe('答案：B');
    await shot('console-new-question');
    await page.getByRole('button', { name: '保存题目' }).click();
    await page.getByText('题目已添加').waitFor();
    const rows = page.locator('.el-table__body tr');
    await expect.poll(() => rows.first().innerText()).toContain(STEM);
    // `count` is passed uncalled, so each poll reads the tree again until the number has grown by
    // one.
    await expect.poll(count).toBe(top + 1);
    await shot('console-question-added');

    // The phone, reloaded, counts the new question and practises it first.
    await phone.page.reload();
    await closeActivity(phone.page);
    expect(await phoneTotal(phone.page)).toBe(String(total + 1));
    // phoneTotal left the phone on the catalogue with the group unfolded, so the chapter can be
    // tapped at once.
    await inWindow(phone.page, 'exam_list').locator('[data-row]').filter({ hasText: CHAPTER }).tap();
    await startPractice(phone.page);
    await phone.page.getByText(STEM).first().waitFor();
    await phone.shot('console-phone-added-question');

    // Moved to the third place of the chapter.
    await rows.first().getByRole('button', { name: '移动' }).click();
    const dialog = page.getByRole('dialog', { name: '移动题目' });
    await dialog.getByLabel('位置').fill('3');
    await settle(page);
    await shot('console-move-dialog');
    await dialog.getByRole('button', { name: '移动' }).click();
    await page.getByText('已移动').waitFor();
    // Place 3 in the dialog is index 2 in the table. The check on the first row that follows shows
    // that the question was moved and not copied.
    await expect.poll(() => rows.nth(2).innerText()).toContain(STEM);
    expect(await rows.first().innerText()).not.toContain(STEM);

    // A new chapter in the group, from the tree's menu; the question moved there.
    await page.locator('.el-tree-node__content').filter({ hasText: `章节 · ${GROUP}` }).locator('.node-more').click();
    await page.getByRole('menuitem', { name: '新增章节' }).click();
    await page.locator('.el-message-box input').fill(NEW_CHAPTER);
    await page.getByRole('button', { name: '确定' }).click();
    const fresh = page.locator('.el-tree-node__content').filter({ hasText: NEW_CHAPTER });
    await fresh.waitFor();
    // The tree has a new chapter, but the table still lists the old one, with the question in
    // third place.
    await rows.nth(2).getByRole('button', { name: '移动' }).click();
    await dialog.locator('.target').click();
    // The option's label includes the number of questions, here 0 because the chapter has just
    // been created.
    await page.getByRole('option', { name: `${NEW_CHAPTER}（0）` }).click();
    await settle(page);
    await shot('console-move-to-chapter');
    await dialog.getByRole('button', { name: '移动' }).click();
    // The old chapter is back at its baseline while the new one shows 1, so the move has changed
    // both counts.
    await expect.poll(count).toBe(top);
    await expect.poll(() => fresh.locator('.node-count').innerText()).toBe('（1）');
    await phone.page.reload();
    await closeActivity(phone.page);
    expect(await phoneTotals(phone.page, [CHAPTER, NEW_CHAPTER])).toEqual([String(total), '1']);

    // Deleted after the confirmation, then its empty chapter: the counts go back.
    await fresh.locator('.node-label').click();
    // Waiting for exactly one row makes sure the table has switched to the new chapter. Without
    // it, the delete below could hit the first question of the chapter shown before.
    await expect.poll(() => rows.count()).toBe(1);
    await rows.first().getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('dialog', { name: '删除题目' });
    await confirm.getByText('考生对它的收藏、笔记、错题和答题进度随之删除', { exact: false }).waitFor();
    await settle(page);
    await shot('console-delete-confirm');
    await confirm.getByRole('button', { name: '删除' }).click();
    // The chapter is deleted only once its count has dropped to 0, so the request meets an empty
    // chapter.
    await expect.poll(() => fresh.locator('.node-count').innerText()).toBe('（0）');
    await fresh.locator('.node-more').click();
    await page.getByRole('menuitem', { name: '删除' }).click();
    await page.getByRole('dialog', { name: '删除' }).getByText(`确定删除章节“${NEW_CHAPTER}”吗？`).waitFor();
    await page.getByRole('dialog', { name: '删除' }).getByRole('button', { name: '删除' }).click();
    await fresh.waitFor({ state: 'detached' });
    await settle(page);
    await shot('console-chapter-deleted');
    expect(errors).toEqual([]);
    await context.close();

    await phone.page.reload();
    await closeActivity(phone.page);
    // The old chapter keeps its original total, and null stands for the deleted chapter, whose row
    // is gone from the phone.
    expect(await phoneTotals(phone.page, [CHAPTER, NEW_CHAPTER])).toEqual([String(total), null]);
    await phone.context.close();
  });
});
