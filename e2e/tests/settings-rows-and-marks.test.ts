/*
 * Checks two details of the interface at two phone sizes: that a whole settings row acts as one
 * switch, and that an option's mark lines up with the first line of its text. The first test taps
 * different parts of a row and compares the announced state with what is stored. The second
 * measures offsets in the page, first with settings loaded from storage, then for every pairing of
 * theme and font scale written straight onto the root element.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inWindow, openPhone, type PhoneOptions } from '../support/browser';
import { register } from '../support/api';
import { closeActivity, useStack } from '../support/stack';
import { openChapter, startPractice } from '../support/roads';
import { dismissGuide, logIn, settle } from '../support/screenRoads';

const stack = useStack();
const win = (page: Page, id: string) => inWindow(page, id);
const SIZES: [string, PhoneOptions][] = [
  ['390x844', {}],
  ['360x740', { viewport: { width: 360, height: 740 } }],
];
/**
 * With nothing stored this gives an empty object, so a caller's lookup yields undefined and its
 * own comparison fails.
 */
const stored = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('qv-settings'))) ?? '{}') as Record<string, unknown>;

describe('the settings rows', () => {
  it.each(SIZES)('at %s toggle on a tap anywhere on the row, announced as switches with their state', async (size, opts) => {
    // Every label but the first gets the second number, so a third size would need a number of its
    // own.
    const number = size === '390x844' ? '13944440001' : '13944440002';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url, undefined, opts);
    const { page } = phone;
    await closeActivity(page);
    await logIn(page, number);
    await page.getByRole('tab', { name: '我的' }).tap();
    await win(page, 'personal').getByRole('button', { name: '设置' }).tap();
    const settings = win(page, 'settings');
    // Each row starts off and is tapped three times, on the label, the hint and the switch: on,
    // off, on. Both settings therefore end switched on.
    for (const [label, key] of [['答对自动下一题', 'autoNext'], ['背题模式', 'studyMode']] as const) {
      const row = settings.getByRole('switch', { name: label });
      expect(await row.getAttribute('aria-checked')).toBe('false');
      // The label, the hint under it and the drawn switch: each is part of the one control.
      const box = (await row.boundingBox())!;
      const switchBox = (await row.locator('.sx-switch').boundingBox())!;
      expect(switchBox.x + switchBox.width).toBeLessThanOrEqual(box.x + box.width);
      expect(box.height).toBeGreaterThanOrEqual(44);
      await settings.getByText(label, { exact: true }).tap();
      expect(await row.getAttribute('aria-checked')).toBe('true');
      expect((await stored(page))[key]).toBe(true);
      await row.locator('.sx-hint').tap();
      expect(await row.getAttribute('aria-checked')).toBe('false');
      await row.locator('.sx-switch').tap();
      expect(await row.getAttribute('aria-checked')).toBe('true');
      // Read out as one switch: its label, its state, and the hint as its description.
      const snapshot = await row.ariaSnapshot();
      // The closing quote right after the label matters: if the hint were part of the accessible
      // name, this text would not match.
      expect(snapshot).toContain(`switch "${label}" [checked]`);
    }
    await settle(page);
    await phone.shot(`settings-rows-${size}`);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

/** How far each option's mark sits from the middle of the first line of its text (letter included). */
async function markOffsets(page: Page): Promise<number[]> {
  return win(page, 'views_sub_no').evaluate((section) =>
    Array.from(section.querySelectorAll<HTMLElement>('.qb[data-number="1"] .qb-option')).map((option) => {
      const mark = option.querySelector('.qb-mark')!.getBoundingClientRect();
      const letter = option.querySelector('.qb-letter')!.getBoundingClientRect();
      const text = option.querySelector('.qb-option-text')!;
      const range = document.createRange();
      range.selectNodeContents(text);
      // A range yields separate rectangles per line, whereas the element's own box spans them all.
      // For two lines of 24 px the box's middle is at 24, the first line's at 12.
      const firstLine = range.getClientRects()[0]!;
      const middle = (r: DOMRect) => r.top + r.height / 2;
      // The letter stands on the text's first line: the mark is measured against both.
      return Math.max(Math.abs(middle(mark) - middle(letter)), Math.abs(middle(mark) - middle(firstLine)));
    }),
  );
}

describe('the option marks', () => {
  it.each(SIZES)('at %s stand on the first line of their option at every font size, by night and by day', async (size, opts) => {
    const number = size === '390x844' ? '13944440011' : '13944440012';
    await register(stack.service, number, 'secret123');
    const night = JSON.stringify({ night: 'on', fontSize: 'xlarge' });
    const phone = await openPhone(stack.browser, stack.service.url, async (p) => void (await p.addInitScript((s) => localStorage.setItem('qv-settings', s), night)), opts);
    const { page } = phone;
    await openChapter(page, number, '药物化学', '药物的化学结构与理化性质');
    await startPractice(page, { guide: false });
    await dismissGuide(page);
    // At least one option must exist before measuring, because an empty list of offsets would pass
    // the loops below without checking anything.
    await win(page, 'views_sub_no').locator('.qb[data-number="1"] .qb-option').first().waitFor();
    await settle(page);
    // Confirms that the stored settings took effect before anything is measured under them.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await phone.shot(`option-marks-night-xlarge-${size}`);
    for (const offset of await markOffsets(page)) expect(offset).toBeLessThanOrEqual(1.5);

    // The other sizes and the day colours, as the settings put them on the page.
    for (const theme of ['dark', 'light']) {
      for (const scale of ['0.875', '1', '1.15', '1.3']) {
        await page.evaluate(([t, s]) => {
          document.documentElement.dataset.theme = t;
          document.documentElement.classList.toggle('van-theme-dark', t === 'dark');
          document.documentElement.style.setProperty('--qv-font-scale', s);
        }, [theme, scale] as const);
        // Reading rectangles forces a fresh layout, so the new scale counts without a pause. Theme
        // and scale are in the compared objects to name the failing pairing.
        for (const offset of await markOffsets(page)) expect({ theme, scale, offset: offset <= 1.5 }).toEqual({ theme, scale, offset: true });
      }
    }
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
