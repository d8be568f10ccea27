/*
 * Three journeys start in the operator console, and two of them end on a phone: a corrected answer
 * key, an imported spreadsheet and a picture placed in a question's stem. They share one service
 * and one temporary files folder, so changes made by one test are still there for the next, and
 * each uses its own operator and, where needed, its own phone number. What an operator saves is
 * checked in the console first, then on a phone that loads the chapter again.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, DESKTOP, inWindow, openConsole, openPhone } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';
import { register } from '../support/api';
import { judge, openChapter, startPractice } from '../support/roads';
import { addOperator, editorLogin, scanQr, submitLogin, totpNow } from '../support/operator';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';

// The service's files in a folder of this run: the pictures uploaded here are kept there, beside the bank's own.
const files = mkdtempSync(join(tmpdir(), 'quorvel-files-'));
cpSync(fileURLToPath(new URL('../../server/files', import.meta.url)), files, { recursive: true });
// With `force`, a folder that is already gone does not raise an error.
afterAll(() => rmSync(files, { recursive: true, force: true }));
const stack = useStack({ FILES_DIR: files });

describe('the operator console', () => {
  it('an administrator logs in with the authenticator code, finds a question by its words, fixes its key, and the phone shows the new key', async () => {
    const number = '13800138031';
    await register(stack.service, number, 'secret123');
    // The phone opens the chapter's first question (its key is B) before the fix.
    const phone = await openPhone(stack.browser, stack.service.url);
    await openChapter(phone.page, number, '药物化学', '药物的化学结构与理化性质');
    await startPractice(phone.page);

    const admin = await addOperator(stack.service, 'wang.admin', '管理员');
    const { context, page, errors, shot } = await openConsole(stack.browser);

    // The first login binds the authenticator: its QR code beside the secret, shown this once.
    await page.goto(`${stack.service.url}/console/`);
    await submitLogin(page, admin);
    await page.getByText('首次登录，请绑定验证器').waitFor();
    // The secret is shown with spaces between its characters; they are removed so that it can be
    // compared with the one in the QR code and used to compute a code.
    const secret = (await page.getByTestId('totp-secret').innerText()).replaceAll(' ', '');
    // These are the characters of Base32, the encoding used for authenticator secrets: capital
    // letters and the digits 2 to 7.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    const scanned = new URL((await scanQr(page.getByAltText('动态验证码二维码')))!);
    expect([scanned.protocol, scanned.host, scanned.searchParams.get('secret')]).toEqual(['otpauth:', 'totp', secret]);
    // The label is percent-encoded in the address and has to be decoded before it can be compared.
    expect(decodeURIComponent(scanned.pathname)).toBe('/Quorvel 题库后台:wang.admin');
    await shot('console-totp-enrol');
    await page.getByPlaceholder('验证器应用中的6位数字').fill(totpNow(secret));
    await page.getByRole('button', { name: '绑定并登录' }).click();
    await page.getByText('wang.admin（管理员）').waitFor();
    await page.getByText('执业药师').first().waitFor({ state: 'attached' });

    // The subject's chapters come as a spreadsheet named after it.
    const [sheet] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出章节（Excel）' }).click()]);
    expect(sheet.suggestedFilename()).toBe('药学专业知识（一）.xlsx');

    await page.getByPlaceholder('按题目文字搜索').fill('易发生水解的基团');
    await page.getByRole('button', { name: '搜索' }).click();
    const rows = page.locator('.el-table__body tr');
    // Exactly one match is required before the first row is opened, so the edit cannot land on a
    // question from the unfiltered list.
    await expect.poll(() => rows.count()).toBe(1);
    await page.getByText('共 1 道').waitFor();
    await shot('console-bank-search');
    await rows.first().getByRole('button', { name: '编辑' }).click();

    const options = page.locator('.option-row');
    await options.first().waitFor();
    await expect.poll(() => page.locator('.phone .key').innerText()).toBe('答案：B');
    // Both clicks are needed: the first clears B, the second ticks C. The preview on the page
    // changes from B to C before anything is saved.
    await options.nth(1).locator('.el-checkbox').click();
    await options.nth(2).locator('.el-checkbox').click();
    await expect.poll(() => page.locator('.phone .key').innerText()).toBe('答案：C');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('已保存').waitFor();
    await page.locator('.history').getByText('修改题目').waitFor();
    await shot('console-editor-saved');
    // Usable on a smaller desktop screen too.
    await page.setViewportSize({ width: 1024, height: 768 });
    await shot('console-editor-1024');
    // The desktop size is restored, so that the pages after this are pictured at full width.
    await page.setViewportSize(DESKTOP);

    // The administrator sees the operators, and the audit log with the change.
    await page.getByRole('menuitem', { name: '操作员' }).click();
    await page.waitForURL('**/console/operators');
    await page.getByText('在线会话').waitFor();
    await page.locator('.el-table__body').getByText('wang.admin').waitFor();
    await shot('console-operators');
    await page.getByRole('menuitem', { name: '操作日志' }).click();
    await page.waitForURL('**/console/audit');
    await page.locator('.el-table__body').getByText('修改题目').first().waitFor();
    // The change reads as labelled rows, the new key marked; the stored JSON only when asked for.
    const edit = page.locator('.el-table__body tr', { hasText: '修改题目' }).first();
    // Matches come in page order, the old value before the new one. Getting exactly B and C also
    // proves that no other field is marked as changed.
    await expect.poll(() => edit.locator('.before.changed, .after.changed').allInnerTexts()).toEqual(['B', 'C']);
    // Braces, double quotes and the prefixes "question:" and "operator:" would betray raw data in
    // the table, so none of them may appear.
    expect(await page.locator('.el-table__body').innerText()).not.toMatch(/[{}"]|question:|operator:/);
    await shot('console-audit');
    await edit.getByRole('button', { name: '原始数据' }).click();
    // The last block holds the state after the change, hence the new key.
    await expect.poll(() => edit.locator('.raw pre').last().innerText()).toContain('"answer": "C"');
    expect(errors).toEqual([]);
    await context.close();

    // Bound: the password alone keeps the administrator outside, and shows no secret again.
    const later = await stack.browser.newPage({ viewport: DESKTOP, locale: 'zh-CN' });
    await later.goto(`${stack.service.url}/console/`);
    await submitLogin(later, admin);
    await later.getByText('用户名、密码或动态验证码错误').waitFor();
    // count() does not wait; zero means something here only because the refusal message has
    // already appeared.
    expect(await later.getByAltText('动态验证码二维码').count()).toBe(0);
    await later.screenshot({ path: join(ARTIFACTS, 'console-login-refused.png') });
    await later.close();

    // The phone, reloaded, practises the question with its new key.
    await phone.page.reload();
    await closeActivity(phone.page);
    await inWindow(phone.page, 'home').getByText('章节练习', { exact: true }).tap();
    const catalog = inWindow(phone.page, 'exam_list');
    await catalog.getByText('药物化学').tap();
    await catalog.locator('[data-row]').filter({ hasText: '药物的化学结构与理化性质' }).tap();
    // This phone has already been through a practice in the same context, so the guide is not
    // expected again.
    await startPractice(phone.page, { guide: false });
    await judge(phone.page, 1, 'C');
    // Under the old key B this same choice would have been judged wrong, so "right" shows that the
    // phone has the new key.
    await expect.poll(() => phone.page.locator('.qb[data-number="1"] .qb-judgement').first().getAttribute('data-judge')).toBe('right');
    await phone.shot('console-phone-new-key');
    await phone.context.close();
  });

  it('an editor imports the template: one bad row is shown by row and column and nothing is stored, the fixed sheet is stored', async () => {
    const editor = await addOperator(stack.service, 'li.editor', '编辑');
    const { context, page, shot } = await openConsole(stack.browser);
    await page.goto(`${stack.service.url}/console/`);
    await editorLogin(page, editor);
    // An editor has no audit log in the menu.
    expect(await page.getByRole('menuitem', { name: '操作日志' }).count()).toBe(0);
    expect(await page.getByRole('menuitem', { name: '操作员' }).count()).toBe(0);

    await page.getByRole('button', { name: '导入表格' }).click();
    const dialog = page.getByRole('dialog');
    const [template] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: '下载模板' }).click()]);
    expect(template.suggestedFilename()).toBe('题目导入模板.xlsx');
    const book = new ExcelJS.Workbook();
    // The double cast only satisfies the type that ExcelJS declares; the Buffer itself is passed
    // on unchanged.
    await book.xlsx.load(readFileSync((await template.path())!) as unknown as ArrayBuffer);
    const sheet = book.worksheets[0]!;
    // Rows and cells count from 1 in ExcelJS. This is the answer cell of row 2, the place the
    // error table has to name below.
    const answer = sheet.getRow(2).getCell(10);
    const right = String(answer.value);
    // The question has five options, A to E, so F is the first letter out of range.
    answer.value = 'F';
    const bad = Buffer.from(await book.xlsx.writeBuffer());
    // The original answer is put back only after the bad copy has been written, so the two files
    // differ in this single cell.
    answer.value = right;
    const fixed = Buffer.from(await book.xlsx.writeBuffer());
    const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

    await dialog.getByPlaceholder('例如：药学专业知识（二）').fill('导入练习科目');
    await dialog.getByLabel('选择表格文件').setInputFiles({ name: '题目.xlsx', mimeType: XLSX, buffer: bad });
    await dialog.getByRole('button', { name: '检查' }).click();
    await dialog.getByText('答案“F”超出选项范围（共5个选项）').waitFor();
    const errorRow = dialog.locator('.el-table__body tr').first();
    // The row must name the sheet, the row and the column in that order; \s+ bridges whatever
    // white space separates the cells.
    expect(await errorRow.innerText()).toMatch(/题目\s+2\s+答案/);
    // With an error found, the import cannot be started, so nothing from the sheet can be stored,
    // not even its good rows.
    expect(await dialog.getByRole('button', { name: '导入' }).isDisabled()).toBe(true);
    await shot('console-import-refused');

    // The dialog has stayed open with the subject's name filled in, so only the file is replaced.
    await dialog.getByLabel('选择表格文件').setInputFiles({ name: '题目.xlsx', mimeType: XLSX, buffer: fixed });
    await dialog.getByRole('button', { name: '检查' }).click();
    await dialog.getByText('检查通过，将导入 3 道题：').waitFor();
    await shot('console-import-checked');
    await dialog.getByRole('button', { name: '导入' }).click();
    await page.getByText('导入成功').waitFor();
    // The closing dialog is waited out before the subject picker behind it is clicked.
    await dialog.waitFor({ state: 'hidden' });
    // The new subject is in the bank.
    await page.locator('.subject').click();
    await page.locator('.el-cascader-node').filter({ hasText: '执业药师' }).click();
    await page.locator('.el-cascader-node').filter({ hasText: '导入练习科目' }).click();
    await page.getByText('第一节 药物的结构（3）').waitFor();
    await page.locator('.el-cascader__dropdown').waitFor({ state: 'hidden' });
    await shot('console-import-stored');
    await context.close();
  });

  it('an editor puts a picture into a stem, saves, and the phone shows the picture', async () => {
    const editor = await addOperator(stack.service, 'zhao.editor', '编辑');
    const { context, page, pageErrors: errors, shot } = await openConsole(stack.browser);
    // A picture drawn by the browser, as a scanned figure would be: its PNG bytes.
    await page.setContent('<div id="fig" style="width:240px;height:90px;background:linear-gradient(90deg,#d33 50%,#36c 50%)"></div>');
    const png = await page.locator('#fig').screenshot();
    // The service names a picture by the SHA-256 of its bytes, so the name can be computed here in
    // advance. Finding it in the stem also shows that the upload arrived unaltered and that the
    // original file name was dropped.
    const name = createHash('sha256').update(png).digest('hex');

    await page.goto(`${stack.service.url}/console/`);
    await editorLogin(page, editor);
    await page.getByPlaceholder('按题目文字搜索').fill('易发生水解的基团');
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByText('共 1 道').waitFor();
    await page.locator('.el-table__body tr').first().getByRole('button', { name: '编辑' }).click();

    // The caret at the end of the stem, then the picture: its markup goes there, named by the service.
    const stem = page.getByRole('textbox').first();
    await stem.click();
    // The markup is inserted at the caret, and a click alone would leave it wherever the pointer
    // landed.
    await stem.press('End');
    await page.getByLabel('选择图片文件').setInputFiles({ name: '我的结构式.png', mimeType: 'image/png', buffer: png });
    await page.getByText('图片已插入').waitFor();
    // The dollar signs of the $$name$$ markup are escaped to match literally; only the final,
    // unescaped one anchors the match at the end of the stem.
    expect(await stem.inputValue()).toMatch(new RegExp(`基团是\\$\\$${name}\\$\\$$`));
    const preview = page.locator(`.phone img[src*="${name}"]`);
    // The expression gives false while the picture is loading and 0 if it fails. Only a decoded
    // picture reports 240, the width it was drawn with.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240);
    await shot('console-picture-inserted');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('已保存').waitFor();
    expect(errors).toEqual([]);
    await context.close();

    // A phone that opens the chapter now practises the question with the picture below its stem.
    const number = '13800138032';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    await openChapter(phone.page, number, '药物化学', '药物的化学结构与理化性质');
    await startPractice(phone.page);
    const picture = phone.page.locator(`.qb[data-number="1"] img[src*="${name}"]`).first();
    // The width is checked on the phone too, as an img element with the right address would be
    // present even if its file could not be loaded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240);
    await phone.shot('console-picture-on-phone');
    await phone.context.close();
  });
});
