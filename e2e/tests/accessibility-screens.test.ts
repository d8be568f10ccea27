/*
 * Walks the app's screens on an emulated phone, first as a visitor and then as a registered user,
 * and runs an accessibility check at each stop. The faults gather in one checker per test and are
 * asserted at the end, so a bad screen does not hide those after it. Each stop waits for its
 * content, usually lets the page settle, checks, and then closes what it opened. The steps form
 * one chain: a window left open or closed too early breaks the taps that follow. The second test
 * seeds its records through the API before the browser opens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inWindow, openPhone } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';
import { ok, register } from '../support/api';
import { AxeChecker } from '../support/axe';
import { chooseSubject, dismissGuide, logIn, settle, SUBJECT } from '../support/screenRoads';

/**
 * `useStack` registers its hooks when the module loads, but its getters throw until `beforeAll`
 * has finished. Read `stack.service` and `stack.browser` inside a test; destructuring them here
 * would fail.
 */
const stack = useStack();
const win = (page: Page, id: string) => inWindow(page, id);
/**
 * The `:visible` part keeps a closed dialog that is still in the document from matching.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible').filter({ hasText: text });

/** Every serious fault of every screen, listed together so that one run shows them all. */
function expectClean(axe: AxeChecker): void {
  // The second argument is the message shown on failure. It joins every line in `axe.all`, while
  // the comparison itself looks at `axe.failing`.
  expect(axe.failing, axe.all.join('\n')).toEqual([]);
}

describe('accessibility of the screens around the sessions', () => {
  it('has no serious fault on the screens a visitor reaches before logging in', async () => {
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    const axe = new AxeChecker(page);

    const home = win(page, 'home');
    await home.locator('[data-testid="activity"]').waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await settle(page);
    // This check has to come before `closeActivity`, which dismisses the pop-up being examined.
    await axe.check('home without a subject, activity pop-up');
    await closeActivity(page);
    await home.getByText('请选择科目').waitFor();
    await axe.check('home without a subject');

    // With no subject chosen yet, tapping this tile brings up the subject chooser and not the
    // catalogue. The second test taps the same tile after choosing a subject and gets `exam_list`.
    await home.getByText('章节练习', { exact: true }).tap();
    const chooser = win(page, 'choosesub');
    await chooser.getByText(SUBJECT).waitFor();
    await settle(page);
    await axe.check('subject chooser');
    await page.keyboard.press('Escape');
    await chooser.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: '我的' }).tap();
    await win(page, 'personal').getByRole('button', { name: '请登录' }).waitFor();
    await settle(page);
    await axe.check('personal center, logged out');

    await win(page, 'personal').getByRole('button', { name: '请登录' }).tap();
    const login = win(page, 'login');
    await login.getByPlaceholder('输入11位手机号码').waitFor();
    await settle(page);
    await axe.check('login');
    // An empty form is refused by an alert.
    await login.getByRole('button', { name: '登录' }).tap();
    const alert = page.getByRole('dialog').filter({ hasText: '提示' });
    await alert.waitFor();
    await settle(page);
    await axe.check('login, alert');
    await alert.getByRole('button', { name: '确定' }).tap();
    await alert.waitFor({ state: 'hidden' });

    // Both forms are reached from the login window, which stays open beneath them. Escape has to
    // bring it back before the next round can tap its button.
    for (const [button, id, screen] of [
      ['注册', 'register', 'registration'],
      ['忘记密码？', 'forget', 'password recovery'],
    ] as const) {
      await login.getByRole('button', { name: button }).tap();
      await win(page, id).getByPlaceholder('输入验证码').waitFor();
      await settle(page);
      await axe.check(screen);
      await page.keyboard.press('Escape');
      await win(page, id).waitFor({ state: 'detached' });
    }
    expectClean(axe);
    expect(phone.errors).toEqual([]);
    // A failed assertion skips this line; the context then ends when `afterAll` closes the
    // browser.
    await phone.context.close();
  });

  it('has no serious fault on the home, catalogue, detail, topic, daily and collection screens of a user', async () => {
    const number = '13988880001';
    // The token lets the API calls below write records for this same user, so the lists already
    // have rows when the page first asks for them.
    const token = await register(stack.service, number, 'secret123');
    // Two error topics, a note and a favourite for the collection lists.
    await ok(stack.service, 'collectionTopic/1', { method: 'POST', token });
    await ok(stack.service, 'noteTopic/1', { method: 'POST', token, body: { note_content: '酯键易水解' } });
    // Gives two wrong answers: `topic_num` 1 for `tid` 1 and `topic_num` 2 for `tid` 2, both with
    // `is_success` 0. The home screen's error count is later expected to show this 2.
    const wrong = [1, 2].map((tid, i) => ({ topic_num: i + 1, tid, select_answer: '0', is_success: 0 }));
    await ok(stack.service, 'endingTopic', { method: 'POST', token, body: { ending_topic: wrong, type_id: 2 } });

    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    const axe = new AxeChecker(page);
    await closeActivity(page);
    await logIn(page, number);
    await chooseSubject(page);
    const home = win(page, 'home');
    // The count arrives after login and subject choice, so waiting for the seeded 2 shows that the
    // user's own figures are on screen before the check.
    await home.locator('[data-testid="error_count"]').filter({ hasText: '2' }).waitFor();
    await axe.check('home with a subject');

    await page.getByRole('tab', { name: '我的' }).tap();
    await win(page, 'personal').getByText(number).waitFor();
    await settle(page);
    await axe.check('personal center, logged in');
    await page.getByRole('tab', { name: '主页' }).tap();

    // The four catalogues, a group open in each.
    for (const [tile, id] of [
      ['模拟测评', 'simulate_list'],
      ['历年真题', 'real_list'],
      ['考前密押', 'secret_list'],
      ['章节练习', 'exam_list'],
    ] as const) {
      await home.getByText(tile, { exact: true }).tap();
      const catalog = win(page, id);
      await catalog.locator('[data-group] .van-collapse-item__title').first().tap();
      await catalog.locator('[data-row]').first().waitFor();
      await settle(page);
      await axe.check(`catalogue ${tile}`);
      // The chapter catalogue stays open because the unlock and detail steps below carry on inside
      // it. It must therefore remain the last entry of the list; after any other entry the next
      // home tile is tapped with the catalogue closed.
      if (id !== 'exam_list') {
        await page.keyboard.press('Escape');
        await catalog.waitFor({ state: 'detached' });
      }
    }

    // A locked chapter: the prompt, then the share sheet.
    const catalog = win(page, 'exam_list');
    await catalog.getByText('药剂学', { exact: true }).tap();
    await catalog.locator('[data-row]').filter({ hasText: '液体制剂与注射剂' }).tap();
    const prompt = dialog(page, '分享出去就可以解锁做题了，快去吧！');
    await prompt.waitFor();
    await settle(page);
    await axe.check('catalogue, unlock prompt');
    await prompt.getByRole('button', { name: '分享' }).tap();
    const sheet = catalog.locator('[data-testid="unlock-sheet"]');
    await sheet.getByText('分享到').waitFor();
    await settle(page);
    await axe.check('catalogue, unlock share sheet');
    // Cancelling leaves the chapter unshared and returns to the catalogue, where the next step
    // taps a different row.
    await sheet.getByRole('button', { name: '取消' }).tap();
    await sheet.waitFor({ state: 'hidden' });

    // The detail of a chapter, "继续做题" greyed out.
    await catalog.locator('[data-row]').filter({ hasText: '药物的化学结构与理化性质' }).tap();
    const detail = win(page, 'lianxi');
    // The pattern needs digits before the label, such as "3次收藏", so the check waits until the
    // figure has been filled in.
    await detail.locator('[data-figure="collection"]').getByText(/^\d+次收藏$/).waitFor();
    await settle(page);
    await axe.check('practice detail');
    // Escape is pressed once per window, detail first and catalogue second. Waiting for each to
    // detach keeps the second key press from reaching a window that is still closing.
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await catalog.waitFor({ state: 'detached' });

    // The high-frequency topics and one of them.
    await home.getByText('高频考点', { exact: true }).tap();
    const topics = win(page, 'gaopin');
    await topics.locator('[data-topic]').first().waitFor();
    await settle(page);
    await axe.check('high-frequency topics');
    await topics.locator('[data-topic]').filter({ hasText: '药动学重要参数' }).tap();
    // The window is matched by the start of its id, so whatever follows `gaopin_detail` does not
    // matter. The list window `gaopin` is too short to match.
    const topic = page.locator('section.qv-window[data-window^="gaopin_detail"]');
    await topic.locator('[data-point]').first().waitFor();
    await settle(page);
    await axe.check('high-frequency topic');
    await page.keyboard.press('Escape');
    await topic.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await topics.waitFor({ state: 'detached' });

    // The daily practice: its list, the alert for no choice, the session and its result.
    await home.getByText('每日一练', { exact: true }).tap();
    const list = win(page, 'daily_list');
    await list.getByText('药物化学').waitFor();
    await settle(page);
    await axe.check('daily list');
    // Tapped before any subject is selected, which is what raises the alert. The same button
    // starts the session once a subject has been tapped.
    await list.getByText('立即练习').tap();
    const none = dialog(page, '请至少选择一项');
    await none.waitFor();
    await settle(page);
    await axe.check('daily list, alert');
    await none.getByRole('button', { name: '好的' }).tap();
    await list.locator('[data-testid="daily-subject"]').first().tap();
    await list.getByText('立即练习').tap();
    await dismissGuide(page);
    const daily = win(page, 'viewday_time');
    // The questions sit in `viewday_time_sub`, while the hand-in and back buttons are found in
    // `viewday_time`.
    const first = win(page, 'viewday_time_sub').locator('.qb').first();
    await first.waitFor();
    await first.locator('.qb-option').first().tap();
    await settle(page);
    await axe.check('daily session');
    await daily.locator('[data-testid="hand-in"]').tap();
    const result = win(page, 'grade');
    await result.locator('[data-figure="time"]').waitFor();
    await settle(page);
    await axe.check('daily result sheet');
    await page.keyboard.press('Escape');
    // Hidden is enough here, since the sheet may stay in the document; the windows below it are
    // expected to be removed altogether.
    await result.waitFor({ state: 'hidden' });
    await daily.getByRole('button', { name: '返回' }).tap();
    await daily.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });

    // The three collection lists, and the review of an error topic.
    for (const [entry, id] of [
      ['收藏', 'collect_detail'],
      ['笔记', 'notehome_detail'],
      ['错题', 'errorsubject_detail'],
    ] as const) {
      await home.getByText(entry, { exact: true }).tap();
      await win(page, id).locator('[data-row]').first().waitFor();
      await settle(page);
      await axe.check(`collection list ${entry}`);
      // The error list is kept open because the review starts from one of its rows, so it has to
      // stay last in this list.
      if (id !== 'errorsubject_detail') {
        await page.keyboard.press('Escape');
        await win(page, id).waitFor({ state: 'detached' });
      }
    }
    await win(page, 'errorsubject_detail').locator('.qv-collection__row').first().tap();
    const review = win(page, 'viewdo');
    await review.waitFor();
    await win(page, 'viewsdo_sub_no').locator('.qb').first().waitFor();
    await settle(page);
    await axe.check('review of an error topic');
    await review.getByRole('button', { name: '返回' }).tap();
    await review.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await win(page, 'errorsubject_detail').waitFor({ state: 'detached' });

    // The logout asks first.
    await page.getByRole('tab', { name: '我的' }).tap();
    await win(page, 'personal').getByRole('button', { name: '退出登录' }).tap();
    const confirm = dialog(page, '确认退出登录？');
    await confirm.waitFor();
    await settle(page);
    await axe.check('personal center, logout confirm');
    // The logout is declined; the check needs just the open question.
    await confirm.getByRole('button', { name: '取消' }).tap();

    expectClean(axe);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
