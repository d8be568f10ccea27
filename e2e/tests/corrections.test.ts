/*
 * Follows correction reports from the phone that sends them to the console that answers them and
 * back again. The phone session stays open while a separate desktop context is opened, used and
 * closed, so what the phone shows afterwards comes from state the console changed on the server.
 * One report is sent through the page and a second through the API, so that the triage holds two:
 * the first is accepted by hand with a note, the second is closed as fixed by editing the
 * question. The steps form one chain, and the counts expected late in the test depend on what was
 * sent and answered earlier.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inWindow, openConsole, openPhone } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';
import { ok, register } from '../support/api';
import { openChapter, startPractice, topWindow } from '../support/roads';
import { addOperator, editorLogin } from '../support/operator';
import { AxeChecker } from '../support/axe';

const stack = useStack();
/**
 * A fixed pause for animations and late rendering, used before pictures and before checks that
 * something is absent, where there is no element to wait for.
 */
const settle = (page: Page) => page.waitForTimeout(350);

describe('a correction report answered', () => {
  it('a candidate reports a question, an editor accepts it with a note, and the candidate reads both under 我的纠错', async () => {
    const number = '13800138041';
    // The token lets the test act as this same user over the API later, without a second browser.
    const token = await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    await openChapter(page, number, '药物化学', '药物的化学结构与理化性质');
    await startPractice(page);

    // The report, sent from the question's correction window.
    const question = (await topWindow(page)).locator('.qb[data-number="1"]');
    // Read from the page so that the report sent over the API lands on the same question,
    // whichever one is number 1 in this practice.
    const tid = await question.getAttribute('data-tid');
    await question.locator('.qb-tool[aria-label="纠错"]').tap();
    const suggest = inWindow(page, 'suggest');
    await suggest.getByText('答案不正确').tap();
    await suggest.getByPlaceholder('请填写您的反馈内容（最多100字哦）').fill('答案应为C');
    await suggest.getByRole('button', { name: '提交' }).tap();
    const thanks = page.locator('.van-dialog:visible').filter({ hasText: '您的纠错已提交，感谢您的反馈！' });
    await thanks.waitFor();
    await thanks.getByRole('button', { name: '确定' }).tap();
    await page.locator('section[data-window="suggest"]').waitFor({ state: 'detached' });

    // Before any answer the list shows it as waiting, and the row has no badge.
    await page.reload();
    await closeActivity(page);
    await page.getByRole('tab', { name: '我的' }).tap();
    const personal = inWindow(page, 'personal');
    await personal.getByText('我的纠错').waitFor();
    await settle(page);
    // count() answers at once and does not retry, so the row is awaited and the page left to
    // settle first; otherwise a badge that arrives late would go unnoticed.
    expect(await personal.locator('.qv-me__badge').count()).toBe(0);

    // A second report on the same question, sent later (from another phone of the same user).
    await ok(stack.service, `correction/${tid}`, { method: 'POST', token, body: { correction: '[题目不完整,]缺少一个选项' } });

    // The editor finds the reports in the triage and accepts the first with a note.
    const editor = await addOperator(stack.service, 'zhao.editor', '编辑');
    const { context, page: desk, pageErrors: errors, shot } = await openConsole(stack.browser);
    await desk.goto(`${stack.service.url}/console/`);
    await editorLogin(desk, editor);
    await desk.getByRole('menuitem', { name: '纠错处理' }).click();
    await desk.waitForURL('**/console/corrections**');
    // Found by the text of the first report, but the group covers the question and so counts both
    // reports. The locator is evaluated again at each use, so it still works after the filter has
    // reloaded the list.
    const group = desk.locator('.group').filter({ hasText: '答案应为C' });
    await group.waitFor();
    expect(await group.innerText()).toContain('共 2 条，待处理 2 条');
    await shot('corrections-triage-open');
    const row = group.locator('.el-table__body tr').filter({ hasText: '答案应为C' });
    await row.locator('.status').click();
    // The options are looked up in the whole page because the dropdown is rendered outside the
    // table row; :visible leaves out the lists of other, closed selects.
    await desk.locator('.el-select-dropdown__item:visible').filter({ hasText: '已采纳' }).click();
    await row.getByPlaceholder('写给反馈用户的说明').fill('感谢指正，答案已核实为C');
    // Another filter before saving would drop the edit: the editor is asked first and may stay.
    await desk.locator('.toolbar .el-radio-button').filter({ hasText: '已驳回' }).click();
    const unsaved = desk.getByRole('dialog').filter({ hasText: '有 1 条纠错的状态或处理说明还没有保存' });
    await unsaved.waitFor();
    await unsaved.getByRole('button', { name: '继续编辑' }).click();
    await unsaved.waitFor({ state: 'hidden' });
    // Staying must undo nothing and apply nothing: the filter may not have reached the URL, and
    // the typed note must still be in its field.
    expect(new URL(desk.url()).searchParams.get('status')).not.toBe('rejected');
    expect(await row.getByPlaceholder('写给反馈用户的说明').inputValue()).toBe('感谢指正，答案已核实为C');
    await row.getByRole('button', { name: '保存' }).click();
    await desk.getByText('已保存').first().waitFor();
    await row.locator('.now').filter({ hasText: '已采纳' }).waitFor();
    // Once answered it is listed under "已采纳", and no longer under "待处理".
    await desk.locator('.toolbar .el-radio-button').filter({ hasText: '已采纳' }).click();
    await desk.waitForURL('**status=accepted**');
    // The URL can change before the toolbar and the table have followed, so both are polled. One
    // row is left of the two, since the second report is still pending.
    await expect.poll(() => desk.locator('.toolbar .el-radio-button.is-active').innerText()).toBe('已采纳');
    await expect.poll(() => group.locator('.el-table__body tr').count()).toBe(1);
    await group.locator('.now').filter({ hasText: '已采纳' }).waitFor();
    await desk.locator('.times .el-table__body tr').first().waitFor();
    await desk.waitForTimeout(600);
    await shot('corrections-triage-accepted');

    // Fixing the question in the editor offers to close its open report as fixed.
    await group.getByRole('button', { name: '编辑题目' }).click();
    await desk.waitForURL('**/console/questions/**');
    const analysis = desk.locator('.form .el-form-item').filter({ hasText: '解析' }).locator('textarea');
    // Appends to whatever the analysis holds, so the form has a real change to save without the
    // test knowing the original text.
    await analysis.fill(`${await analysis.inputValue()}（已修订）`);
    await desk.getByRole('button', { name: '保存' }).click();
    // Two reports minus the accepted one leaves 1 pending.
    const offer = desk.getByRole('dialog').filter({ hasText: '这道题还有 1 条待处理的纠错。是否将它们标记为“已修正”？' });
    await offer.waitFor();
    await desk.waitForTimeout(400);
    await shot('corrections-editor-offer');
    await offer.getByRole('button', { name: '标记为已修正' }).click();
    await desk.getByText('已将1条纠错标记为已修正').waitFor();
    await desk.locator('.reports .report').filter({ hasText: '缺少一个选项' }).getByText('已修正').waitFor();
    expect(errors).toEqual([]);
    await context.close();

    // The candidate's row now has its badge; the list shows the status and the note.
    await page.getByRole('tab', { name: '主页' }).tap();
    await settle(page);
    // Leaving the tab and coming back has to be enough to bring up the badge; the page is not
    // reloaded here.
    await page.getByRole('tab', { name: '我的' }).tap();
    await personal.locator('.qv-me__badge').waitFor();
    await settle(page);
    await phone.shot('corrections-personal-badge');
    const centre = new AxeChecker(page);
    await centre.check('personal center with the badge of 我的纠错');
    // The second argument is the failure message, so a failing run prints the collected findings
    // and not just an unequal array.
    expect(centre.failing, centre.all.join('\n')).toEqual([]);
    await personal.getByText('我的纠错').tap();
    const mine = inWindow(page, 'my_corrections');
    await expect.poll(() => mine.locator('[data-report]').count()).toBe(2);
    // The report that was sent last, and also answered last, is expected on top; the accepted one
    // follows at index 1.
    const fixed = mine.locator('[data-report]').first();
    expect(await fixed.innerText()).toContain('已修正');
    // Nobody typed this note in the test: it comes with marking the report as fixed from the
    // editor's offer.
    expect(await fixed.innerText()).toContain('题目已修正，感谢您的反馈');
    const item = mine.locator('[data-report]').nth(1);
    await item.getByText('已采纳').waitFor();
    expect(await item.innerText()).toContain('感谢指正，答案已核实为C');
    expect(await item.innerText()).toContain('答案不正确：答案应为C');
    await settle(page);
    await phone.shot('corrections-mine');
    const axe = new AxeChecker(page);
    await axe.check('我的纠错 with an accepted and a fixed report');
    expect(axe.failing, axe.all.join('\n')).toEqual([]);
    await mine.getByRole('button', { name: '返回' }).tap();
    await mine.waitFor({ state: 'detached' });
    // Opening the list counts as reading the answers, so the badge has to be gone on return.
    expect(await personal.locator('.qv-me__badge').count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
