/*
 * Simulated answers are written into a running service, then an editor reads one chapter's
 * statistics in the console. The steps form a chain: the generated answers fill the table, the
 * sorted table decides which question's chart is opened, and the chart leads to that question's
 * editor. The question id travels in the address, first as a query parameter that survives a
 * reload, then in the editor's path.
 */
import { describe, expect, it } from 'vitest';
import { openConsole } from '../support/browser';
import { useStack } from '../support/stack';
import { addOperator, editorLogin, serverTool } from '../support/operator';

const stack = useStack();

describe('the item analysis of the console', () => {
  it("an editor opens a chapter's analysis, sorts it, and opens a question's chart and its editor", async () => {
    // 60 synthetic candidates have practised the subject.
    expect(await serverTool(stack.service, 'answers', ['--subject', '药学专业知识（一）', '--users', '60', '--per-user', '120'])).toContain('60 名模拟考生');
    const editor = await addOperator(stack.service, 'zhao.editor', '编辑');
    const { context, page, errors, shot } = await openConsole(stack.browser);

    await page.goto(`${stack.service.url}/console/`);
    await editorLogin(page, editor);
    await page.getByRole('menuitem', { name: '题目分析' }).click();
    await page.getByText('请选择章节或试卷，查看每道题的作答统计').waitFor();

    await page.locator('.entry').click();
    await page.getByRole('option', { name: '药物的化学结构与理化性质' }).click();
    await page.waitForURL(/\/console\/analysis\/\d+$/);
    await page.getByText('参与考生 60 人').waitFor();
    const rows = page.locator('.el-table__body-wrapper tbody tr');
    // The rows may arrive after the heading text, so the count is polled before any value is read.
    await expect.poll(() => rows.count()).toBeGreaterThan(5);
    // The percentage sits in the fourth cell. parseFloat takes the leading number and ignores what
    // follows, so a text like "62.5%" would give 62.5. Each call reads the table afresh, which
    // lets the polls below wait for a new order.
    const facilities = () => rows.evaluateAll((trs) => trs.map((tr) => parseFloat(tr.querySelectorAll('td')[3]!.textContent!)));
    const before = await facilities();
    expect(before.every((v) => v >= 0 && v <= 100)).toBe(true);
    await shot('console-analysis-chapter');

    // Sorted by facility, lowest first, then highest first.
    await page.locator('.el-table__header th').filter({ hasText: '正确率' }).click();
    // The copy keeps `before` in its original order, as sort works in place. The comparator is
    // needed because the default sort compares text and would put 100 before 20.
    await expect.poll(facilities).toEqual([...before].sort((a, b) => a - b));
    await page.locator('.el-table__header th').filter({ hasText: '正确率' }).click();
    await expect.poll(facilities).toEqual([...before].sort((a, b) => b - a));

    // The chart of the question answered right most often.
    const first = rows.first();
    const number = (await first.locator('td').first().innerText()).trim();
    await first.getByRole('button', { name: '图表' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(`第 ${number} 题`).waitFor();
    await dialog.locator('canvas').first().waitFor();
    await expect.poll(() => dialog.locator('canvas').count()).toBe(2);
    await dialog.getByText('各项比例合计为100%', { exact: false }).waitFor();
    expect(page.url()).toMatch(/\?question=\d+$/);
    await page.waitForTimeout(300);
    await shot('console-analysis-chart');

    // The chart stays open on reload (its address names the question), and leads to the editor.
    await page.reload();
    // The locator is resolved again on each use, so `dialog` finds the dialog of the reloaded
    // page.
    await dialog.locator('canvas').first().waitFor();
    const question = new URL(page.url()).searchParams.get('question');
    await dialog.getByRole('link', { name: '编辑题目' }).click();
    await page.waitForURL(`**/console/questions/${question}`);
    await page.locator('.option-row').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
