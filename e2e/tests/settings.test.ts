/*
 * Walks through the app in night mode and measures the contrast of the screens it reaches, along
 * with the behaviour that the settings change. The first journey switches the settings on by hand
 * and follows them through practice, answer sheet and exam result; the other two store them before
 * the app loads and visit further screens. Within a journey the order matters: login, subject
 * choice and closed windows are what later steps start from. All three share one stack but
 * register separate accounts.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { inWindow, openPhone, PHONE } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';
import { ok, register } from '../support/api';
import { chooseSubject, logIn } from '../support/screenRoads';
import { axeBundle, axeContrast, lowContrast } from '../support/contrast';

const stack = useStack();
const win = (page: Page, id: string) => inWindow(page, id);
const CHAPTER = '药物的化学结构与理化性质';

/** The question window of `prefix` on top: the last of the visible ones in the stacking order. */
async function topWindow(page: Page, prefix: string): Promise<Locator> {
  // Of the windows that are neither hidden nor closed to touch, the one with the highest inline
  // z-index wins: with 12 and 15 visible, the key of 15 is returned. A window without an inline
  // z-index counts as 0.
  const key = await page.locator('section.qv-window').evaluateAll(
    (all, p) =>
      (all as HTMLElement[])
        .filter((s) => s.dataset.window?.startsWith(p) && s.style.display !== 'none' && s.style.pointerEvents !== 'none')
        .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))
        .map((s) => s.dataset.key)[0],
    prefix,
  );
  // The locator is tied to the key of one window, not to being on top. After moving to another
  // question the caller has to ask again. If nothing matched, the key is undefined and the locator
  // finds nothing.
  return page.locator(`section.qv-window[data-key="${key}"]`);
}

/** Readable by night: nothing below AA by the plain measure, nor by axe-core where it is installed. */
async function readable(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(350);
  // The screen's name is compared along with the empty list so that a failure tells which stop of
  // the journey had the low contrast.
  expect({ screen, low: await lowContrast(page) }).toEqual({ screen, low: [] });
  const axe = await axeContrast(page);
  // An empty list is truthy, so a run of axe-core without findings is still asserted; only a
  // missing result skips the check.
  if (axe) expect({ screen, axe }).toEqual({ screen, axe: [] });
}

/** At 360 px nothing pans sideways: the page and the question window's scroller fit. */
async function fitsAt360(page: Page, scroller: Locator): Promise<void> {
  // The viewport is narrowed only for the two measurements and then set back to PHONE, so this
  // suits only pages opened at that size. Screenshots and taps after it rely on the restored size.
  await page.setViewportSize({ width: 360, height: 780 });
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  // The difference is the width hidden beyond the scroller's edge: content of 372 in a scroller of
  // 360 would give 12 and fail.
  expect(await scroller.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(200);
}

async function dismissGuide(page: Page): Promise<void> {
  const guide = page.locator('.qv-guide');
  await guide.waitFor();
  // The tap goes to the middle of the PHONE viewport by coordinates, so the guide has to be
  // showing first; otherwise the tap would land on the question beneath.
  await page.touchscreen.tap(PHONE.width / 2, PHONE.height / 2);
  await guide.waitFor({ state: 'detached' });
}

describe('the settings in the browser', () => {
  it('auto-next, the answer sheet and night mode at 特大 on the home, catalogue, practice and result screens', async () => {
    const number = '13977770901';
    const token = await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    console.info(axeBundle() ? 'axe-core: colour-contrast rule on' : 'axe-core is not installed in this workspace: the plain contrast measure only');

    // Log in, then the settings from the last row of the personal center.
    await closeActivity(page);
    await page.getByRole('tab', { name: '我的' }).tap();
    await win(page, 'personal').getByText('请登录').tap();
    const login = win(page, 'login');
    await login.getByPlaceholder('输入11位手机号码').fill(number);
    await login.getByPlaceholder('输入密码').fill('secret123');
    await login.getByRole('button', { name: '登录' }).tap();
    await login.waitFor({ state: 'detached' });
    await win(page, 'personal').getByRole('button', { name: '设置' }).tap();
    const settings = win(page, 'settings');
    await settings.getByRole('switch', { name: '答对自动下一题' }).tap();
    await settings.getByRole('radio', { name: '开启' }).tap();
    await settings.getByRole('radio', { name: '特大' }).tap();
    // The one setting that was not touched must still be off, which shows that the taps above
    // changed nothing else.
    expect(await settings.getByRole('switch', { name: '背题模式' }).getAttribute('aria-checked')).toBe('false');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // 1.3 is the scale that 特大 puts on the root element; the stored form of the same choice is
    // xlarge, as checked below.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--qv-font-scale').trim())).toBe('1.3');
    expect(await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toBe('#161a22');
    // toEqual compares the whole object, so a setting added to the stored value later has to be
    // added here too.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('qv-settings')))!)).toEqual({
      autoNext: true,
      studyMode: false,
      night: 'on',
      fontSize: 'xlarge',
    });
    await page.waitForTimeout(300);
    await phone.shot('settings-dark');
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    await phone.shot('personal-dark');
    await readable(page, 'personal center');

    // Home, by night.
    await page.getByRole('tab', { name: '主页' }).tap();
    const home = win(page, 'home');
    // No subject has been chosen yet, so this first tap brings up the chooser. Once one is picked,
    // the same tile opens the catalogue further down.
    await home.getByText('章节练习', { exact: true }).tap();
    const chooser = win(page, 'choosesub');
    await chooser.getByText('药学专业知识（一）').tap();
    await chooser.waitFor({ state: 'detached' });
    await closeActivity(page);
    await phone.shot('home-dark-xlarge');
    await readable(page, 'home');

    // The catalogue and a chapter practice.
    await home.getByText('章节练习', { exact: true }).tap();
    const catalog = win(page, 'exam_list');
    await catalog.getByText('药物化学', { exact: true }).waitFor();
    // The subject's heading has to be tapped open before its chapter rows can be reached.
    await catalog.getByText('药物化学', { exact: true }).tap();
    await catalog.locator('[data-row]').filter({ hasText: CHAPTER }).waitFor();
    await page.waitForTimeout(400);
    await phone.shot('catalog-dark-xlarge');
    await readable(page, 'catalogue');
    await catalog.locator('[data-row]').filter({ hasText: CHAPTER }).tap();
    await win(page, 'lianxi').getByText('章节练习详请').waitFor();
    await readable(page, 'practice detail');
    await win(page, 'lianxi').getByRole('button', { name: '开始做题' }).tap();
    const host = win(page, 'view');
    await host.waitFor();
    await dismissGuide(page);
    const first = win(page, 'views_sub_no');
    await first.locator('.qb[data-number="1"]').waitFor();
    const tid = await page.evaluate(() => localStorage.getItem('chapterid'));
    // The same chapter is fetched from the service with this account's token, using the id the app
    // left in localStorage. That tells the test which answers are right without reading them off
    // the screen.
    const set = await ok<{ topic_data: { success_answer: string }[] }>(stack.service, `chapter/${tid}/0`, { token });
    // The part before the first | is used as the option's index: both "2" and "2|3" give 2.
    const right = Number(set.topic_data[0]!.success_answer.split('|')[0]);
    await first.locator('.qb[data-number="1"] .qb-mark').first().waitFor();
    await fitsAt360(page, first.locator('.qw-scroll'));
    // The structural formula of question 1 lies on its light plate.
    const plate = await first.locator('.qv-topic-img').first().evaluate((img) => getComputedStyle(img).backgroundColor);
    expect(plate).toBe('rgb(244, 245, 247)');
    await phone.shot('practice-picture-dark');

    // Judged right: the next page comes by itself; judged wrong there: it stays.
    await first.locator(`.qb[data-number="1"] .qb-option[data-index="${right}"]`).tap();
    await first.locator('.qb[data-number="1"] .qb-see').tap();
    await first.locator('.qb[data-number="1"] [data-judge="right"]').waitFor();
    // Nothing is tapped between the judgement and this wait: the counter moves to 2 because
    // auto-next was switched on earlier.
    await host.getByText('（2/').waitFor();
    // Question 2 is shown in a different window from question 1, so the top one has to be looked
    // up before tapping.
    let current = await topWindow(page, 'views');
    expect(await current.getAttribute('data-window')).toBe('views_left');
    // The next index, wrapped at four, always differs from the first right one: 1 becomes 2, and 3
    // becomes 0. It relies on the question having options 0 to 3.
    const wrong = (Number(set.topic_data[1]!.success_answer.split('|')[0]) + 1) % 4;
    await current.locator(`.qb[data-number="2"] .qb-option[data-index="${wrong}"]`).tap();
    await current.locator('.qb[data-number="2"] .qb-see').tap();
    await current.locator('.qb[data-number="2"] [data-judge="wrong"]').waitFor();
    // An absence can't be waited for, so the pause gives a mistaken auto-next time to happen
    // before the counter is read.
    await page.waitForTimeout(1000);
    expect(await host.locator('[data-testid="counter"]').innerText()).toMatch(/^（2\//);
    await current.locator('.qb[data-number="2"] .qb-analysis').scrollIntoViewIfNeeded();
    await phone.shot('practice-dark-xlarge');
    await readable(page, 'practice');

    // The answer sheet: 1 right, 2 wrong, the rest not yet; a tap goes to question 4.
    await host.getByRole('button', { name: '答题卡' }).tap();
    const sheet = win(page, 'answer_sheet');
    await sheet.getByText('答题卡').waitFor();
    expect(await sheet.locator('.as-cell[data-number="1"]').getAttribute('data-state')).toBe('right');
    expect(await sheet.locator('.as-cell[data-number="2"]').getAttribute('data-state')).toBe('wrong');
    expect(await sheet.locator('.as-cell[data-number="3"]').getAttribute('data-state')).toBe('none');
    // Cells with the same top edge as the first cell form the first row, so the count is the
    // number of cells per row.
    const perRow = await sheet.locator('.as-cell').evaluateAll((cells) => cells.filter((c) => c.getBoundingClientRect().top === cells[0]!.getBoundingClientRect().top).length);
    expect(perRow).toBeGreaterThanOrEqual(5);
    await page.waitForTimeout(300);
    await phone.shot('answer-sheet-dark');
    await readable(page, 'answer sheet');
    await sheet.locator('.as-cell[data-number="4"]').tap();
    await sheet.waitFor({ state: 'detached' });
    // The jump may put another window on top, and the earlier locator would still point at the
    // window of question 2.
    current = await topWindow(page, 'views');
    await current.locator('.qb[data-number="4"]').waitFor();

    // Leaving stores the two judgements.
    await page.keyboard.press('Escape');
    await host.waitFor({ state: 'detached' });
    const after = await ok<{ ending_topic_arr: Record<string, string> }>(stack.service, `chapter/${tid}/0`, { token });
    // Questions 1 and 2 were judged; question 4 was only opened, so it must not add a third entry.
    // The read comes after the practice window is gone, since leaving is what stores them.
    expect(Object.keys(after.ending_topic_arr)).toHaveLength(2);

    // A mock paper: its answer sheet while answering, then its result by night.
    await page.keyboard.press('Escape');
    await win(page, 'lianxi').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await catalog.waitFor({ state: 'detached' });
    await home.getByText('模拟测评', { exact: true }).tap();
    const papers = page.locator('section.qv-window:visible').filter({ has: page.getByRole('heading', { name: '模拟测评' }) });
    await papers.locator('[data-group] .van-collapse-item__title').first().tap();
    await papers.locator('[data-row]').first().tap();
    await win(page, 'lianxi').getByText('模拟测评详请').waitFor();
    await win(page, 'lianxi').getByRole('button', { name: '开始做题' }).tap();
    const exam = win(page, 'view_time');
    await exam.waitFor();
    const examFirst = win(page, 'view_time_sub');
    await examFirst.locator('.qb[data-number="1"]').waitFor();
    await examFirst.locator('.qb[data-number="1"] .qb-option[data-index="0"]').tap();
    await exam.getByRole('button', { name: '答题卡' }).tap();
    const examSheet = win(page, 'answer_sheet');
    // During the exam the sheet says only that a question was answered; right and wrong appear in
    // the practice sheet alone.
    expect(await examSheet.locator('.as-cell[data-number="1"]').getAttribute('data-state')).toBe('answered');
    expect(await examSheet.locator('.as-cell[data-number="2"]').getAttribute('data-state')).toBe('none');
    // A tap goes to an element's middle by default; the position moves it to 20 px from the
    // button's top left corner.
    await examSheet.getByRole('button', { name: '关闭答题卡' }).tap({ position: { x: 20, y: 20 } });
    await examSheet.waitFor({ state: 'detached' });
    await exam.locator('[data-testid="hand-in"]').tap();
    const result = win(page, 'grade_time');
    await result.locator('[data-score]').waitFor();
    await page.waitForTimeout(500);
    await phone.shot('result-dark-xlarge');
    await readable(page, 'result');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the other screens read by night too: subject chooser, login, daily list, high-frequency topics and a collection list', async () => {
    const number = '13977770902';
    await register(stack.service, number, 'secret123');
    const night = JSON.stringify({ autoNext: false, studyMode: false, night: 'on', fontSize: 'xlarge' });
    const phone = await openPhone(stack.browser, stack.service.url, async (page) => {
      // Init scripts run before the page's own scripts on every load, so even the first drawing
      // finds the night setting. A reload would put these same values back.
      await page.addInitScript((stored) => localStorage.setItem('qv-settings', stored), night);
    });
    const { page } = phone;
    // The splash is already drawn by night.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await closeActivity(page);
    const home = win(page, 'home');
    // Without a chosen subject this tile leads to the chooser, which is the first screen to
    // measure. After the choice and the login, the same tile opens the daily list.
    await home.getByText('每日一练', { exact: true }).tap();
    const chooser = win(page, 'choosesub');
    await chooser.getByText('药学专业知识（一）').waitFor();
    await page.waitForTimeout(300);
    await phone.shot('chooser-dark');
    await readable(page, 'subject chooser');
    await chooser.getByText('药学专业知识（一）').tap();
    await chooser.waitFor({ state: 'detached' });
    await closeActivity(page);

    await page.getByRole('tab', { name: '我的' }).tap();
    await win(page, 'personal').getByText('请登录').tap();
    const login = win(page, 'login');
    await login.getByPlaceholder('输入11位手机号码').waitFor();
    await page.waitForTimeout(300);
    // The login form is captured and measured while still empty, so the placeholders are on
    // screen; it is filled in afterwards.
    await phone.shot('login-dark');
    await readable(page, 'login');
    await login.getByPlaceholder('输入11位手机号码').fill(number);
    await login.getByPlaceholder('输入密码').fill('secret123');
    await login.getByRole('button', { name: '登录' }).tap();
    await login.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '主页' }).tap();

    await home.getByText('每日一练', { exact: true }).tap();
    const daily = win(page, 'daily_list');
    await daily.getByText('药物化学').waitFor();
    await page.waitForTimeout(300);
    await phone.shot('daily-list-dark');
    await readable(page, 'daily list');
    await page.keyboard.press('Escape');
    await daily.waitFor({ state: 'detached' });

    await home.getByText('高频考点', { exact: true }).tap();
    const topics = win(page, 'gaopin');
    await topics.locator('[data-topic]').first().waitFor();
    await page.waitForTimeout(300);
    await phone.shot('gaopin-dark');
    await readable(page, 'high-frequency topics');
    await page.keyboard.press('Escape');
    await topics.waitFor({ state: 'detached' });

    await home.getByText('收藏', { exact: true }).tap();
    const favourites = win(page, 'collect_detail');
    await favourites.waitFor();
    // This account has collected nothing during the test, so there is no row to wait for; a longer
    // fixed pause takes its place.
    await page.waitForTimeout(1200);
    await phone.shot('favourites-dark');
    await readable(page, 'favourites');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  // Night mode is the night token set only: screens that never had a night rule of their own read
  // by night as well as those that had.
  it('the screens with no night rule of their own read by night: custom builder, search, report and account deletion', async () => {
    const number = '13977770903';
    const token = await register(stack.service, number, 'secret123');
    const wrong = [1, 2].map((tid, i) => ({ topic_num: i + 1, tid, select_answer: '0', is_success: 0 }));
    // Two wrong answers are sent through the service before the browser opens, so the account
    // already has answers when the study report is opened later.
    await ok(stack.service, 'endingTopic', { method: 'POST', token, body: { ending_topic: wrong, type_id: 2 } });
    // The font is standard here, unlike the xlarge of the other journeys, so the contrast is also
    // measured on text of ordinary size.
    const night = JSON.stringify({ autoNext: false, studyMode: false, night: 'on', fontSize: 'standard' });
    const phone = await openPhone(stack.browser, stack.service.url, async (page) => {
      await page.addInitScript((stored) => localStorage.setItem('qv-settings', stored), night);
    });
    const { page } = phone;
    await closeActivity(page);
    await logIn(page, number);
    // With the subject settled in advance, the chapter tile below opens the catalogue directly
    // instead of the chooser.
    await chooseSubject(page);
    const home = win(page, 'home');

    await home.getByText('章节练习', { exact: true }).tap();
    await win(page, 'exam_list').getByRole('button', { name: '自选练习' }).tap();
    const builder = win(page, 'custom_build');
    await builder.locator('.cb-group-head').first().waitFor();
    // The builder's surfaces are the night surface, not a white one.
    expect(await builder.locator('.cb-section').first().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(27, 30, 37)');
    await phone.shot('custom-builder-dark');
    await readable(page, 'custom builder');
    await page.keyboard.press('Escape');
    await builder.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await win(page, 'exam_list').waitFor({ state: 'detached' });

    await home.getByRole('button', { name: '搜索' }).tap();
    const search = win(page, 'search');
    await search.getByPlaceholder('输入题干、选项或解析中的文字').fill('引入羟基');
    await search.getByRole('button', { name: '查找' }).tap();
    // Waiting for a hit makes sure the contrast is measured with results on the screen, not just
    // the empty form.
    await search.locator('[data-hit]').first().waitFor();
    await phone.shot('search-dark');
    await readable(page, 'search');
    await page.keyboard.press('Escape');
    await search.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: '我的' }).tap();
    const personal = win(page, 'personal');
    await personal.getByText('学习报告').tap();
    const report = win(page, 'study_report');
    await report.getByText('药学专业知识（一）').first().waitFor();
    await phone.shot('report-dark');
    await readable(page, 'report');
    await page.keyboard.press('Escape');
    await report.waitFor({ state: 'detached' });

    await personal.getByRole('button', { name: '注销账号' }).tap();
    const deletion = win(page, 'delete_account');
    // Either the heading or the warning block will do as a sign that the screen is there. first()
    // is needed because waiting on a locator that matches both would fail as ambiguous.
    await deletion.getByText('注销须知').or(deletion.locator('.qv-del__warn')).first().waitFor();
    await phone.shot('delete-account-dark');
    await readable(page, 'account deletion');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
