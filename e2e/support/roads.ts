// The user's road into a chapter practice, and the steps inside it, for tests that break
// something along the way.
import type { Locator, Page } from 'playwright-core';
import { inWindow, PHONE, type Phone } from './browser';
import { closeActivity } from './stack';

/** The question window on top: the last of the visible ones in the stacking order. */
export async function topWindow(page: Page): Promise<Locator> {
  const ids = await page.locator('section.qv-window').evaluateAll((all) =>
    (all as HTMLElement[])
      .filter((s) => s.dataset.window?.startsWith('views') && s.style.display !== 'none' && s.style.pointerEvents !== 'none')
      .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))
      .map((s) => s.dataset.key),
  );
  return page.locator(`section.qv-window[data-key="${ids[0]}"]`);
}

/** Chooses an option of the numbered question on the top window and taps "解析". */
export async function judge(page: Page, number: number, letter: string): Promise<void> {
  const block = (await topWindow(page)).locator(`.qb[data-number="${number}"]`);
  await block.locator(`.qb-option[data-index="${letter.charCodeAt(0) - 65}"]`).tap();
  await block.locator('.qb-see').tap();
  await block.locator('.qb-judgement').waitFor();
}

/** Logs in by hand, chooses the subject and opens the chapter's detail screen. */
export async function openChapter(phone: Phone, number: string, password: string, group: string, chapter: string): Promise<void> {
  const { page } = phone;
  await closeActivity(page);
  await page.getByRole('tab', { name: '我的' }).tap();
  await inWindow(page, 'personal').getByText('请登录').tap();
  const login = inWindow(page, 'login');
  await login.getByPlaceholder('输入11位手机号码').fill(number);
  await login.getByPlaceholder('输入密码').fill(password);
  await login.getByRole('button', { name: '登录' }).tap();
  await login.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: '主页' }).tap();
  const home = inWindow(page, 'home');
  await home.getByText('章节练习', { exact: true }).tap();
  const chooser = inWindow(page, 'choosesub');
  await chooser.getByText('药学专业知识（一）').tap();
  await chooser.waitFor({ state: 'detached' });
  await closeActivity(page);
  await home.getByText('章节练习', { exact: true }).tap();
  const catalog = inWindow(page, 'exam_list');
  await catalog.getByText(group).tap();
  await catalog.locator('[data-row]').filter({ hasText: chapter }).tap();
  await inWindow(page, 'lianxi').getByText('章节练习详请').waitFor();
}

/** "开始做题" from the detail screen, past the guide of a first practice. */
export async function startPractice(page: Page, { guide = true } = {}): Promise<void> {
  await inWindow(page, 'lianxi').getByRole('button', { name: '开始做题' }).tap();
  await inWindow(page, 'view').waitFor();
  if (guide) {
    await page.locator('.qv-guide').waitFor();
    await page.touchscreen.tap(PHONE.width / 2, PHONE.height / 2);
    await page.locator('.qv-guide').waitFor({ state: 'detached' });
  }
}
