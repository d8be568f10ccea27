/*
 * Takes a custom practice from its builder through an exam-mode session to the result, then
 * follows the marks made on the way into the marked list, its CSV export and its print view. The
 * builder can filter on questions answered wrongly, so a fresh user first gets 25 wrong answers
 * uploaded through the API. That number returns in the builder's summary, and the two marks made
 * in the session return in the answer sheet, the list, the file and the print view. Accessibility
 * findings gather in one checker and are judged at the end.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { inWindow, openPhone } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';
import { ok, register } from '../support/api';
import { chooseSubject, dismissGuide, logIn } from '../support/screenRoads';
import { AxeChecker } from '../support/axe';

const stack = useStack();
const win = (page: Page, id: string) => inWindow(page, id);
/**
 * The windows that can show question pages. The host custom_time is left out: it carries the
 * counter, the clock and the hand-in button, and topWindow must not pick it.
 */
const QUESTION_WINDOWS = ['custom_time_sub', 'custom_prv', 'custom_next'];

type Catalog = { child_type: Record<string, { id: number }[]> };
/**
 * Within this file the name hides the built-in Set type.
 */
type Set = { topic_data: { tid: number; is_public: number; success_answer: string }[]; child_topic: Record<string, { tid: number; success_answer: string }[]> };

/** Answers 25 questions of the subject's chapters wrongly, through the chapter practice's upload. */
async function answerWrongly(token: string): Promise<void> {
  const catalog = await ok<Catalog>(stack.service, 'getChapterType/1', { token });
  // More than the 20 questions the practice asks for, so the builder has to draw a part of the
  // range and can report both numbers.
  let left = 25;
  for (const chapter of Object.values(catalog.child_type).flat()) {
    if (left <= 0) break;
    const set = await ok<Set>(stack.service, `chapter/${chapter.id}/0`, { token });
    // An entry with is_public 0 is a question itself. Other entries stand for a group and are
    // replaced by their questions from child_topic, looked up by the tid as a string; a missing
    // key adds nothing.
    const questions = set.topic_data.flatMap((e) => (e.is_public === 0 ? [e] : set.child_topic[String(e.tid)] ?? []));
    // The choice sent differs from the first correct index: for '2' it is '0', for '0|2' it is
    // '1'. The slice keeps the upload within what is left, so chapters of 10, 10 and 10 questions
    // would send 10, 10 and 5.
    const wrong = questions.slice(0, left).map((q, i) => ({
      topic_num: String(i + 1), tid: String(q.tid), select_answer: q.success_answer.split('|')[0] === '0' ? '1' : '0', is_success: '0',
    }));
    // A chapter without questions is passed over, so no empty upload is sent.
    if (wrong.length === 0) continue;
    await ok(stack.service, 'endingTopic', { method: 'POST', token, body: { type_id: chapter.id, ending_topic: wrong } });
    left -= wrong.length;
  }
}

async function topWindow(page: Page): Promise<Locator> {
  // Several question windows can exist at once. Those hidden or closed to touch are dropped, and
  // the highest z-index wins. The callback runs in the browser and can't see this module's
  // constants, so the ids are handed over as an argument.
  const key = await page.locator('section.qv-window').evaluateAll(
    (all, ids) =>
      (all as HTMLElement[])
        .filter((s) => ids.includes(s.dataset.window ?? '') && s.style.display !== 'none' && s.style.pointerEvents !== 'none')
        .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))
        .map((s) => s.dataset.key)[0],
    QUESTION_WINDOWS,
  );
  // The key ties the locator to one window. After a jump or a page turn topWindow has to be called
  // again, or the old window is addressed.
  return page.locator(`section.qv-window[data-key="${key}"]`);
}

describe('a custom practice in the browser', () => {
  it('builds 20 wrongly answered questions in exam mode, marks two, hands in, and finds them under 我的标记', async () => {
    const number = '13977773001';
    const token = await register(stack.service, number, 'secret123');
    await answerWrongly(token);
    // An installed clock goes on running at normal speed, so the countdown still moves during the
    // test.
    const phone = await openPhone(stack.browser, stack.service.url, (page) => page.clock.install());
    const { page } = phone;
    const axe = new AxeChecker(page);
    await closeActivity(page);
    await logIn(page, number);
    await chooseSubject(page);
    await win(page, 'home').getByText('章节练习', { exact: true }).tap();
    await win(page, 'exam_list').getByRole('button', { name: '自选练习' }).tap();
    const builder = win(page, 'custom_build');
    await builder.locator('.cb-group-head').first().waitFor();
    // all() takes the heads present at that moment and does not wait, hence the wait for the first
    // one above.
    for (const head of await builder.locator('.cb-group-head input').all()) await head.tap();
    await builder.getByRole('radio', { name: '做错过' }).tap();
    await builder.getByRole('radio', { name: '20题' }).tap();
    await builder.getByRole('radio', { name: '考试模式' }).tap();
    await builder.getByText('所选范围共 25 题，本次练习 20 题').waitFor();
    await phone.shot('custom-builder');
    await axe.check('custom practice builder');
    await builder.getByRole('button', { name: '开始练习' }).tap();

    const host = win(page, 'custom_time');
    await host.waitFor();
    await dismissGuide(page);
    await win(page, 'custom_time_sub').locator('.qb').first().waitFor();
    await page.waitForTimeout(300);
    await phone.shot('custom-question');
    await axe.check('custom practice question page');
    expect(await host.locator('[data-testid="counter"]').innerText()).toMatch(/^（\d+\/20）$/);
    // A minute a question: 20 minutes on the clock.
    expect(await host.locator('[data-testid="clock"]').innerText()).toMatch(/^00:(20:00|19:5\d)$/);

    // Mark the first two questions (one page may hold both), answer the first.
    const first = (await topWindow(page)).locator('.qb').first();
    await first.locator('.qb-tool[aria-label="标记"]').tap();
    await first.locator('.qb-option').first().tap();
    let second = (await topWindow(page)).locator('.qb[data-number="2"]');
    if ((await second.count()) === 0) {
      await host.locator('[data-testid="sheet-button"]').tap();
      // The sheet's button names go on after the number with the question's state, so only the
      // start is matched; 第12题 and 第20题 do not fit the pattern.
      await win(page, 'answer_sheet').getByRole('button', { name: /^第2题/ }).tap();
      await page.waitForTimeout(400);
      second = (await topWindow(page)).locator('.qb[data-number="2"]');
    }
    await second.locator('.qb-tool[aria-label="标记"]').tap();
    // Waits until the mark shows as set before the sheet is opened and its marks are counted.
    await expect.poll(() => second.locator('.qb-tool[aria-label="标记"]').getAttribute('aria-pressed')).toBe('true');

    await host.locator('[data-testid="sheet-button"]').tap();
    const sheet = win(page, 'answer_sheet');
    // Marks are counted apart from answers: question 1 is both answered and marked, question 2 is
    // marked but open, so 1 + 19 makes the 20 questions.
    await sheet.getByText('已答 1 题 · 未答 19 题 · 标记 2 题').waitFor();
    expect(await sheet.getByRole('button', { name: '第1题，已答，已标记' }).count()).toBe(1);
    expect(await sheet.getByRole('button', { name: '第2题，未答，已标记' }).count()).toBe(1);
    await page.waitForTimeout(300);
    await phone.shot('custom-answer-sheet');
    await axe.check('custom practice answer sheet with marks');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await host.locator('[data-testid="hand-in"]').tap();
    const result = win(page, 'custom_grade');
    await result.locator('[data-score]').waitFor();
    await page.waitForTimeout(400);
    expect(await result.locator('[data-figure="total"]').innerText()).toMatch(/20/);
    await phone.shot('custom-result');

    // Back from the result to the session, back out of it, and the marks are under 我的.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    await page.keyboard.press('Escape');
    await host.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await builder.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await win(page, 'exam_list').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '我的' }).tap();
    await win(page, 'personal').getByRole('button', { name: '我的标记' }).tap();
    const marks = win(page, 'mark_detail');
    await marks.locator('[data-row]').first().waitFor();
    expect(await marks.locator('[data-row]').count()).toBe(2);
    await page.waitForTimeout(400);
    await phone.shot('custom-marked-list');
    await axe.check('marked list');

    // The marked list exports and prints as the other lists do, its date column the day of the mark.
    await marks.getByRole('button', { name: '导出', exact: true }).tap();
    await marks.getByText('导出为CSV文件（.csv）').waitFor();
    await page.waitForTimeout(400);
    await phone.shot('custom-marked-export-choice');
    // The wait is set up before the tap and awaited after it, since a download that starts at once
    // could otherwise be missed.
    const exported = page.waitForEvent('download');
    await marks.getByText('导出为CSV文件（.csv）').tap();
    const csv = await exported;
    expect(csv.suggestedFilename()).toMatch(/^我的标记_\d{8}\.csv$/);
    const text = await readFile((await csv.path())!, 'utf8');
    // The file opens with a byte order mark, which lets spreadsheet programs recognise UTF-8, then
    // the header row and a first row numbered 1. The two checks after it demand a row 2 and rule
    // out a row 3.
    expect(text.startsWith('\uFEFF序号,章节,题型,题干,选项,正确答案,我的答案,笔记,标记日期,图片\r\n1,')).toBe(true);
    expect(text).toMatch(/\r\n2,[^\r]*/);
    expect(text).not.toMatch(/\r\n3,/);
    // One date between commas for each of the two rows, which shows that the mark date is filled
    // in.
    expect(text.match(/,\d{4}-\d{2}-\d{2},/g)).toHaveLength(2);
    await marks.getByRole('button', { name: '导出', exact: true }).tap();
    await marks.getByText('打印', { exact: true }).tap();
    const print = win(page, 'collection_print');
    await print.getByText('我的标记（共2题）').waitFor();
    await page.waitForTimeout(400);
    await phone.shot('custom-marked-print-view');
    await axe.check('marked list print view');
    await print.getByRole('button', { name: '返回', exact: true }).tap();
    await print.waitFor({ state: 'detached' });
    // Judged after the last page has been checked, so one run gathers the findings from the whole
    // path.
    expect(axe.failing, axe.all.join('\n')).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
