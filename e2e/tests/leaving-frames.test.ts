import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ARTIFACTS, inWindow, openPhone, PHONE } from '../support/browser';
import { register } from '../support/api';
import { useStack } from '../support/stack';
import { judge, openChapter, topWindow } from '../support/roads';
import { dismissGuide, swipeLeft } from '../support/screenRoads';

const stack = useStack();
const win = (page: Page, id: string) => inWindow(page, id);

/** Every frame Chromium paints while `act` runs and for `ms` after it, as PNG (base64), at CSS size. */
async function record(page: Page, act: () => Promise<void>, ms: number): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const frames: string[] = [];
  cdp.on('Page.screencastFrame', (f) => {
    frames.push(f.data);
    void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: PHONE.width, maxHeight: PHONE.height, everyNthFrame: 1 });
  await act();
  await page.waitForTimeout(ms);
  await cdp.send('Page.stopScreencast');
  await cdp.detach();
  return frames;
}

const still = async (page: Page) => (await page.screenshot()).toString('base64');

interface FrameMatch {
  /** How far the session has slid to the right in the frame, by its best match. */
  shift: number;
  /** Mean difference per sample from the frame as it should be: the page the user was on slid by `shift` over the screen below. */
  onPage: number;
  /** The same with the first page, which lies under the user's page in the host's own window. */
  underneath: number;
}

/**
 * Compares every frame with what it could show: the screen the session was opened from (at the
 * left) and, slid right by any amount, the page the user was on or the first page. Only the
 * question area counts (under the header and its tool row). Worked out in a blank browser page.
 */
async function match(decoder: Page, frames: string[], screens: { below: string; onPage: string; underneath: string }): Promise<FrameMatch[]> {
  return decoder.evaluate(
    async ({ frames, screens, width, height }) => {
      const pixels = async (b64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0, width, height);
        const d = g.getImageData(0, 0, width, height).data;
        const grey = new Float32Array(width * height);
        for (let i = 0; i < grey.length; i++) grey[i] = (d[i * 4]! + d[i * 4 + 1]! + d[i * 4 + 2]!) / 3;
        return grey;
      };
      const below = await pixels(screens.below);
      const pages = { onPage: await pixels(screens.onPage), underneath: await pixels(screens.underneath) };
      const rows: number[] = [];
      for (let y = 120; y < height - 40; y += 6) rows.push(y);
      const diff = (f: Float32Array, page: Float32Array, shift: number) => {
        let sum = 0;
        let n = 0;
        for (const y of rows) {
          for (let x = 0; x < width; x += 3) {
            const want = x < shift ? below[y * width + x]! : page[y * width + x - shift]!;
            sum += Math.abs(f[y * width + x]! - want);
            n++;
          }
        }
        return sum / n;
      };
      const out: FrameMatch[] = [];
      for (const frame of frames) {
        const f = await pixels(frame);
        const best = { shift: 0, onPage: Infinity, underneath: Infinity };
        for (let shift = 0; shift <= width; shift += 2) {
          const d = diff(f, pages.onPage, shift);
          if (d < best.onPage) Object.assign(best, { shift, onPage: d });
          best.underneath = Math.min(best.underneath, diff(f, pages.underneath, shift));
        }
        out.push(best);
      }
      return out;
    },
    { frames, screens, width: PHONE.width, height: PHONE.height },
  );
}

/** The roads to a page other than the first one, each ending where the user presses back. */
const ROADS: [string, (page: Page) => Promise<void>][] = [
  ['a swipe', async (page) => swipeLeft(page)],
  [
    'judging',
    async (page) => {
      await swipeLeft(page);
      await judge(page, 2, 'B');
    },
  ],
  [
    'the note sheet',
    async (page) => {
      await swipeLeft(page);
      const top = await topWindow(page);
      await top.locator('.qb[data-number="2"] .qb-tool[aria-label="笔记"]').tap();
      const sheet = top.locator('[data-testid="note-sheet"]');
      await sheet.getByText('编辑笔记').waitFor();
      await sheet.getByRole('button', { name: '取消' }).tap();
      await sheet.waitFor({ state: 'hidden' });
    },
  ],
  [
    "the answer sheet's jump",
    async (page) => {
      await win(page, 'view').getByTestId('sheet-button').tap();
      await win(page, 'answer_sheet').locator('.as-cell[data-number="4"]').tap();
      await win(page, 'answer_sheet').waitFor({ state: 'detached' });
      await (await topWindow(page)).locator('.qb[data-number="4"]').waitFor();
    },
  ],
];

describe('leaving a practice', () => {
  it('slides out showing the page the user was on in every frame', async () => {
    const number = '13922220001';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    const decoder = await stack.browser.newPage();
    await openChapter(page, number, '药物化学', '药物的化学结构与理化性质');
    for (const [i, [road, walk]] of ROADS.entries()) {
      await page.waitForTimeout(400);
      const below = await still(page);
      await win(page, 'lianxi').getByRole('button', { name: '开始做题' }).tap();
      if (i === 0) await dismissGuide(page);
      await win(page, 'views_sub_no').locator('.qb[data-number="1"]').waitFor();
      await page.waitForTimeout(400);
      const first = await still(page);
      await walk(page);
      await page.waitForTimeout(400);
      const last = await still(page);
      const frames = await record(page, () => page.keyboard.press('Escape'), 700);
      await win(page, 'view').waitFor({ state: 'detached' });
      const matches = await match(decoder, frames, { below, onPage: last, underneath: first });
      // The middle of the slide, kept with the screenshots.
      const middle = matches.findIndex((m) => m.shift > PHONE.width / 3);
      if (middle >= 0) writeFileSync(join(ARTIFACTS, `leaving-after-${i + 1}-mid-slide.png`), Buffer.from(frames[middle]!, 'base64'));
      // The recording caught the slide itself, not only the still screens before and after it.
      const sliding = matches.filter((m) => m.shift > 10 && m.shift < PHONE.width - 10);
      expect({ road, sliding: sliding.length > 2 }).toEqual({ road, sliding: true });
      // Every frame shows the user's page (or the screen under the session), never the first page under it.
      const wrong = matches.filter((m) => m.underneath + 1 < m.onPage);
      expect({ road, wrong }).toEqual({ road, wrong: [] });
    }
    await decoder.close();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
