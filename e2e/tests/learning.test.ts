import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inWindow, openPhone, type Phone } from '../support/browser';
import { useStack } from '../support/stack';
import { ok, register } from '../support/api';
import { AxeChecker } from '../support/axe';
import { judge, openChapter, startPractice } from '../support/roads';
import { settle, topWindow } from '../support/screenRoads';

// The service's clock runs ahead by the offset in this file (read at most once a second).
const clockFile = join(mkdtempSync(join(tmpdir(), 'quorvel-clock-')), 'offset');
writeFileSync(clockFile, '0');
// Sessions outlive the jump to the day before the exam, months ahead.
const stack = useStack({ QUORVEL_CLOCK_OFFSET_FILE: clockFile, TOKEN_IDLE_SECONDS: String(400 * 24 * 3600) });

const DAY = 24 * 60 * 60 * 1000;
const SPACED_WINDOWS = ['errorreview_sub', 'errorreview_left', 'errorreview_right'];
const Q1 = '阿司匹林的化学结构如下：';
/** The exam of 药学专业知识（一） in the sample bank. */
const EXAM_AT = Date.parse('2027-10-23T09:00:00+08:00');

async function moveServiceClock(days: number): Promise<void> {
  // A whole number of milliseconds: the service reads anything else as no offset.
  writeFileSync(clockFile, String(Math.round(days * DAY) + 60_000));
  await new Promise((r) => setTimeout(r, 1200));
}

/**
 * Needs the home screen in front. It waits for a first cell, so an empty error book times out
 * here.
 */
async function openErrorList(page: Page) {
  await inWindow(page, 'home').getByText('错题', { exact: true }).tap();
  const list = inWindow(page, 'errorsubject_detail');
  await list.locator('.qv-collection__cell').first().waitFor();
  await settle(page);
  return list;
}

async function leave(page: Page, id: string): Promise<void> {
  const w = inWindow(page, id);
  await w.getByRole('button', { name: '返回', exact: true }).tap();
  await w.waitFor({ state: 'detached' });
}

/** Opens the spaced review from the error list's due line, answers its one question and reads the end. */
async function reviewOnce(phone: Phone, letters: string, shot?: string, axe?: AxeChecker): Promise<string> {
  // Expects the home screen in front and exactly one question due, and closes its windows again so
  // that it can be called repeatedly.
  const { page } = phone;
  const list = await openErrorList(page);
  const due = list.getByTestId('review-due');
  await expect.poll(() => due.innerText()).toContain('今日待复习 1 题');
  await axe?.check('error list with its due line');
  await due.tap();
  await inWindow(page, 'errorreview').waitFor();
  // The question window comes up inside the host a moment later.
  await inWindow(page, 'errorreview_sub').locator('.qb').first().waitFor();
  const block = (await topWindow(page, SPACED_WINDOWS)).locator('.qb[data-number="1"]');
  await block.getByText(Q1).waitFor();
  // A question with several right answers gets one tap per letter: 'BD' taps indexes 1 and 3.
  for (const letter of letters) await block.locator(`.qb-option[data-index="${letter.charCodeAt(0) - 65}"]`).tap();
  await block.locator('.qb-see').tap();
  await block.locator('.qb-judgement').waitFor();
  const dialog = page.getByRole('dialog').filter({ hasText: '本次复习' });
  await dialog.waitFor();
  const text = await dialog.innerText();
  if (shot) {
    await settle(page);
    await phone.shot(shot);
  }
  await axe?.check('spaced review, end dialog');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await inWindow(page, 'errorreview').waitFor({ state: 'detached' });
  // The locator is looked up afresh at each poll, so it reads the line as redrawn after the
  // review.
  await expect.poll(() => due.innerText()).toContain('今日待复习 0 题');
  const shown = await due.innerText();
  await leave(page, 'errorsubject_detail');
  // Line breaks are folded into single spaces so that callers can match whole phrases. The dialog
  // text and the due line come back together, so a toContain may match in either.
  return `${text.replace(/\s+/g, ' ')} | ${shown.replace(/\s+/g, ' ')}`;
}

describe('learning from mistakes in the browser', () => {
  it('reviews a wrong answer until it is mastered on exam day, reads the report and finds a question by its words', { timeout: 180_000 }, async () => {
    const number = '13977770401';
    const token = await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    const axe = new AxeChecker(page);

    // A wrong answer in a chapter practice enters the error book, due at once.
    await openChapter(page, number, '药物化学', '药物的化学结构与理化性质');
    await startPractice(page);
    await judge(page, 1, 'A');
    await page.keyboard.press('Escape');
    await inWindow(page, 'view').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await inWindow(page, 'lianxi').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await inWindow(page, 'exam_list').waitFor({ state: 'detached' });

    const due = await ok<{ topic_data: { title: string; success_answer: string }[] }>(stack.service, 'reviewTopic', { token });
    expect(due.topic_data).toHaveLength(1);
    const right = due.topic_data[0]!.success_answer.split('|').map((i) => String.fromCharCode(65 + Number(i))).join('');
    expect(right).not.toBe('A');

    // Right at once and a day later: a memory of days, far short of the exam months away. The
    // question then comes due again on the day before the exam, and a right answer there holds
    // until the exam: mastered.
    const first = await reviewOnce(phone, right, 'learning-review-end', axe);
    expect(first).toContain('本次复习 1 题，新掌握 0 题');
    await moveServiceClock(1);
    expect(await reviewOnce(phone, right)).toContain('新掌握 0 题');
    // The report counts the answers of the last seven days: the practice and the two reviews.
    await page.getByRole('tab', { name: '我的' }).tap();
    await inWindow(page, 'personal').getByText('学习报告').tap();
    const report = inWindow(page, 'study_report');
    await report.getByText('药学专业知识（一）').first().waitFor();
    await settle(page);
    await phone.shot('learning-report');
    await axe.check('study report');
    expect(await report.innerText()).toContain('药物的化学结构与理化性质');
    // With the predicted recall on exam day of its one error-book question.
    expect(await report.innerText()).toMatch(/考试日记忆率 [0-9.]+%/);
    await leave(page, 'study_report');
    await page.getByRole('tab', { name: '主页' }).tap();

    await moveServiceClock((EXAM_AT - DAY - Date.now()) / DAY);
    const third = await reviewOnce(phone, right, 'learning-review-mastered');
    expect(third).toContain('新掌握 1 题');
    expect(third).toContain('已掌握 1 题');

    // Search finds a question by a few of its words and opens it in the review.
    await inWindow(page, 'home').getByRole('button', { name: '搜索' }).tap();
    const search = inWindow(page, 'search');
    await search.getByPlaceholder('输入题干、选项或解析中的文字').fill('引入羟基');
    await search.getByRole('button', { name: '查找' }).tap();
    const hit = search.locator('[data-hit]').first();
    await hit.waitFor();
    expect(await hit.locator('mark').first().innerText()).toBe('引入羟基');
    await settle(page);
    await phone.shot('learning-search');
    await axe.check('search with its hits');
    await hit.locator('button').first().tap();
    await inWindow(page, 'viewdo').waitFor();
    await inWindow(page, 'viewsdo_sub_no').getByText('药物分子中引入羟基后').first().waitFor();
    await phone.shot('learning-search-review');
    expect(axe.failing, axe.all.join('\n')).toEqual([]);
  });
});
