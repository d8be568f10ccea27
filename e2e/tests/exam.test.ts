/*
 * Sits timed papers on a phone page: one test answers a few questions across several kinds of
 * page, hands in and reviews, the other lets the time run out. Both log in and open their paper
 * through openPaper, and must dismiss the swipe guide before touching a question. The helpers
 * address questions in whichever window is on top, so a swipe has to finish before the next choice
 * is made. Both tests install a controllable clock, but only the second moves it forward.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { inWindow, openPhone, PHONE, type Phone } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';
import { ok, register } from '../support/api';

const stack = useStack();
const win = (page: Page, id: string) => inWindow(page, id);
/**
 * The windows that can show question pages. The host view_time, with the counter, the clock and
 * the hand-in button, is not one of them.
 */
const QUESTION_WINDOWS = ['view_time_sub', 'view_prv', 'view_next'];

/** The question window on top: the last of the visible ones in the stacking order. */
async function topWindow(page: Page): Promise<Locator> {
  // Windows that are hidden or do not take touches are skipped, then the highest z-index is
  // picked. If none qualifies the key is undefined and the resulting locator matches nothing, so
  // the caller's next tap times out.
  const key = await page.locator('section.qv-window').evaluateAll(
    (all, ids) =>
      (all as HTMLElement[])
        .filter((s) => ids.includes(s.dataset.window ?? '') && s.style.display !== 'none' && s.style.pointerEvents !== 'none')
        .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))
        .map((s) => s.dataset.key)[0],
    QUESTION_WINDOWS,
  );
  return page.locator(`section.qv-window[data-key="${key}"]`);
}

/** A finger drawn across the question window from right to left: the next page. */
async function swipeLeft(page: Page): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so raw touch events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  // The same id on each point makes the events one finger's movement. The protocol wants an empty
  // list of points for touchEnd, so the x passed there is not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 7 }] });
  await touch('touchStart', 320);
  // Six moves cover 250 pixels, from 320 to about 278, 237, 195, 153, 112 and finally 70, with
  // roughly a frame between them so the page sees a drag and not a jump.
  for (let i = 1; i <= 6; i++) {
    await touch('touchMove', 320 - (250 * i) / 6);
    await page.waitForTimeout(16);
  }
  // The finger rests before it lifts, so the gesture ends without speed.
  await page.waitForTimeout(120);
  await touch('touchEnd', 70);
  await cdp.detach();
  // Gives the page turn time to finish; until then topWindow could still find the page being left.
  await page.waitForTimeout(300);
}

async function choose(page: Page, number: number, letter: string): Promise<void> {
  const block = (await topWindow(page)).locator(`.qb[data-number="${number}"]`);
  // Options are numbered from 0, so 'A' (65) becomes 0 and 'D' becomes 3. The question must be on
  // the page now on top, otherwise the tap finds no target.
  await block.locator(`.qb-option[data-index="${letter.charCodeAt(0) - 65}"]`).tap();
}

/** Logs in, chooses the subject and opens a paper's detail from its catalogue. */
async function openPaper(phone: Phone, number: string, tile: string, group: string, paper: string): Promise<void> {
  const { page } = phone;
  await closeActivity(page);
  await page.getByRole('tab', { name: '我的' }).tap();
  await win(page, 'personal').getByText('请登录').tap();
  const login = win(page, 'login');
  await login.getByPlaceholder('输入11位手机号码').fill(number);
  await login.getByPlaceholder('输入密码').fill('secret123');
  await login.getByRole('button', { name: '登录' }).tap();
  await login.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: '主页' }).tap();
  const home = win(page, 'home');
  // With no subject chosen yet, the first tap on the tile leads to the subject chooser. After the
  // choice the tile is tapped again, and this time it opens the catalogue.
  await home.getByText(tile, { exact: true }).tap();
  const chooser = win(page, 'choosesub');
  await chooser.getByText('药学专业知识（一）').tap();
  await chooser.waitFor({ state: 'detached' });
  await closeActivity(page);
  await home.getByText(tile, { exact: true }).tap();
  await startPaper(page, tile, group, paper);
}

async function startPaper(page: Page, tile: string, group: string, paper: string): Promise<void> {
  const catalog = page.locator('section.qv-window:visible').filter({ has: page.getByRole('heading', { name: tile }) });
  // The group has to be unfolded before a row inside it can be tapped.
  await catalog.locator('[data-group]').filter({ hasText: group }).locator('.van-collapse-item__title').tap();
  await catalog.locator('[data-row]').filter({ hasText: paper }).tap();
  await win(page, 'lianxi').getByText(`${tile}详请`).waitFor();
  await win(page, 'lianxi').getByRole('button', { name: '开始做题' }).tap();
  await win(page, 'view_time').waitFor();
}

/** The swipe guide lies over the first session on a phone; a tap dismisses it for good. */
async function dismissGuide(page: Page): Promise<void> {
  const guide = page.locator('.qv-guide');
  // Waits for the guide to appear, so this belongs in a user's first session; where no guide comes
  // up it would time out.
  await guide.waitFor();
  await page.touchscreen.tap(PHONE.width / 2, PHONE.height / 2);
  await guide.waitFor({ state: 'detached' });
}

const clockText = (page: Page) => win(page, 'view_time').locator('[data-testid="clock"]').innerText();

describe('a timed exam in the browser', () => {
  it('sits a paper with pages of every kind, hands it in, reads the sheet and reviews a wrong answer', async () => {
    const number = '13977770101';
    const token = await register(stack.service, number, 'secret123');
    // Paper B is locked until shared; this user shared it before.
    const papers = await ok<{ child_type: Record<string, { id: number; topic_type_name: string }[]> }>(stack.service, 'getSecretType/1', { token });
    const paperB = Object.values(papers.child_type).flat().find((p) => p.topic_type_name === '密押卷B')!;
    // Done before the phone opens, so the catalogue it loads already has the paper unlocked.
    await ok(stack.service, `typeShare/${paperB.id}`, { token });
    const phone = await openPhone(stack.browser, stack.service.url, (page) => page.clock.install());
    const { page } = phone;
    await openPaper(phone, number, '考前密押', '2027年考前密押', '密押卷B');

    await dismissGuide(page);
    const sub = win(page, 'view_time_sub');
    await sub.locator('.qb[data-number="1"]').waitFor();
    expect(await win(page, 'view_time').getByText('答题页面').count()).toBe(1);
    // The full two and a half hours, or up to ten seconds less for the time spent loading and
    // dismissing the guide.
    expect(await clockText(page)).toMatch(/^02:(30:00|29:5\d)$/);
    // While answering nothing is judged: no "解析" row, only correction and share.
    expect(await sub.locator('.qb-see').count()).toBe(0);
    expect(await sub.locator('.qb-tool').evaluateAll((t) => t.map((e) => e.getAttribute('aria-label')))).toEqual(['纠错', '分享', '标记']);

    await choose(page, 1, 'B');
    await swipeLeft(page);
    // A multiple-answer question with two of its four correct options: wrong.
    await choose(page, 2, 'A');
    await choose(page, 2, 'B');
    // Seventeen swipes lead from page 2 to page 19. Up to there a page holds one question, so page
    // and question numbers agree.
    for (let page3 = 3; page3 <= 19; page3++) await swipeLeft(page);
    // Page 19 is a matching group (questions 19 to 21), page 20 a case group (22 to 24).
    await (await topWindow(page)).locator('.qb[data-number="21"]').waitFor();
    // Question 21 is on the same page and is left open on purpose: the sheet must later show it as
    // unanswered and not as wrong.
    await choose(page, 19, 'D');
    await choose(page, 20, 'B');
    // On a page with several questions the counter shows the last one, 21 for the group of 19 to
    // 21.
    expect(await win(page, 'view_time').locator('[data-testid="counter"]').innerText()).toMatch(/^（21\/\d+）$/);
    await phone.shot('exam-matching-answering');
    await swipeLeft(page);
    await choose(page, 22, 'B');
    await phone.shot('exam-case-answering');

    await win(page, 'view_time').locator('[data-testid="hand-in"]').tap();
    const sheet = win(page, 'grade_time');
    await sheet.locator('[data-score]').waitFor();
    await page.waitForTimeout(400);
    // Five questions were answered and question 2 is wrong, so the points come from questions 1,
    // 19, 20 and 22.
    expect(await sheet.locator('[data-score]').innerText()).toBe('4分');
    expect(await sheet.locator('[data-section]').evaluateAll((s) => s.map((e) => e.getAttribute('data-section')))).toEqual([
      '最佳选择题',
      '配伍选择题',
      '综合分析题',
      '多项选择题',
    ]);
    // The name is matched as a part of the label, but the character after the digit keeps 第20题 and
    // its neighbours out.
    expect(await sheet.getByRole('button', { name: '第2题' }).getAttribute('data-outcome')).toBe('wrong');
    expect(await sheet.getByRole('button', { name: '第21题' }).getAttribute('data-outcome')).toBe('unanswered');
    expect(await win(page, 'view_time').locator('[data-testid="hand-in"]').innerText()).toBe('查看结果');
    await phone.shot('exam-result');

    // A red cell leads to its question in review mode, with the choices made before hand-in.
    await sheet.getByRole('button', { name: '第2题' }).tap();
    // Hidden and not detached: the sheet stays in the page and is brought back by the button at
    // the end.
    await sheet.waitFor({ state: 'hidden' });
    const review = sub.locator('.qb[data-number="2"]');
    // Indexes 0 and 1 are the A and B chosen before, so handing in has not cleared the choices.
    // The answer line below lists four letters, which is why two were not enough.
    expect(await review.locator('.qb-option[aria-checked="true"]').evaluateAll((o) => o.map((e) => e.getAttribute('data-index')))).toEqual(['0', '1']);
    await review.locator('.qb-see').tap();
    await review.locator('.qb-judgement[data-judge="wrong"]').waitFor();
    await review.locator('.qb-analysis').waitFor();
    expect(await review.locator('.qb-answer-letters').innerText()).toBe('A,B,C,D');
    await phone.shot('exam-review');

    // "查看结果" shows the same sheet again.
    await win(page, 'view_time').locator('[data-testid="hand-in"]').tap();
    await sheet.locator('[data-score]').waitFor();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('runs the clock to the end: "时间到了" hands the paper in after 02:30:01', async () => {
    const number = '13977770102';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url, (page) => page.clock.install());
    const { page } = phone;
    await openPaper(phone, number, '模拟测评', '模拟测评', '模拟卷（一）');
    await dismissGuide(page);
    await win(page, 'view_time_sub').locator('.qb[data-number="1"]').waitFor();
    await choose(page, 1, 'A');
    // fastForward jumps the whole span and fires each due timer at most once; runFor then plays
    // two more seconds tick by tick, so that the countdown can notice that its time is over.
    await page.clock.fastForward('02:30:00');
    await page.clock.runFor(2000);
    const dialog = page.getByRole('dialog').filter({ hasText: '时间到了' });
    await dialog.waitFor();
    await phone.shot('exam-time-up');
    await dialog.getByRole('button', { name: '交卷' }).tap();
    const sheet = win(page, 'grade_time');
    await sheet.locator('[data-figure="time"]').waitFor();
    // The time used is one second above the two and a half hours, while the clock in the session
    // stops at zero and does not go below it.
    expect(await sheet.locator('[data-figure="time"]').innerText()).toBe('02:30:01');
    await page.waitForTimeout(400);
    await phone.shot('exam-result-time-up');
    expect(await clockText(page)).toBe('00:00:00');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
