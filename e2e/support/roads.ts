// The user's road into a chapter practice, and the steps inside it, for tests that break
// something along the way.
import type { Locator, Page } from 'playwright-core';
import { chooseSubject, closeActivity, logIn, openChapterDetail, startPractice } from '@quorvel/testkit/roads';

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
  await openChapterDetail(page, group, chapter);
}

export { startPractice };
