import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inWindow, openPhone, PHONE } from '../support/browser';
import { api as callApi, md5, ok as call, type CallInit } from '../support/api';
import { useStack } from '../support/stack';

const api = <T>(path: string, init?: CallInit) => callApi<T>(stack.service, path, init);
const ok = <T>(path: string, init?: CallInit) => call<T>(stack.service, path, init);

const stack = useStack();





/** A user registered through the service, with two error topics, one note and one favourite. */
async function userWithCollections(phone: string, password: string): Promise<void> {
  const digest = md5(password);
  const msgId = await ok<number>('sendMsg', { method: 'POST', body: { phone } });
  const sms = await ok<{ code: string }>(`dev/sms?phone=${phone}`);
  await ok('reg', { method: 'POST', body: { msg_id: msgId, code: sms.code, phone, password: digest } });
  const { token } = await ok<{ token: string }>('login', { method: 'POST', body: { phone, password: digest } });
  await ok('collectionTopic/1', { method: 'POST', token });
  await ok('noteTopic/1', { method: 'POST', token, body: { note_content: '酯键易水解' } });
  const wrong = [1, 2].map((tid, i) => ({ topic_num: i + 1, tid, select_answer: '0', is_success: 0 }));
  await ok('endingTopic', { method: 'POST', token, body: { ending_topic: wrong, type_id: 2 } });
}

const home = (page: Page) => inWindow(page, 'home');
const activity = (page: Page) => home(page).locator('[data-testid="activity"]');
const testid = (page: Page, id: string) => home(page).locator(`[data-testid="${id}"]`).innerText();

/** Every banner picture has arrived and has a size. */
async function bannerPictures(page: Page): Promise<string[]> {
  return home(page).locator('.qv-banner__img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).map((i) => new URL(i.src).pathname),
  );
}

async function activeDot(page: Page): Promise<number> {
  return home(page).locator('.qv-banner__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('qv-banner__dot--active')));
}

/**
 * The slide whose picture is under the middle of the banner, where a finger lands. The page dot
 * changes as a step is asked for, two frames before the slide starts to move, and a finger that
 * lands in between has its drag dropped by the move: a drag waits for the slide to be seen.
 */
async function slideUnderFinger(page: Page): Promise<number> {
  return page.evaluate(({ x, y }) => {
    const slide = document.elementFromPoint(x, y)?.closest('.qv-banner__slide');
    return Array.from(document.querySelectorAll('section[data-window="home"] .qv-banner__slide')).indexOf(slide as Element);
  }, { x: PHONE.width / 2, y: 90 });
}

/** The tab bar is under the launch window's mask while the pop-up is open: tap it there. */
async function tapDimmedTabBar(page: Page): Promise<void> {
  await page.touchscreen.tap(PHONE.width / 4, PHONE.height - 25);
}

/** A finger drawn across the banner from left to right. */
async function dragRight(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 90;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', 60);
  for (let x = 90; x <= 300; x += 30) await touch('touchMove', x);
  await touch('touchEnd', 300);
  await cdp.detach();
}

describe('home screen and subject chooser', () => {
  it('starts without a subject, is chosen one, and shows its banner, notices, countdown and counters', async () => {
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;

    // Fresh phone: no subject yet; the general activity greets the user over a dimmed tab bar.
    await page.locator('#splash').waitFor({ state: 'detached' });
    await home(page).getByText('请选择科目').waitFor();
    expect((await testid(page, 'countdown')).replace(/\s+/g, '')).toContain('未选择科目0天0时');
    await activity(page).waitFor();
    await expect.poll(() => activity(page).locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator('section[data-window="launch"] [data-testid="mask"]').count()).toBe(1);
    await phone.shot('home-activity');

    await tapDimmedTabBar(page);
    await activity(page).waitFor({ state: 'hidden' });
    expect(await page.locator('section[data-window="launch"] [data-testid="mask"]').count()).toBe(0);
    expect(await page.getByRole('tab', { name: '主页' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => bannerPictures(page)).toHaveLength(3);
    await phone.shot('home-start');

    // A practice tile needs a subject: the chooser opens instead.
    await home(page).getByText('章节练习', { exact: true }).tap();
    const chooser = inWindow(page, 'choosesub');
    await chooser.getByText('科目类别').waitFor();
    await chooser.getByText('药学专业知识（一）').waitFor();
    await page.waitForTimeout(250);
    await phone.shot('home-chooser');

    await chooser.getByText('执业医师', { exact: true }).tap();
    await chooser.getByText('临床执业医师·医学综合（临床）').waitFor();
    await chooser.getByText('执业药师', { exact: true }).tap();
    await chooser.getByText('药学专业知识（一）').tap();
    await chooser.waitFor({ state: 'detached' });

    // The home screen follows the choice: name, its own banner first, its notices, its countdown.
    await home(page).locator('.qv-home__subject').getByText('药学专业知识（一）').waitFor();
    const km = await page.evaluate(() => localStorage.getItem('km'));
    const data = await ok<{ exam_time: { day: number; hour: number }; scroll: { img_name: string; redirect_path: string }[] }>(`getTopicIndex/${km}`);
    await expect.poll(() => bannerPictures(page)).toHaveLength(data.scroll.length);
    expect((await bannerPictures(page))[0]).toBe(`/files/scroll/${data.scroll[0]!.img_name}`);
    expect(await home(page).locator('.qv-ticker__text').innerText()).toContain('药学专业知识（一）：章节练习已按最新考试大纲整理');
    expect(await testid(page, 'day')).toBe(String(data.exam_time.day));
    expect(await testid(page, 'hour')).toBe(String(data.exam_time.hour));
    expect((await testid(page, 'countdown')).replace(/\s+/g, '')).toContain('药学专业知识（一）');

    // Every load with an activity shows it again; the dimmed tab bar closes it.
    await activity(page).waitFor();
    await tapDimmedTabBar(page);
    await activity(page).waitFor({ state: 'hidden' });

    // The banner moves on by itself, and a drag to the right goes back one, round the loop.
    const slides = data.scroll.length;
    const before = await activeDot(page);
    await expect.poll(() => activeDot(page), { timeout: 5000 }).toBe((before + 1) % slides);
    await expect.poll(async () => (await slideUnderFinger(page)) === (await activeDot(page))).toBe(true);
    const seen = await activeDot(page);
    await dragRight(page);
    await expect.poll(() => activeDot(page)).toBe((seen + slides - 1) % slides);
    await page.waitForTimeout(600);
    await phone.shot('home-subject');

    // A slide opens its page of the service for the chosen subject; the subject's own slide has
    // no page and opens nothing. The finger lands on whichever slide is on screen.
    const tapBanner = () => page.touchscreen.tap(PHONE.width / 2, 100);
    const pageless = data.scroll.findIndex((s) => s.redirect_path === '');
    expect(pageless).toBeGreaterThanOrEqual(0);
    await expect.poll(() => activeDot(page), { timeout: 4 * 3000 }).toBe(pageless);
    await page.waitForTimeout(600); // the slide has settled
    await tapBanner();
    await page.waitForTimeout(300);
    expect(await page.locator('section[data-window="banner"]').count()).toBe(0);
    await expect.poll(() => activeDot(page), { timeout: 5000 }).toBe((pageless + 1) % slides);
    await page.waitForTimeout(600);
    await tapBanner();
    const web = inWindow(page, 'banner');
    await web.waitFor();
    expect(await web.locator('iframe').getAttribute('src')).toMatch(new RegExp(`/api/page/\\d+/${km}$`));
    await web.getByRole('button', { name: '返回' }).tap();
    await web.waitFor({ state: 'detached' });

    // The collections need a login; after it the counters show the service's figures.
    expect([await testid(page, 'error_count'), await testid(page, 'note_count'), await testid(page, 'collection_count')]).toEqual(['0', '0', '0']);
    await userWithCollections('13977770001', 'secret123');
    await home(page).getByText('收藏', { exact: true }).tap();
    const login = inWindow(page, 'login');
    await login.getByPlaceholder('输入11位手机号码').fill('13977770001');
    await login.getByPlaceholder('输入密码').fill('secret123');
    await login.getByRole('button', { name: '登录' }).tap();
    await login.waitFor({ state: 'detached' });
    await expect.poll(() => testid(page, 'error_count')).toBe('2');
    expect(await testid(page, 'note_count')).toBe('1');
    expect(await testid(page, 'collection_count')).toBe('1');
    await phone.shot('home-counters');

    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
