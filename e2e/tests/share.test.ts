import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { join } from 'node:path';
import { ARTIFACTS, inWindow, openPhone, PHONE, type Phone } from '../support/browser';
import { closeActivity, useStack } from '../support/stack';
import { ok as call, register } from '../support/api';
import { answerSheet, installShareSheet, sheetShares } from '../support/shareSheet';
import { reportListing } from '../support/reports';

const stack = useStack();
/**
 * The service is read from the stack at the moment of the call, not when the module loads. Without
 * a token the request goes out for no particular user.
 */
const ok = <T>(path: string, token?: string) => call<T>(stack.service, path, { token });
const win = (page: Page, id: string) => inWindow(page, id);
const SUBJECT = '药学专业知识（一）';

/**
 * Chapters hang under their group: child_type is keyed by the group's id written as a string.
 * is_share 1 on a group marks it as locked until shared, while share_types lists the ids this user
 * has already unlocked, so both are needed to know whether it is open.
 */
interface CatalogTree {
  parent_type: { id: number; name: string; is_share: number }[];
  child_type: Record<string, { id: number; name: string; topic_num: number; is_share: number }[]>;
  share_types: number[];
}

/**
 * Topics form a flat list without children. Here is_share is a string, unlike the number in the
 * catalogue tree, so the two cannot be compared the same way.
 */
interface FocusList {
  parent_type: { id: number; name: string; is_share: string }[];
  share_types: number[];
}

/** Lets a slide or a fade finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(350);

/** The dialog on screen showing `text`. */
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible').filter({ hasText: text });

/** Logs in from the personal center and waits until the number is shown there. */
async function logIn(page: Page, number: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await win(page, 'personal').getByText('请登录').tap();
  const login = win(page, 'login');
  await login.getByPlaceholder('输入11位手机号码').fill(number);
  await login.getByPlaceholder('输入密码').fill('secret123');
  await login.getByRole('button', { name: '登录' }).tap();
  await login.waitFor({ state: 'detached' });
  // The number on the personal screen proves that the login took effect there. Ending on the home
  // tab is part of the contract, since newUser goes on from the home tiles.
  await win(page, 'personal').getByText(number).waitFor();
  await page.getByRole('tab', { name: '主页' }).tap();
}

/** A new user on a fresh phone, logged in with the subject chosen; `sheet` gives the phone a share sheet. */
async function newUser(number: string, sheet: boolean): Promise<{ phone: Phone; token: string }> {
  // The account has to exist before the form is filled in. The returned token belongs to the same
  // user and lets a test see that user's state at the service.
  const token = await register(stack.service, number, 'secret123');
  // Passing nothing leaves the phone without a share sheet, which is the case where the app copies
  // the link instead.
  const phone = await openPhone(stack.browser, stack.service.url, sheet ? installShareSheet : undefined);
  const { page } = phone;
  await closeActivity(page);
  await logIn(page, number);
  const home = win(page, 'home');
  // The first tap on this tile opens the subject chooser. Every test after this can tap it, or
  // another tile, and get straight to the content.
  await home.getByText('章节练习', { exact: true }).tap();
  const chooser = win(page, 'choosesub');
  await chooser.getByText(SUBJECT).tap();
  await chooser.waitFor({ state: 'detached' });
  await closeActivity(page);
  return { phone, token };
}

/** The subject id the phone has chosen. */
const chosenSubject = (page: Page) => page.evaluate(() => localStorage.getItem('km'));

/** The question window on top: the last of the visible ones in the stacking order. */
async function topWindow(page: Page): Promise<Locator> {
  // The prefix "views" takes in views_sub_no and views_left but not the surrounding window "view",
  // which would otherwise be a candidate too. Windows that ignore touches are left out, as they
  // may remain in the page after a page change.
  const key = await page.locator('section.qv-window').evaluateAll((all) =>
    (all as HTMLElement[])
      .filter((s) => s.dataset.window?.startsWith('views') && s.style.display !== 'none' && s.style.pointerEvents !== 'none')
      .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))
      .map((s) => s.dataset.key)[0],
  );
  return page.locator(`section.qv-window[data-key="${key}"]`);
}

/** A finger drawn from right to left across the question window: the next page. */
async function swipeLeft(page: Page): Promise<void> {
  // Playwright's touchscreen offers taps and no drags, so the touches go through the DevTools
  // protocol, which needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 520;
  // The id stays 7 throughout, so the browser sees one finger. The protocol wants an empty list of
  // points at the end of a touch.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 7 }] });
  await touch('touchStart', 320);
  for (let i = 1; i <= 6; i++) {
    // Six steps of about 42 px: x goes from 320 to 278 after the first and to 70 after the last.
    await touch('touchMove', 320 - (250 * i) / 6);
    await page.waitForTimeout(16);
  }
  // The finger rests before it lifts: a lift in full motion flings, and the next tap only stops the fling.
  await page.waitForTimeout(120);
  // A move to the place where the finger already is: no distance over the pause, so the lift
  // carries no speed.
  await touch('touchMove', 70);
  await touch('touchEnd', 70);
  await cdp.detach();
  await page.waitForTimeout(300);
}

/** Whether the window with this id lies under a mask. */
const masked = (page: Page, id: string) => page.locator(`section[data-window="${id}"] > [data-testid="mask"]`).count();

describe('sharing, unlocking and reporting in the browser', () => {
  it('unlocks a locked chapter group by a share, finds it unlocked after a reload, and opens the shared link', async () => {
    const number = '13955550001';
    const { phone, token } = await newUser(number, true);
    const { page } = phone;
    // The ids come from the service and are never written into the test; only the names are fixed.
    // A renamed group or chapter makes the next lines fail at once.
    const tree = await ok<CatalogTree>(`getChapterType/${await chosenSubject(page)}`, token);
    const group = tree.parent_type.find((g) => g.name === '生物药剂学与药物动力学')!;
    const chapter = tree.child_type[String(group.id)]!.find((c) => c.name === '生物药剂学')!;
    // States what the test relies on: the lock sits on the group and the chapter itself has none,
    // so tapping the chapter has to look at its group.
    expect([group.is_share, chapter.is_share]).toEqual([1, 0]);

    await win(page, 'home').getByText('章节练习', { exact: true }).tap();
    const catalog = win(page, 'exam_list');
    const header = catalog.locator(`[data-group="${group.id}"] .van-collapse-item__title`);
    await header.locator('[data-lock="lock"]').waitFor();
    await header.tap();
    const row = catalog.locator(`[data-row="${chapter.id}"]`);
    const sheet = catalog.locator('[data-testid="unlock-sheet"]');
    const prompt = dialog(page, '分享出去就可以解锁做题了，快去吧！');

    // A sheet closed without sending unlocks nothing: the row asks again.
    await answerSheet(page, 'cancel');
    await row.tap();
    await prompt.getByRole('button', { name: '分享' }).tap();
    await sheet.getByText('分享到').waitFor();
    await settle(page);
    await phone.shot('share-unlock-sheet');
    await sheet.getByRole('button', { name: 'QQ' }).tap();
    await sheet.waitFor({ state: 'hidden' });
    // A cancelled sheet is recorded as well. The count of 1 proves the app really opened it, so
    // the lock that stays is no accident of a tap that missed.
    await expect.poll(async () => (await sheetShares(page)).length).toBe(1);
    // An unlock would show a moment after the sheet ends; the pause gives a wrong one the time to
    // appear before the lock is read.
    await page.waitForTimeout(300);
    expect(await header.locator('[data-lock]').getAttribute('data-lock')).toBe('lock');
    await row.tap();
    // The prompt is left open on purpose: the next share starts from it without another tap on the
    // row.
    await prompt.waitFor();

    // Sent: the group opens on the spot, and the service is told.
    await answerSheet(page, 'deliver');
    // The wait is set up before the taps. Started afterwards, it could miss a quick reply and hang
    // until the timeout.
    const unlockRequest = page.waitForResponse((r) => r.url().endsWith(`/api/typeShare/${group.id}`));
    await prompt.getByRole('button', { name: '分享' }).tap();
    await sheet.getByRole('button', { name: '微信好友' }).tap();
    expect((await (await unlockRequest).json()).code).toBe(200);
    await header.locator('[data-lock="lock_active"]').waitFor();
    await settle(page);
    await phone.shot('share-unlocked-group');
    const shares = await sheetShares(page);
    // One cancelled and one delivered, in that order, so index 1 below is the delivered share.
    expect(shares).toHaveLength(2);
    // The link names the tapped chapter.
    const link = `${stack.service.url}/api/temp/shareTopic/0/${chapter.id}`;
    expect(shares[1]).toEqual({ title: 'Quorvel,医药考试之家！', text: '执业药师考前密押卷免费做！2017药师考试真题抢先做！', url: link });
    await row.tap();
    const detail = win(page, 'lianxi');
    await detail.getByText('章节练习详请').waitFor();
    expect(await detail.getByText(`${group.name}/${chapter.name}`).count()).toBe(1);
    // The open lock on screen could be local state; this shows that the service keeps the group
    // for this user.
    expect((await ok<CatalogTree>(`getChapterType/${await chosenSubject(page)}`, token)).share_types).toContain(group.id);

    // A new start of the app: the service lists the group as shared.
    await page.reload();
    // The reload throws away what the app held in memory, while the login survives. Waiting for
    // the number makes sure the user is known again before the catalogue is opened.
    await closeActivity(page);
    await page.getByRole('tab', { name: '我的' }).tap();
    await win(page, 'personal').getByText(number).waitFor();
    await page.getByRole('tab', { name: '主页' }).tap();
    await win(page, 'home').getByText('章节练习', { exact: true }).tap();
    const again = win(page, 'exam_list');
    const headerAgain = again.locator(`[data-group="${group.id}"] .van-collapse-item__title`);
    await headerAgain.locator('[data-lock="lock_active"]').waitFor();
    await headerAgain.tap();
    await again.locator(`[data-row="${chapter.id}"]`).tap();
    await win(page, 'lianxi').getByText('章节练习详请').waitFor();
    // A count does not wait, so it comes after the detail is on screen, when a prompt would have
    // had its chance to appear.
    expect(await prompt.count()).toBe(0);
    expect(phone.errors).toEqual([]);

    // Whoever receives the share opens its link on their phone: the chapter, and a way into the app.
    const landing = await phone.context.newPage();
    // The page opened from the link shares the browser context but starts outside the app.
    const reply = await landing.goto(link);
    expect(reply?.status()).toBe(200);
    expect(await landing.locator('h1').innerText()).toBe(chapter.name);
    expect(await landing.locator('.kind').innerText()).toBe('章节练习');
    const facts = await landing.locator('dl div').evaluateAll((rows) =>
      rows.map((r) => [r.querySelector('dt')?.textContent, r.querySelector('dd')?.textContent]),
    );
    expect(facts).toEqual([
      ['科目', `执业药师 · ${SUBJECT}`],
      ['题目数量', `${chapter.topic_num} 道`],
    ]);
    // The expression is false until the picture has loaded and its natural width afterwards, so
    // polling for 200 checks both loading and size.
    await expect
      .poll(() => landing.locator('img.thumb').evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth))
      .toBe(200);
    // Nothing on the page is wider than the phone.
    expect(await landing.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    await landing.screenshot({ path: join(ARTIFACTS, 'share-landing.png') });
    await landing.getByRole('link', { name: '打开 Quorvel 开始练习' }).tap();
    await landing.waitForURL(`${stack.service.url}/`);
    await inWindow(landing, 'home').waitFor();
    await phone.context.close();
  });

  it('shares a question from a practice and counts it, and reports an error in a question', async () => {
    const number = '13955550002';
    const { phone } = await newUser(number, true);
    const { page } = phone;
    await win(page, 'home').getByText('章节练习', { exact: true }).tap();
    const catalog = win(page, 'exam_list');
    await catalog.getByText('药物化学', { exact: true }).tap();
    await catalog.locator('[data-row]').filter({ hasText: '药物的化学结构与理化性质' }).tap();
    const detail = win(page, 'lianxi');
    // The starting point for the final count of 2. It holds because no other test here shares a
    // question of this chapter.
    await detail.getByText('0次分享').waitFor();
    await detail.getByRole('button', { name: '开始做题' }).tap();
    const host = win(page, 'view');
    await host.waitFor();
    const chapterId = await page.evaluate(() => localStorage.getItem('chapterid'));
    await page.locator('.qv-guide').waitFor();
    await page.touchscreen.tap(PHONE.width / 2, PHONE.height / 2);
    await page.locator('.qv-guide').waitFor({ state: 'detached' });
    const first = win(page, 'views_sub_no');
    await first.locator('.qb[data-number="1"]').waitFor();

    // From the first question window: the panel at the bottom over the dimmed session.
    await first.locator('.qb[data-number="1"] .qb-tool[aria-label="分享"]').tap();
    const panel = win(page, 'share');
    await panel.getByText('分享到').waitFor();
    await settle(page);
    // The panel takes the full width and the bottom 200 px: on a screen of height H its top lies
    // at H − 200.
    expect(await panel.boundingBox()).toEqual({ x: 0, y: PHONE.height - 200, width: PHONE.width, height: 200 });
    // Exactly one mask on each of the two windows: none would leave a part bright, two would dim
    // it twice.
    expect([await masked(page, 'view'), await masked(page, 'views_sub_no')]).toEqual([1, 1]);
    await phone.shot('share-panel-first');
    // Each call makes a fresh wait for one reply, so it has to be called again before every share
    // that is to be counted.
    const counted = () => page.waitForResponse((r) => r.url().endsWith(`/api/setTopicShareNum/${chapterId}`));
    let count = counted();
    await panel.getByRole('button', { name: '微信好友' }).tap();
    expect((await (await count).json()).code).toBe(200);
    await page.locator('section[data-window="share"]').waitFor({ state: 'detached' });
    // A mask left behind would keep the session dimmed and covered after the panel is gone.
    expect(await page.locator('[data-testid="mask"]').count()).toBe(0);

    // From a later question window: that window is dimmed too.
    await swipeLeft(page);
    // Looked up after the swipe has settled, since question 2 is shown by another window than the
    // first.
    const second = await topWindow(page);
    expect(await second.getAttribute('data-window')).toBe('views_left');
    await host.getByText('（2/').waitFor();
    await second.locator('.qb[data-number="2"] .qb-tool[aria-label="分享"]').tap();
    await panel.getByText('分享到').waitFor();
    await settle(page);
    expect([await masked(page, 'view'), await masked(page, 'views_left')]).toEqual([1, 1]);
    await phone.shot('share-panel-later');
    count = counted();
    await panel.getByRole('button', { name: '微信朋友圈' }).tap();
    await count;
    await page.locator('section[data-window="share"]').waitFor({ state: 'detached' });
    const link = `${stack.service.url}/api/temp/shareTopic/0/${chapterId}`;
    // Both links name the chapter, although one share came from question 1 and the other from
    // question 2.
    expect((await sheetShares(page)).map((s) => s.url)).toEqual([link, link]);

    // A cancelled sheet closes the panel and counts nothing.
    await answerSheet(page, 'cancel');
    await second.locator('.qb[data-number="2"] .qb-tool[aria-label="分享"]').tap();
    await panel.getByRole('button', { name: 'QQ' }).tap();
    // The panel has to go away on a cancelled sheet too. That nothing was counted shows further
    // down, where the total is still 2.
    await page.locator('section[data-window="share"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid="mask"]').count()).toBe(0);

    // The correction window of question 2: two error types and a text, sent once however fast the taps.
    const tid = await second.locator('.qb[data-number="2"]').getAttribute('data-tid');
    await second.locator('.qb[data-number="2"] .qb-tool[aria-label="纠错"]').tap();
    const suggest = win(page, 'suggest');
    await suggest.getByText('请选择错误类型').waitFor();
    expect(await suggest.locator('[data-testid="error-type"]').allInnerTexts()).toEqual([
      '含有错别字',
      '答案不正确',
      '题目不完整',
      '图片不存在',
      '解析不正确',
      '其他的错误',
    ]);
    await suggest.getByText('答案不正确').tap();
    await suggest.getByText('解析不正确').tap();
    const text = suggest.getByPlaceholder('请填写您的反馈内容（最多100字哦）');
    await text.fill('图二缺失');
    await settle(page);
    await phone.shot('share-correction');
    // The service's reply is held back until both taps are in, as on a slow network.
    let release = () => {};
    // A promise's executor runs at once, so release is already the real resolver before any
    // request can reach the route below.
    const held = new Promise<void>((r) => (release = r));
    const sentBodies: string[] = [];
    // The body is noted first and the request then held, so the test can see that it was sent
    // while the app is still waiting for its reply.
    await page.route(`**/api/correction/${tid}`, async (route) => {
      sentBodies.push(route.request().postData() ?? '');
      await held;
      await route.continue();
    });
    // The button's place is measured beforehand and touched by coordinates. A tap through the
    // locator would wait for the button to be enabled, and so could never press it while a report
    // is under way.
    const submit = (await suggest.getByRole('button', { name: '提交' }).boundingBox())!;
    const reported = page.waitForResponse((r) => r.url().endsWith(`/api/correction/${tid}`));
    await page.touchscreen.tap(submit.x + submit.width / 2, submit.y + submit.height / 2);
    // The second tap must fall while the first request is pending, so the test waits until that
    // one has been caught.
    await expect.poll(() => sentBodies.length).toBe(1);
    await page.touchscreen.tap(submit.x + submit.width / 2, submit.y + submit.height / 2);
    // Gives a second request, should there be one, time to reach the route before the first is let
    // go.
    await page.waitForTimeout(300);
    release();
    expect((await (await reported).json()).code).toBe(200);
    // One entry means one request for two taps. The chosen types stand in brackets, each followed
    // by a comma, and the free text comes straight after.
    expect(sentBodies.map((b) => JSON.parse(b))).toEqual([{ correction: '[答案不正确,解析不正确,]图二缺失' }]);
    await page.unroute(`**/api/correction/${tid}`);
    const thanks = dialog(page, '您的纠错已提交，感谢您的反馈！');
    await thanks.waitFor();
    await settle(page);
    await phone.shot('share-correction-sent');
    await thanks.getByRole('button', { name: '确定' }).tap();
    await page.locator('section[data-window="suggest"]').waitFor({ state: 'detached' });

    // Leaving the practice: the detail shows the two sent shares.
    await host.getByRole('button', { name: '返回' }).first().tap();
    await host.waitFor({ state: 'detached' });
    await detail.getByText('2次分享').waitFor();
    // Asked without a token: the number belongs to the chapter, not to the user who shared.
    expect((await ok<{ share_num: number }>(`getTopicDetails/${chapterId}`)).share_num).toBe(2);

    // The operator's listing holds the one report, with its question and its sender.
    const listing = await reportListing(stack.service);
    // Counts the lines that consist of exactly this text, so a report stored twice would give 2.
    const sent = listing.split('\n').filter((l) => l.trim() === '[答案不正确,解析不正确,]图二缺失');
    expect(sent).toHaveLength(1);
    // The dot does not match a line break, so question, subject and sender have to stand in this
    // order on a single line.
    expect(listing).toMatch(new RegExp(`题目 ${tid}（${SUBJECT}）.*用户 ${number}`));
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('lists the high-frequency topics, reads one, and unlocks a locked one by a copied link', async () => {
    const number = '13955550003';
    const { phone, token } = await newUser(number, false);
    const { page } = phone;
    // This phone has no share sheet: the link goes to the clipboard.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.service.url });
    const topics = await ok<FocusList>(`getFocusType/${await chosenSubject(page)}`, token);
    const open = topics.parent_type.find((t) => t.name === '药动学重要参数')!;
    const locked = topics.parent_type.find((t) => t.name === '药物代谢酶的诱导与抑制')!;

    await win(page, 'home').getByText('高频考点', { exact: true }).tap();
    const list = win(page, 'gaopin');
    await list.locator('[data-topic]').first().waitFor();
    // Arrays compare in order, so the topics must appear in the sequence the service gives.
    expect(await list.locator('.gp-name').allInnerTexts()).toEqual(topics.parent_type.map((t) => t.name));
    // An open topic carries no lock mark at all, which differs from an unlocked one with its
    // lock_active.
    expect(await list.locator(`[data-topic="${open.id}"] [data-lock]`).count()).toBe(0);
    await list.locator(`[data-topic="${locked.id}"] [data-lock="lock"]`).waitFor();
    await settle(page);
    await phone.shot('share-topics');

    // An open topic: its points numbered, with their answers, the subscript drawn.
    await list.locator(`[data-topic="${open.id}"]`).tap();
    // The topic's id is part of the window's id: topic 12 would open in gaopin_detail12.
    const detail = win(page, `gaopin_detail${open.id}`);
    await detail.getByRole('heading', { name: '药动学重要参数（4）' }).waitFor();
    const points = detail.locator('[data-point]');
    expect(await points.locator('.gpd-title').allInnerTexts()).toEqual([
      '1．一级消除药物的半衰期公式',
      '2．表观分布容积的计算',
      '3．达到稳态所需时间',
      '4．负荷剂量的意义',
    ]);
    expect(await points.first().locator('.gpd-answer').innerText()).toBe('答案:t1/2 = 0.693/k，与剂量无关。');
    // The text above reads "t1/2" whether or not the markup worked; finding a sub element proves
    // it was drawn as a subscript.
    expect(await points.first().locator('.gpd-answer sub').innerText()).toBe('1/2');
    // The last point has no answer text and still shows its label.
    expect(await points.last().locator('.gpd-answer').innerText()).toBe('答案:');
    await settle(page);
    await phone.shot('share-topic-detail');
    await detail.getByRole('button', { name: '返回' }).tap();
    await detail.waitFor({ state: 'detached' });

    // A locked topic asks for a share; without a sheet the link is copied and counts as sent.
    await list.locator(`[data-topic="${locked.id}"]`).tap();
    await dialog(page, '分享出去就可以解锁做题了，快去吧！').getByRole('button', { name: '分享' }).tap();
    const sheet = list.locator('[data-testid="unlock-sheet"]');
    const unlockRequest = page.waitForResponse((r) => r.url().endsWith(`/api/typeShare/${locked.id}`));
    await sheet.getByRole('button', { name: 'QQ' }).tap();
    await page.getByText('链接已复制').waitFor();
    await settle(page);
    await phone.shot('share-topic-link-copied');
    expect((await (await unlockRequest).json()).code).toBe(200);
    // Only the beginning of the link is fixed here; what follows the last slash is left open.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      new RegExp(`^${stack.service.url}/api/temp/shareTopic/`),
    );
    await list.locator(`[data-topic="${locked.id}"] [data-lock="lock_active"]`).waitFor();
    // The second tap on the same topic now opens its points instead of the prompt.
    await list.locator(`[data-topic="${locked.id}"]`).tap();
    await win(page, `gaopin_detail${locked.id}`).getByRole('heading', { name: '药物代谢酶的诱导与抑制（3）' }).waitFor();
    expect((await ok<FocusList>(`getFocusType/${await chosenSubject(page)}`, token)).share_types).toContain(locked.id);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
