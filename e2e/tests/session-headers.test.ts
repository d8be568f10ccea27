/*
 * Measures the headers of two windows, the chapter practice and the timed exam, in the running app
 * at several screen shapes. Geometry is read inside the page by one helper, judged by a second,
 * and the single parameterised test walks both windows in one session. The practice windows have
 * to be closed one by one before the exam can be opened from the home screen. Each size registers
 * its own account on the shared stack, and one size also starts with a stored font setting.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inWindow, openPhone, zoomed, type PhoneOptions } from '../support/browser';
import { register } from '../support/api';
import { useStack } from '../support/stack';
import { openChapter, startPractice } from '../support/roads';
import { dismissGuide, settle } from '../support/screenRoads';

const stack = useStack();
const win = (page: Page, id: string) => inWindow(page, id);
const CHAPTER = '药物的化学结构与理化性质'; // twelve characters

/**
 * Coordinates are CSS pixels from the viewport's top left corner. The fields are plain values
 * because the boxes are built in the browser and have to be serialised on their way back to the
 * test.
 */
interface Box {
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
  /** The text inside is cut: wider or higher than its box. */
  cut: boolean;
}

/** The boxes of the header's parts (by test id) and whether their text is whole. */
async function boxes(page: Page, host: string, ids: string[]): Promise<Box[]> {
  return win(page, host).evaluate((section, wanted) => {
    return wanted.map((id) => {
      // A test id that is absent gives null here, so the next line throws and the test fails
      // instead of passing over the part.
      const el = section.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
      const r = el.getBoundingClientRect();
      // The scroll and client sizes are rounded to whole pixels, hence the one pixel of slack: 121
      // inside 120 still counts as whole, 122 as cut.
      return { name: id, x: r.x, y: r.y, w: r.width, h: r.height, cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 };
    });
  }, ids);
}

/**
 * Boxes must intersect on both axes to count, by more than half a pixel. If a ends at x = 100 and
 * b starts at 99.6, b.x < 99.5 is false, so they merely touch.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.w - 0.5 && b.x < a.x + a.w - 0.5 && a.y < b.y + b.h - 0.5 && b.y < a.y + a.h - 0.5;

/** Every part whole, inside the screen and the header, and no two of them over each other. */
async function readable(page: Page, host: string, ids: string[]): Promise<void> {
  const parts = await boxes(page, host, ids);
  const width = page.viewportSize()!.width;
  for (const p of parts) {
    // The part's name sits in both compared objects so that a failure says which part was cut.
    expect({ part: p.name, cut: p.cut }).toEqual({ part: p.name, cut: false });
    expect(p.x).toBeGreaterThanOrEqual(0);
    expect(p.x + p.w).toBeLessThanOrEqual(width + 0.5);
    expect(p.y + p.h).toBeLessThanOrEqual(69.5);
  }
  // slice(i + 1) compares each pair once and never a part with itself: three parts give three
  // comparisons.
  for (const [i, a] of parts.entries()) for (const b of parts.slice(i + 1)) expect({ a: a.name, b: b.name, overlap: overlap(a, b) }).toEqual({ a: a.name, b: b.name, overlap: false });
}

/**
 * Label, page options and stored settings. The label must stay unique, since the account number is
 * derived from its position and the screenshots are named after it.
 */
const SIZES: [string, PhoneOptions, string | null][] = [
  ['390x844', {}, null],
  ['360x740', { viewport: { width: 360, height: 740 } }, null],
  ['zoom-200', zoomed(200), null],
  ['360x740-xlarge', { viewport: { width: 360, height: 740 } }, JSON.stringify({ fontSize: 'xlarge' })],
];

describe('the session headers', () => {
  it.each(SIZES)('at %s show a twelve-character chapter and the exam\'s title, counter and clock whole', async (size, opts, settings) => {
    // Nine fixed digits, the row's index and a final 1 make eleven digits, which holds only while
    // the index has one digit.
    const number = `139666600${SIZES.findIndex((s) => s[0] === size)}1`;
    await register(stack.service, number, 'secret123');
    // The init script runs before the page's own scripts, so the font setting is already stored
    // when the app first reads it.
    const phone = await openPhone(stack.browser, stack.service.url, settings ? async (p) => void (await p.addInitScript((s) => localStorage.setItem('qv-settings', s), settings)) : undefined, opts);
    const { page } = phone;

    // The practice: the chapter's whole name and the counter; the tools in their row under it.
    await openChapter(page, number, '药物化学', CHAPTER);
    await startPractice(page, { guide: false });
    await dismissGuide(page);
    await win(page, 'views_sub_no').locator('.qb[data-number="1"]').waitFor();
    await settle(page);
    await phone.shot(`header-practice-${size}`);
    // innerText stays complete even when CSS clips the text, so the check for cut boxes that
    // follows is needed as well.
    expect(await win(page, 'view').getByTestId('session-title').innerText()).toBe(CHAPTER);
    await readable(page, 'view', ['session-title', 'counter']);
    const tools = await boxes(page, 'view', ['study-toggle', 'sheet-button']);
    const sub = (await win(page, 'views_sub_no').boundingBox())!;
    // The tools' row lies between the header line, which ends by 69.5, and the top of the question
    // window.
    for (const t of tools) {
      expect(t.cut).toBe(false);
      expect(t.y).toBeGreaterThanOrEqual(69);
      expect(t.y + t.h).toBeLessThanOrEqual(sub.y + 0.5);
      expect(t.h).toBeGreaterThanOrEqual(28);
    }
    // One tap each: study mode on, and the answer sheet.
    await win(page, 'view').getByTestId('study-toggle').tap();
    expect(await win(page, 'view').getByTestId('study-toggle').getAttribute('aria-checked')).toBe('true');
    await win(page, 'view').getByTestId('sheet-button').tap();
    await win(page, 'answer_sheet').waitFor();
    // Windows close in the reverse order of opening, and each must be gone before the next Escape,
    // or the key could reach the wrong one.
    await page.keyboard.press('Escape');
    await win(page, 'answer_sheet').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await win(page, 'view').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await win(page, 'lianxi').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await win(page, 'exam_list').waitFor({ state: 'detached' });

    // The timed exam: "答题页面", the counter and the clock side by side (or stacked), none cut.
    await win(page, 'home').getByText('模拟测评', { exact: true }).tap();
    const catalog = win(page, 'simulate_list');
    await catalog.locator('[data-group]').filter({ hasText: '模拟测评' }).locator('.van-collapse-item__title').tap();
    await catalog.locator('[data-row]').filter({ hasText: '模拟卷（一）' }).tap();
    await win(page, 'lianxi').getByRole('button', { name: '开始做题' }).tap();
    await win(page, 'view_time_sub').locator('.qb[data-number="1"]').waitFor();
    await settle(page);
    await phone.shot(`header-exam-${size}`);
    await readable(page, 'view_time', ['session-title', 'counter', 'clock']);
    for (const b of await boxes(page, 'view_time', ['sheet-button', 'hand-in'])) expect({ part: b.name, cut: b.cut }).toEqual({ part: b.name, cut: false });
    const sheet = (await win(page, 'view_time').getByTestId('sheet-button').boundingBox())!;
    const handIn = (await win(page, 'view_time').getByTestId('hand-in').boundingBox())!;
    expect(sheet.x + sheet.width).toBeLessThanOrEqual(handIn.x);
    await win(page, 'view_time').getByTestId('sheet-button').tap();
    await win(page, 'answer_sheet').waitFor();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
