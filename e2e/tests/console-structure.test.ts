import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ARTIFACTS, inWindow, openPhone } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';
import { register } from '../support/api';
import { startPractice } from '../support/roads';
import { chooseSubject, logIn, settle } from '../support/screenRoads';
import { addOperator } from '../support/operator';

const stack = useStack();
const DESKTOP = { width: 1280, height: 800 };
const GROUP = '药物化学';
const CHAPTER = '药物的化学结构与理化性质';
const STEM = '控制台新增的题目：哪一项是前药';

/** The chapter's "done/total" on the phone's chapter catalogue, from the home screen. */
async function phoneTotal(page: Page): Promise<string> {
  await inWindow(page, 'home').getByText('章节练习', { exact: true }).tap();
  const catalog = inWindow(page, 'exam_list');
  await catalog.getByText(GROUP).tap();
  const progress = catalog.locator('[data-row]').filter({ hasText: CHAPTER }).locator('[data-progress]');
  const text = await progress.innerText();
  return text.split('/')[1]!.trim();
}

describe('the bank\'s structure in the operator console', () => {
  it('an editor adds a question first in a chapter, the phone counts and practises it after a reload; moved and then deleted, the counts follow', async () => {
    const number = '13800138131';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    await closeActivity(phone.page);
    await logIn(phone.page, number);
    await chooseSubject(phone.page);
    const total = Number(await phoneTotal(phone.page));

    const editor = await addOperator(stack.service, 'zhao.editor', '编辑');
    const context = await stack.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    mkdirSync(ARTIFACTS, { recursive: true });
    const shot = (name: string) => page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
    await page.goto(`${stack.service.url}/console/`);
    await page.getByPlaceholder('请输入用户名').fill(editor.username);
    await page.getByPlaceholder('请输入密码').fill(editor.password);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('zhao.editor（编辑）').waitFor();

    const node = page.locator('.el-tree-node__content').filter({ hasText: CHAPTER });
    const count = async () => Number(/\d+/.exec(await node.locator('.node-count').innerText())![0]);
    const top = await count();
    await node.locator('.node-label').click();
    await page.getByRole('button', { name: '新增题目' }).click();
    await page.getByText('放在第').waitFor();
    await page.getByLabel('位置').fill('1');
    await page.locator('.form textarea').first().fill(STEM);
    const options = page.locator('.option-row');
    for (const [i, text] of ['阿司匹林', '贝诺酯', '布洛芬', '对乙酰氨基酚', '萘普生'].entries()) await page.getByPlaceholder(`选项${'ABCDE'[i]}`).fill(text);
    await options.nth(1).locator('.el-checkbox').click();
    await expect.poll(() => page.locator('.phone .key').innerText()).toBe('答案：B');
    await shot('console-new-question');
    await page.getByRole('button', { name: '保存题目' }).click();
    await page.getByText('题目已添加').waitFor();
    const rows = page.locator('.el-table__body tr');
    await expect.poll(() => rows.first().innerText()).toContain(STEM);
    await expect.poll(count).toBe(top + 1);
    await shot('console-question-added');

    // The phone, reloaded, counts the new question and practises it first.
    await phone.page.reload();
    await closeActivity(phone.page);
    expect(await phoneTotal(phone.page)).toBe(String(total + 1));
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
    await expect.poll(() => rows.nth(2).innerText()).toContain(STEM);
    expect(await rows.first().innerText()).not.toContain(STEM);

    // Deleted after the confirmation: the counts go back.
    await rows.nth(2).getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('dialog', { name: '删除题目' });
    await confirm.getByText('考生对它的收藏、笔记、错题和答题进度随之删除', { exact: false }).waitFor();
    await settle(page);
    await shot('console-delete-confirm');
    await confirm.getByRole('button', { name: '删除' }).click();
    await page.getByText('已删除').waitFor();
    await expect.poll(count).toBe(top);
    await shot('console-question-deleted');
    expect(errors).toEqual([]);
    await context.close();

    await phone.page.reload();
    await closeActivity(phone.page);
    expect(await phoneTotal(phone.page)).toBe(String(total));
    await phone.context.close();
  });
});
