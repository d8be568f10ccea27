/*
 * Checks accessibility inside running question sessions: practice pages with their analysis and
 * tools, then a timed exam from first answer to review. Swiping moves the session between several
 * question windows, so helpers ask which one is on top before they touch a question. Each test
 * registers its own user, because both share one service and one database. Faults collect in the
 * checker and are asserted at the end of the test. The order of steps follows the session itself,
 * as the kinds of question are found by swiping forward.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { inWindow, openPhone } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';
import { register } from '../support/api';
import { AxeChecker } from '../support/axe';
import { chooseSubject, dismissGuide, logIn, settle, swipeLeft, topWindow } from '../support/screenRoads';

const stack = useStack();
const win = (page: Page, id: string) => inWindow(page, id);
/**
 * A session spreads its questions over three windows. These ids are the candidates `topWindow`
 * chooses from, so a practice lookup given the exam ids would search the wrong windows.
 */
const PRACTICE_WINDOWS = ['views_sub_no', 'views_left', 'views_right'];
const EXAM_WINDOWS = ['view_time_sub', 'view_prv', 'view_next'];

/** Chooses the first option of the block numbered `number`, then opens its analysis. */
async function judgeFirstOption(page: Page, number: number): Promise<Locator> {
  // The top window is resolved once and the block is then tied to it, so the returned locator is
  // no longer right after a swipe to another window.
  const block = (await topWindow(page, PRACTICE_WINDOWS)).locator(`.qb[data-number="${number}"]`);
  await block.locator('.qb-option').first().tap();
  await block.getByRole('button', { name: '解析' }).tap();
  await block.locator('.qb-analysis').waitFor();
  return block;
}

/** Swipes on until the top question window shows a page of `kind`. */
async function pageOfKind(page: Page, kind: string): Promise<Locator> {
  // Looks at 12 pages at most, counting the one already showing: a match on the first look returns
  // without a swipe. It moves forward only, so callers must ask for kinds in the order the chapter
  // holds them.
  for (let i = 0; i < 12; i++) {
    const top = await topWindow(page, PRACTICE_WINDOWS);
    // The label must match exactly, brackets included; `innerText` gives the text as rendered.
    if ((await top.locator('.qw-kind').innerText()) === kind) return top;
    await swipeLeft(page);
  }
  throw new Error(`no page of ${kind}`);
}

/**
 * Expects the chapter catalogue to be open already, and returns once the session window `view` is
 * visible. A swipe guide may still cover the questions then, so callers deal with it themselves.
 */
async function startChapter(page: Page, group: string, chapter: string): Promise<void> {
  const catalog = win(page, 'exam_list');
  await catalog.getByText(group, { exact: true }).tap();
  await catalog.locator('[data-row]').filter({ hasText: chapter }).tap();
  await win(page, 'lianxi').getByRole('button', { name: '开始做题' }).tap();
  await win(page, 'view').waitFor();
}

describe('accessibility of the question sessions', () => {
  it('has no serious fault on practice pages of every kind with the analysis open, nor on their tools', async () => {
    const number = '13988880101';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    const axe = new AxeChecker(page);
    await closeActivity(page);
    await logIn(page, number);
    await chooseSubject(page);
    await win(page, 'home').getByText('章节练习', { exact: true }).tap();
    await startChapter(page, '药物化学', '药物的化学结构与理化性质');
    // The guide is examined before it is dismissed, because the taps on the first question need it
    // out of the way.
    await page.locator('.qv-guide').waitFor();
    await axe.check('practice, swipe guide');
    await dismissGuide(page);

    const first = win(page, 'views_sub_no');
    await first.locator('.qb[data-number="1"]').waitFor();
    await judgeFirstOption(page, 1);
    await axe.check('practice, single question judged');

    // The tools of question 1: the note sheet, the share panel and the correction window.
    await first.locator('.qb[data-number="1"] .qb-tool[aria-label="笔记"]').tap();
    const sheet = first.locator('[data-testid="note-sheet"]');
    await sheet.getByText('编辑笔记').waitFor();
    await settle(page);
    await axe.check('practice, note sheet');
    await sheet.getByRole('button', { name: '取消' }).tap();
    await sheet.waitFor({ state: 'hidden' });

    await first.locator('.qb[data-number="1"] .qb-tool[aria-label="分享"]').tap();
    const panel = win(page, 'share');
    await panel.getByText('分享到').waitFor();
    await settle(page);
    await axe.check('practice, share panel');
    await panel.getByRole('button', { name: '取消' }).tap();
    // Waits on the raw section and not on `panel`, so the whole share window must have left the
    // document before the next tool is tapped.
    await page.locator('section[data-window="share"]').waitFor({ state: 'detached' });

    await first.locator('.qb[data-number="1"] .qb-tool[aria-label="纠错"]').tap();
    const suggest = win(page, 'suggest');
    await suggest.getByText('请选择错误类型').waitFor();
    await settle(page);
    await axe.check('correction window');
    await page.keyboard.press('Escape');
    await suggest.waitFor({ state: 'detached' });

    // A multiple-choice page and a matching group, each judged.
    const multiple = await pageOfKind(page, '【多项选择题】');
    // The number is read from the page, not fixed here: a first block with `data-number="7"`
    // yields 7, and `judgeFirstOption` looks up that same block. A missing attribute would turn
    // into 0.
    await judgeFirstOption(page, Number(await multiple.locator('.qb').first().getAttribute('data-number')));
    await axe.check('practice, multiple choice judged');
    const matching = await pageOfKind(page, '【配伍选择题】');
    await judgeFirstOption(page, Number(await matching.locator('.qb').first().getAttribute('data-number')));
    await axe.check('practice, matching group judged');

    // A case group, from the next chapter.
    await win(page, 'view').getByRole('button', { name: '返回' }).tap();
    await win(page, 'view').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await win(page, 'lianxi').waitFor({ state: 'detached' });
    await startChapter(page, '药物化学', '药物的结构与代谢');
    await win(page, 'views_sub_no').locator('.qb').first().waitFor();
    const kase = await pageOfKind(page, '【综合分析题】');
    await judgeFirstOption(page, Number(await kase.locator('.qb').first().getAttribute('data-number')));
    await axe.check('practice, case group judged');

    expect(axe.failing, axe.all.join('\n')).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('has no serious fault on the timed exam, its result sheet and its review', async () => {
    const number = '13988880102';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    const axe = new AxeChecker(page);
    await closeActivity(page);
    await logIn(page, number);
    await chooseSubject(page, '模拟测评');
    await win(page, 'home').getByText('模拟测评', { exact: true }).tap();
    const catalog = win(page, 'simulate_list');
    await catalog.locator('[data-group] .van-collapse-item__title').first().tap();
    await catalog.locator('[data-row]').filter({ hasText: '模拟卷（一）' }).tap();
    await win(page, 'lianxi').getByRole('button', { name: '开始做题' }).tap();
    await dismissGuide(page);

    const sub = win(page, 'view_time_sub');
    // Question 1 is addressed directly in `view_time_sub`, where the exam opens. After the swipe,
    // question 2 is looked up through `topWindow`.
    await sub.locator('.qb[data-number="1"] .qb-option').first().tap();
    await axe.check('timed exam');
    await swipeLeft(page);
    const second = await topWindow(page, EXAM_WINDOWS);
    // `nth` counts from zero, so this picks the second option.
    await second.locator('.qb[data-number="2"] .qb-option').nth(1).tap();

    await win(page, 'view_time').locator('[data-testid="hand-in"]').tap();
    const result = win(page, 'grade_time');
    await result.locator('[data-score]').waitFor();
    await settle(page);
    await axe.check('exam result sheet');
    // Scrolls the last section into view so that the second check runs with the lower cells on
    // screen.
    await result.locator('[data-section]').last().scrollIntoViewIfNeeded();
    await axe.check('exam result sheet, its cells');

    // The first outcome cell belongs to question 1. Tapping it closes the sheet and shows that
    // question for review, in the same window where it was answered.
    await result.locator('[data-outcome]').first().tap();
    await result.waitFor({ state: 'hidden' });
    const review = sub.locator('.qb[data-number="1"]');
    await review.getByRole('button', { name: '解析' }).tap();
    await review.locator('.qb-analysis').waitFor();
    await axe.check('timed exam review, analysis open');

    expect(axe.failing, axe.all.join('\n')).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
