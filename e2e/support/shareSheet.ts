// The phone's own share sheet, answered by the test: every share the page asks for is recorded,
// then delivered or cancelled as the test says, without any sheet being drawn.
import type { Page } from 'playwright-core';

export type SheetAnswer = 'deliver' | 'cancel';

export interface SheetShare {
  title?: string;
  text?: string;
  url?: string;
}

interface SheetState {
  answer: SheetAnswer;
  shares: SheetShare[];
}

declare global {
  interface Window {
    __shareSheet?: SheetState;
  }
}

/** Gives the page (before it loads) a share sheet; it delivers until told otherwise. */
export async function installShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state: SheetState = { answer: 'deliver', shares: [] };
    window.__shareSheet = state;
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      writable: true,
      value(data: SheetShare): Promise<void> {
        state.shares.push({ title: data.title, text: data.text, url: data.url });
        // A sheet the user closes rejects as the browser's does.
        if (state.answer === 'cancel') return Promise.reject(new DOMException('Share canceled', 'AbortError'));
        return Promise.resolve();
      },
    });
  });
}

/** How the sheet answers the next shares. */
export async function answerSheet(page: Page, answer: SheetAnswer): Promise<void> {
  await page.evaluate((a) => {
    window.__shareSheet!.answer = a;
  }, answer);
}

/** Every share the page put on the sheet so far, oldest first. */
export async function sheetShares(page: Page): Promise<SheetShare[]> {
  return page.evaluate(() => window.__shareSheet?.shares ?? []);
}
