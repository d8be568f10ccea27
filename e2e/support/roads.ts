// The user's road into a chapter practice, and the steps inside it, for tests that break
// something along the way.
import type { Locator, Page } from 'playwright-core';
import { inWindow, PHONE } from './browser';
import { closeActivity } from './stack';
import { chooseSubject, logIn } from './screenRoads';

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
export async function openChapter(page: Page, number: string, group: string, chapter: string, password = 'secret123'): Promise<void> {
  await closeActivity(page);
  await logIn(page, number, password);
  await chooseSubject(page);
  await inWindow(page, 'home').getByText('章节练习', { exact: true }).tap();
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
