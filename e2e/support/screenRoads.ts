// The user's shortest roads to the screens, shared by the tests that visit many of them.
import type { Locator, Page } from 'playwright-core';
import { chooseSubject as choose, swipe } from '@quorvel/testkit/roads';

export { SUBJECT, logIn, dismissGuide } from '@quorvel/testkit/roads';

/** Lets a slide or a fade finish. */
export const settle = (page: Page) => page.waitForTimeout(350);

/** Taps a practice tile without a subject: the chooser opens; the subject is chosen. */
export const chooseSubject = (page: Page, tile = '章节练习') => choose(page, { tile });

/** The question window on top among `ids`: the last of the visible ones in the stacking order. */
export async function topWindow(page: Page, ids: readonly string[]): Promise<Locator> {
  const key = await page.locator('section.qv-window').evaluateAll(
    (all, wanted) =>
      (all as HTMLElement[])
        .filter((s) => wanted.includes(s.dataset.window ?? '') && s.style.display !== 'none' && s.style.pointerEvents !== 'none')
        .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))
        .map((s) => s.dataset.key)[0],
    [...ids],
  );
  return page.locator(`section.qv-window[data-key="${key}"]`);
}

/** A finger drawn from right to left across the question window: the next page. */
export async function swipeLeft(page: Page, y = 520): Promise<void> {
  await swipe(page, 'left', y);
  // The new window slides in over 200 ms.
  await page.waitForTimeout(300);
}
