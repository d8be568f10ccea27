/*
 * Takes one account through its whole life in a phone browser: two wrong answers and a note are
 * seeded over the API, exported as a spreadsheet and a print view, saved as a backup, lost with
 * the account, and brought back under the same number. The steps form one chain. The titles read
 * at the start are compared with those after the restore, and the backup file saved midway is the
 * one fed back in. The service's clock is moved through a file that the test shares with the
 * stack.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { ARTIFACTS, inWindow, openPhone } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';
import { api, ok, register, textedCode } from '../support/api';
import { chooseSubject, logIn, settle } from '../support/screenRoads';
import { AxeChecker } from '../support/axe';

// The service's clock runs ahead by the offset in this file (read at most once a second): the
// deletion code is asked for a minute after the registration's, as the resend limit wants.
const clockFile = join(mkdtempSync(join(tmpdir(), 'quorvel-clock-')), 'offset');
// The offset counts milliseconds. Zero is in place before useStack gets the path, so the service
// starts on real time.
writeFileSync(clockFile, '0');
const stack = useStack({ QUORVEL_CLOCK_OFFSET_FILE: clockFile });
const win = (page: Page, id: string) => inWindow(page, id);
const NOTE = '第一行\n第二行';

/** Taps the dialog's button of that text. */
async function answer(page: Page, button: string): Promise<string> {
  // The dialog is picked by its button, which keeps two dialogs apart when one follows the other:
  // after 确认注销 comes one that offers 确定.
  const dialog = page.locator('.van-dialog').filter({ has: page.getByRole('button', { name: button }) });
  // The message is read before the tap, because the tap closes the dialog; callers check the
  // returned text afterwards.
  const text = await dialog.locator('.van-dialog__message').innerText();
  await dialog.getByRole('button', { name: button }).tap();
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

/**
 * Needs the home tab in front. Waits for a first cell, so an empty error book times out here, and
 * returns the list's window, from which the caller reads the titles.
 */
const errorTitles = async (page: Page) => {
  await win(page, 'home').getByText('错题', { exact: true }).tap();
  const list = win(page, 'errorsubject_detail');
  await list.locator('.qv-collection__cell').first().waitFor();
  await settle(page);
  return list;
};

describe('my data in the browser', () => {
  it('exports the error book, backs up, deletes the account, registers the number again and restores the backup', { timeout: 150_000 }, async () => {
    const number = '13977770333';
    const token = await register(stack.service, number, 'secret123');
    // Gives topic_num 1 to tid 1 and topic_num 2 to tid 2, both answered with option index 0,
    // which the spreadsheet must later show as the letter A.
    const wrong = [1, 2].map((tid, i) => ({ topic_num: i + 1, tid, select_answer: '0', is_success: 0 }));
    await ok(stack.service, 'endingTopic', { method: 'POST', token, body: { ending_topic: wrong, type_id: 2 } });
    await ok(stack.service, 'noteTopic/2', { method: 'POST', token, body: { note_content: NOTE } });

    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    const axe = new AxeChecker(page);
    await closeActivity(page);
    await logIn(page, number);
    await chooseSubject(page);

    // The error book as a spreadsheet, made on the phone.
    let list = await errorTitles(page);
    // Kept until the end of the test, where the restored list must show the same titles in the
    // same order.
    const before = await list.locator('.qv-collection__title').allInnerTexts();
    expect(before).toHaveLength(2);
    await list.getByRole('button', { name: '导出', exact: true }).tap();
    await list.getByText('导出为Excel表格（.xlsx）').waitFor();
    await settle(page);
    await phone.shot('my-data-export-choice');
    await axe.check('export choice');
    // The wait for the download starts before the tap that causes it; started afterwards, it could
    // miss the event.
    const exported = page.waitForEvent('download');
    await list.getByText('导出为Excel表格（.xlsx）').tap();
    const xlsx = await exported;
    expect(xlsx.suggestedFilename()).toMatch(/^错题_\d{8}\.xlsx$/);
    const book = new ExcelJS.Workbook();
    const bytes = await readFile((await xlsx.path())!);
    // A Node buffer can be a view into a larger block of memory, so the slice cuts out exactly the
    // file's own bytes.
    await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    const sheet = book.getWorksheet('错题')!;
    // ExcelJS counts columns from 1, which leaves index 0 of the row's values undefined.
    expect(sheet.getRow(1).values).toEqual([undefined, '序号', '章节', '题型', '题干', '选项', '正确答案', '我的答案', '笔记', '日期', '图片']);
    // One header row and the two wrong answers.
    expect(sheet.rowCount).toBe(3);
    // The chapter and the day of each, my (wrong) answers, and the note with its line break.
    expect([sheet.getCell('B2').value, sheet.getCell('B3').value]).toEqual(['药物化学 / 药物的化学结构与理化性质', '药物化学 / 药物的化学结构与理化性质']);
    expect(String(sheet.getCell('I2').value)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect([sheet.getCell('G2').value, sheet.getCell('G3').value]).toEqual(['A', 'A']);
    // The whole note column is searched, since the note belongs to tid 2 and the test does not
    // assume which row holds that topic.
    expect(sheet.getColumn(8).values).toContain(NOTE);

    // The print view of the same list: the preview, then what a print shows (the pages alone).
    await list.getByRole('button', { name: '导出', exact: true }).tap();
    await list.getByText('打印', { exact: true }).tap();
    const print = win(page, 'collection_print');
    await print.getByText('错题（共2题）').waitFor();
    await settle(page);
    await phone.shot('my-data-print-view');
    await axe.check('print view');
    // Applies the print styles to the live page without a print dialog, so the visibility checks
    // below see what paper would get.
    await page.emulateMedia({ media: 'print' });
    const copy = page.locator('body > .qv-print-copy');
    expect(await copy.isVisible()).toBe(true);
    expect(await page.locator('#app').isVisible()).toBe(false);
    expect(await copy.locator('.qv-sheet__item').first().evaluate((e) => getComputedStyle(e).breakInside)).toBe('avoid');
    // Every picture of the pages has arrived before printing.
    expect(await copy.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true]);
    await page.pdf({ path: join(ARTIFACTS, 'my-data-print.pdf'), format: 'A4', preferCSSPageSize: true });
    // The print styles hide #app, as checked above, so the taps that follow need the screen styles
    // back.
    await page.emulateMedia({ media: 'screen' });
    await print.getByRole('button', { name: '返回', exact: true }).tap();
    await print.waitFor({ state: 'detached' });
    await list.getByRole('button', { name: '返回', exact: true }).tap();
    await list.waitFor({ state: 'detached' });

    // The backup, then the deletion that offers it.
    await page.getByRole('tab', { name: '我的' }).tap();
    const personal = win(page, 'personal');
    const saved = page.waitForEvent('download');
    await personal.getByRole('button', { name: '备份我的数据' }).tap();
    const backup = await saved;
    expect(backup.suggestedFilename()).toMatch(/^题库备份_13977770333_\d{8}_\d{4}\.json$/);
    const backupPath = join(ARTIFACTS, 'my-data-backup.json');
    await backup.saveAs(backupPath);
    // Fields not named here may differ, but the notes array has to match in length too: exactly
    // one note, with its line break intact.
    expect(JSON.parse(await readFile(backupPath, 'utf8'))).toMatchObject({ format: 'quorvel-backup', version: 1, notes: [{ tid: 2, content: NOTE }] });
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await phone.shot('my-data-personal');

    // 61000 ms is one second over the minute, and the 1100 ms pause outlasts the gap between two
    // reads of the file, so the new offset is in force before the code is requested.
    writeFileSync(clockFile, '61000');
    await page.waitForTimeout(1100);
    await personal.getByRole('button', { name: '注销账号' }).tap();
    const deletion = win(page, 'delete_account');
    await deletion.getByRole('button', { name: '获取验证码' }).tap();
    await deletion.getByText(/重新发送/).waitFor();
    await deletion.getByPlaceholder('输入验证码').fill(await textedCode(stack.service, number));
    await settle(page);
    await phone.shot('my-data-delete-account');
    await axe.check('account deletion');
    await deletion.getByRole('button', { name: '确认注销' }).tap();
    expect(await answer(page, '确认注销')).toContain('无法恢复');
    expect(await answer(page, '确定')).toBe('账号已注销，所有设备均已退出登录');
    await deletion.waitFor({ state: 'detached' });
    await personal.getByText('请登录').waitFor();
    // The token from the first registration must be refused by the service as well; the logged-out
    // screen alone would show only that the phone forgot it.
    expect((await api(stack.service, 'errorTopic', { token })).code).toBe(301);

    // The number registers again as a new, empty account, and takes the backup back.
    await register(stack.service, number, 'another123');
    await page.getByRole('tab', { name: '主页' }).tap();
    await logIn(page, number, 'another123');
    // The count stands at 0 before the restore, so the 2 expected later can only come from the
    // backup file.
    await win(page, 'home').locator('[data-testid="error_count"]').filter({ hasText: '0' }).waitFor();
    await page.getByRole('tab', { name: '我的' }).tap();
    // Playwright hands over the file chooser as an event, so this wait too has to begin before the
    // tap.
    const chooser = page.waitForEvent('filechooser');
    await personal.getByRole('button', { name: '恢复数据' }).tap();
    await (await chooser).setFiles(backupPath);
    await page.locator('.van-dialog').getByRole('button', { name: '确认恢复' }).waitFor();
    await settle(page);
    await phone.shot('my-data-restore-confirm');
    expect(await answer(page, '确认恢复')).toContain(number);
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).waitFor();
    await settle(page);
    await phone.shot('my-data-restore-done');
    expect(await answer(page, '确定')).toMatch(/^已恢复\d+条记录/);
    await page.getByRole('tab', { name: '主页' }).tap();
    await win(page, 'home').locator('[data-testid="error_count"]').filter({ hasText: '2' }).waitFor();
    list = await errorTitles(page);
    expect(await list.locator('.qv-collection__title').allInnerTexts()).toEqual(before);
    await phone.shot('my-data-restored');
    // Covers the three axe checks made along the way; the joined text is the message shown if the
    // list is not empty.
    expect(axe.failing, axe.all.join('\n')).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
