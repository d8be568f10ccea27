import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inWindow, openPhone, PHONE, type Phone } from '../support/browser';
import { ok as call, register as registerUser } from '../support/api';
import { closeActivity, useStack } from '../support/stack';

const ok = <T>(path: string, init?: Parameters<typeof call>[2]) => call<T>(stack.service, path, init);
const register = (phone: string, password: string) => registerUser(stack.service, phone, password);

const stack = useStack();





const win = (page: Page, id: string) => inWindow(page, id);


/** A finger moving from right to left across the question area. */
async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = PHONE.height / 2;
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(320) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(200) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(80) });
  // The finger rests before it lifts: a quick lift would fling, and the browser spends the next
  // tap on stopping the fling instead of clicking.
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(80) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Lets an opening slide finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(350);

/** A new user on a fresh phone: logged in from the personal center, with a subject chosen. */
async function newUserWithSubject(phoneNumber: string): Promise<Phone> {
  const phone = await openPhone(stack.browser, stack.service.url);
  const { page } = phone;
  await register(phoneNumber, 'secret123');

  await closeActivity(page);
  await page.getByRole('tab', { name: '我的' }).tap();
  await win(page, 'personal').getByText('请登录').tap();
  const login = win(page, 'login');
  await login.getByPlaceholder('输入11位手机号码').fill(phoneNumber);
  await login.getByPlaceholder('输入密码').fill('secret123');
  await login.getByRole('button', { name: '登录' }).tap();
  await login.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: '主页' }).tap();

  // The practice tiles need a subject: the first tap opens the chooser.
  await win(page, 'home').getByText('章节练习', { exact: true }).tap();
  const chooser = win(page, 'choosesub');
  await chooser.getByText('药学专业知识（一）').tap();
  await chooser.waitFor({ state: 'detached' });
  await closeActivity(page);
  return phone;
}

const CHAPTER = '药物的化学结构与理化性质';

describe('the road of one chapter practice', () => {
  it('logs in, chooses a subject, practises a chapter, sees its progress and continues it', async () => {
    const phone = await newUserWithSubject('13966660001');
    const { page } = phone;
    const home = win(page, 'home');

    // The chapter catalogue: groups collapsed, the locked group with its closed lock.
    await home.getByText('章节练习', { exact: true }).tap();
    const catalog = win(page, 'exam_list');
    await catalog.getByText('药物化学', { exact: true }).waitFor();
    expect(await catalog.locator('[data-row]:visible').count()).toBe(0);
    expect(await catalog.locator('[data-group] .van-collapse-item__title [data-lock="lock"]').count()).toBe(1);
    await settle(page);
    await phone.shot('chapter-catalog');

    await catalog.getByText('药物化学', { exact: true }).tap();
    const row = catalog.locator('[data-row]').filter({ hasText: CHAPTER });
    await row.waitFor();
    const total = (await row.locator('[data-progress]').innerText()).split('/')[1];
    expect(await row.locator('[data-progress]').innerText()).toBe(`0/${total}`);
    await catalog.getByText('药剂学', { exact: true }).tap();
    await catalog.locator('[data-row]').filter({ hasText: '液体制剂与注射剂' }).waitFor();
    await settle(page);
    await phone.shot('chapter-catalog-open');

    // A locked chapter asks to share first.
    await catalog.getByText('液体制剂与注射剂').tap();
    const prompt = page.locator('.van-dialog');
    await prompt.getByText('分享出去就可以解锁做题了，快去吧！').waitFor();
    await settle(page);
    await phone.shot('chapter-locked-prompt');
    await prompt.getByText('下次再说').tap();
    await prompt.waitFor({ state: 'hidden' });

    // The detail of the chapter: nothing done yet.
    await row.tap();
    const detail = win(page, 'lianxi');
    await detail.getByText('章节练习详请').waitFor();
    await detail.getByText('0次收藏').waitFor();
    expect(await detail.getByText(`药物化学/${CHAPTER}`).count()).toBe(1);
    expect(await detail.getByRole('button', { name: '继续做题' }).isDisabled()).toBe(true);
    await settle(page);
    await phone.shot('chapter-detail');

    await detail.getByRole('button', { name: '开始做题' }).tap();
    const host = win(page, 'view');
    await host.waitFor();
    expect(await page.evaluate(() => [localStorage.getItem('chapterid'), localStorage.getItem('chapterType')])).toEqual([
      expect.stringMatching(/^\d+$/),
      '0',
    ]);

    // The first question: the swipe guide shows once; answer B, judge it, keep it as a favourite.
    const guide = page.locator('.qv-guide');
    await guide.waitFor();
    await settle(page);
    await phone.shot('chapter-practice-guide');
    await guide.tap();
    const first = win(page, 'views_sub_no');
    await first.locator('.qb-option[data-index="1"]').tap();
    await first.locator('.qb-option.is-selected[data-index="1"]').waitFor();
    await first.getByRole('button', { name: '解析' }).tap();
    await first.locator('[data-judge="right"]').waitFor({ state: 'attached' });
    await first.getByRole('button', { name: '收藏' }).tap();
    await first.getByText('正确答案：').waitFor();
    await phone.shot('chapter-practice-judged');

    // The second question, reached by a swipe: answer it wrongly and judge it.
    await swipeLeft(page);
    const second = win(page, 'views_left');
    await second.waitFor();
    await host.getByText('（2/').waitFor();
    await settle(page);
    await second.locator('.qb-option[data-index="0"]').tap();
    await second.locator('.qb-option.is-selected[data-index="0"]').waitFor();
    await second.getByRole('button', { name: '解析' }).tap();
    await second.getByText('正确答案：').waitFor();
    await second.locator('[data-judge="wrong"]').waitFor({ state: 'attached' });
    await settle(page);
    await phone.shot('chapter-practice-second');

    // Leaving uploads both answers; the detail refreshes its figures at once.
    await host.getByRole('button', { name: '返回' }).first().tap();
    await host.waitFor({ state: 'detached' });
    await detail.getByText('1次收藏').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('chapterid'))).toBeNull();
    // Its buttons stay as they were opened until it is opened again from the catalogue.
    expect(await detail.getByRole('button', { name: '继续做题' }).isDisabled()).toBe(true);
    await settle(page);
    await phone.shot('chapter-detail-after');

    // The catalogue reloaded with the new progress, its groups collapsed again.
    await detail.getByRole('button', { name: '返回' }).tap();
    await detail.waitFor({ state: 'detached' });
    expect(await catalog.locator('[data-row]:visible').count()).toBe(0);
    await catalog.getByText('药物化学', { exact: true }).tap();
    await expect.poll(() => row.locator('[data-progress]').innerText()).toBe(`2/${total}`);
    await settle(page);
    await phone.shot('chapter-catalog-after');

    // Opened again, the detail offers to continue; the earlier answers come back drawn locked.
    await row.tap();
    await detail.getByText('1次收藏').waitFor();
    expect(await detail.getByRole('button', { name: '重新做题' }).isEnabled()).toBe(true);
    await detail.getByRole('button', { name: '继续做题' }).tap();
    await host.waitFor();
    const again = win(page, 'views_sub_no');
    const chosen = again.locator('.qb-option[data-index="1"]');
    await chosen.waitFor();
    await expect.poll(() => chosen.getAttribute('class')).toMatch(/is-selected.*is-locked|is-locked.*is-selected/);
    await settle(page);
    await phone.shot('chapter-practice-continued');

    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('lists the mock papers by name alone and starts the timed exam from their detail', async () => {
    const phone = await newUserWithSubject('13966660002');
    const { page } = phone;
    await win(page, 'home').getByText('模拟测评', { exact: true }).tap();
    const catalog = win(page, 'simulate_list');
    const group = catalog.locator('[data-group] .van-collapse-item__title').first();
    await group.waitFor();
    await group.tap();
    const paper = catalog.locator('[data-row]').first();
    await paper.waitFor();
    const name = (await paper.innerText()).trim();
    expect(await catalog.locator('[data-progress]').count()).toBe(0);
    await settle(page);
    await phone.shot('mock-catalog');

    await paper.tap();
    const detail = win(page, 'lianxi');
    await detail.getByText('模拟测评详请').waitFor();
    await detail.getByText('0次收藏').waitFor();
    expect(await detail.locator('.qv-detail__title').innerText()).toBe(name);
    expect(await detail.getByRole('button', { name: '继续做题' }).count()).toBe(0);
    await settle(page);
    await phone.shot('mock-detail');

    await detail.getByRole('button', { name: '开始做题' }).tap();
    await win(page, 'view_time').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('chapterType'))).toBe('0');
    await page.waitForTimeout(1500);
    await phone.shot('mock-exam');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
