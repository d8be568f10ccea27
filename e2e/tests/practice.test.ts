import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { inWindow, openPhone, PHONE, type Phone } from '../support/browser';
import { useStack } from '../support/stack';
import { md5, ok as call, register } from '../support/api';
import { openChapter as openChapterOf } from '../support/roads';

const stack = useStack();
const ok = <T>(path: string, init: Parameters<typeof call>[2] = {}) => call<T>(stack.service, path, init);
const login = async (phone: string) =>
  (await ok<{ token: string }>('login', { method: 'POST', body: { phone, password: md5('secret123') } })).token;

interface ChapterSet {
  topic_data: { tid: number; is_public: number }[];
  ending_topic_arr: Record<string, string>;
  collection_topic_arr: number[];
  note_topic_arr: Record<string, string>;
  error_topic_arr: number[];
}

const win = (page: Page, id: string) => inWindow(page, id);

/** The question window on top: the last of the visible ones in the stacking order. */
async function topWindow(page: Page): Promise<Locator> {
  const ids = await page.locator('section.qv-window').evaluateAll((all) =>
    (all as HTMLElement[])
      .filter((s) => s.dataset.window?.startsWith('views') && s.style.display !== 'none' && s.style.pointerEvents !== 'none')
      .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))
      .map((s) => s.dataset.key),
  );
  return page.locator(`section.qv-window[data-key="${ids[0]}"]`);
}

/** A finger drawn across the question window: to the left turns to the next page. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 520;
  const [from, to] = direction === 'left' ? [320, 70] : [70, 320];
  // A finger of its own: a touch without an id is taken for the one the next tap uses, and that
  // tap would then give no click.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 7 }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 6; i++) {
    await touch('touchMove', from + ((to - from) * i) / 6);
    await page.waitForTimeout(16);
  }
  // The finger rests before it lifts: a lift in full motion starts a fling, and a tap during a
  // fling only stops it.
  await page.waitForTimeout(120);
  await touch('touchMove', to);
  await touch('touchEnd', to);
  await cdp.detach();
  // The new window slides in over 200 ms.
  await page.waitForTimeout(300);
}

/** The same gesture with a mouse, as on a desktop browser. */
async function drag(page: Page, direction: 'left' | 'right'): Promise<void> {
  const [from, to] = direction === 'left' ? [320, 70] : [70, 320];
  await page.mouse.move(from, 500);
  await page.mouse.down();
  await page.mouse.move(to, 505, { steps: 6 });
  await page.mouse.up();
  await page.waitForTimeout(300);
}

const counter = (page: Page) => win(page, 'view').locator('[data-testid="counter"]').innerText();

async function judge(page: Page, number: number, letter: string): Promise<void> {
  const block = (await topWindow(page)).locator(`.qb[data-number="${number}"]`);
  await block.locator(`.qb-option[data-index="${letter.charCodeAt(0) - 65}"]`).tap();
  await block.locator('.qb-see').tap();
  await block.locator('.qb-judgement').waitFor();
}

/** The user's road to a chapter: log in, choose the subject, open the chapter's detail. */
const openChapter = (phone: Phone, number: string, group: string, chapter: string) => openChapterOf(phone.page, number, group, chapter);

const CHAPTER = '药物的化学结构与理化性质';

describe('a chapter practice in the browser', () => {
  it('swipes through every page, judges, keeps a favourite and a note, and stores the records on leaving', async () => {
    const number = '13977770001';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    await openChapter(phone, number, '药物化学', CHAPTER);
    await win(page, 'lianxi').getByRole('button', { name: '开始做题' }).tap();
    const host = win(page, 'view');
    await host.waitFor();
    const tid = await page.evaluate(() => localStorage.getItem('chapterid'));
    expect(tid).toMatch(/^\d+$/);

    // The guide lies over the first practice; a tap dismisses it for good.
    const guide = page.locator('.qv-guide');
    await guide.waitFor();
    await phone.shot('practice-guide');
    await page.touchscreen.tap(PHONE.width / 2, PHONE.height / 2);
    await guide.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('view-show'))).toBe('true');

    // The set arrives 1000 ms after the load: page 1, with its structural formula.
    const first = win(page, 'views_sub_no');
    await first.locator('.qb[data-number="1"]').waitFor();
    await expect.poll(() => first.locator('.qv-topic-img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0))).toBe(true);
    expect(await first.locator('.qw-kind').innerText()).toBe('【最佳选择题】');
    const set = await ok<ChapterSet>(`chapter/${tid}/0`, { token: await login(number) });
    const total = set.topic_data.length;
    expect(await counter(page)).toMatch(/^（1\/\d+）$/);
    await judge(page, 1, 'B');
    await phone.shot('practice-single-judged');

    // Favourite on page 1, then a note on page 2.
    await first.locator('.qb[data-number="1"] .qb-tool[aria-label="收藏"]').tap();
    await first.locator('.qb[data-number="1"] [data-icon="collect_active"]').waitFor();
    await swipe(page, 'left');
    let current = await topWindow(page);
    expect(await current.getAttribute('data-window')).toBe('views_left');
    await current.locator('.qb[data-number="2"] .qb-tool[aria-label="笔记"]').tap();
    const sheet = current.locator('[data-testid="note-sheet"]');
    await sheet.getByText('编辑笔记').waitFor();
    await sheet.locator('textarea').fill('注意：弱酸性药物在胃中吸收');
    await page.waitForTimeout(250);
    await phone.shot('practice-note-sheet');
    await sheet.getByRole('button', { name: '确定' }).tap();
    await current.locator('.qb[data-number="2"] [data-icon="dnote_active"]').waitFor();
    await judge(page, 2, 'A');

    // Every page in turn, by finger and once by mouse, with a picture of each kind of page.
    const shots = new Set<string>();
    for (let page_ = 2; page_ < total; page_++) {
      if (page_ === 4) await drag(page, 'left');
      else await swipe(page, 'left');
      current = await topWindow(page);
      const kind = await current.locator('.qw-kind').innerText();
      const rich = await current.locator('sup, sub').count();
      const name = kind === '【配伍选择题】' ? 'matching' : kind === '【多项选择题】' ? 'multiple' : rich > 0 ? 'markup' : null;
      if (name && !shots.has(name)) {
        shots.add(name);
        await phone.shot(`practice-${name}`);
      }
    }
    expect(shots).toEqual(new Set(['matching', 'multiple', 'markup']));
    // The last page is a matching group: the counter names its last child.
    const lastNumbers = await current.locator('.qb').evaluateAll((bs) => bs.map((b) => Number((b as HTMLElement).dataset.number)));
    expect(await counter(page)).toBe(`（${lastNumbers.at(-1)}/${lastNumbers.at(-1)}）`);
    await judge(page, lastNumbers[0]!, 'C');
    await current.locator('.qb-analysis').first().scrollIntoViewIfNeeded();
    await phone.shot('practice-matching-judged');
    await swipe(page, 'left');
    await page.getByText('当前为最后一题').waitFor();

    // Back to page 2: the note travelled with the set.
    for (let i = total - 1; i > 1; i--) await swipe(page, 'right');
    current = await topWindow(page);
    await current.locator('.qb[data-number="2"] [data-icon="dnote_active"]').waitFor();

    // Leaving uploads the judgements; the detail screen is back.
    await page.keyboard.press('Escape');
    await host.waitFor({ state: 'detached' });
    await win(page, 'lianxi').getByText('章节练习详请').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('chapterid'))).toBeNull();

    const after = await ok<ChapterSet>(`chapter/${tid}/0`, { token: await login(number) });
    const firstTid = set.topic_data[0]!.tid;
    expect(Object.keys(after.ending_topic_arr)).toHaveLength(3);
    expect(after.ending_topic_arr[String(firstTid)]).toBe('1');
    expect(after.collection_topic_arr).toEqual([firstTid]);
    expect(Object.values(after.note_topic_arr)).toEqual(['注意：弱酸性药物在胃中吸收']);
    expect(after.error_topic_arr.length).toBeGreaterThan(0);
    await phone.shot('practice-left');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('draws a case group with its subscripts, and continues a chapter with the earlier answers locked', async () => {
    const number = '13977770002';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    await openChapter(phone, number, '药物化学', '药物的结构与代谢');
    await win(page, 'lianxi').getByRole('button', { name: '开始做题' }).tap();
    await page.locator('.qv-guide').waitFor();
    await page.touchscreen.tap(PHONE.width / 2, PHONE.height / 2);
    await win(page, 'views_sub_no').locator('.qb[data-number="1"]').waitFor();
    await judge(page, 1, 'A');

    let current = await topWindow(page);
    for (let i = 0; i < 10 && (await current.locator('.qw-kind').innerText()) !== '【综合分析题】'; i++) {
      await swipe(page, 'left');
      current = await topWindow(page);
    }
    expect(await current.locator('.qw-case').innerText()).not.toBe('');
    expect(await current.locator('sub').count()).toBeGreaterThan(0);
    const firstChild = Number(await current.locator('.qb').first().getAttribute('data-number'));
    await judge(page, firstChild, 'B');
    await phone.shot('practice-case');
    await win(page, 'view').getByRole('button', { name: '返回' }).tap();
    await win(page, 'view').waitFor({ state: 'detached' });

    // Continuing, from the detail opened again (its buttons follow the catalogue's progress):
    // the answer of question 1 is drawn selected and locked, and the guide stays away.
    await page.keyboard.press('Escape');
    await win(page, 'lianxi').waitFor({ state: 'detached' });
    // The catalogue reloaded on the upload, with its groups collapsed again.
    const catalog = win(page, 'exam_list');
    await catalog.getByText('药物化学').tap();
    await catalog.locator('[data-row]').filter({ hasText: '药物的结构与代谢' }).tap();
    const detail = win(page, 'lianxi');
    await detail.getByRole('button', { name: '继续做题' }).tap();
    const block = win(page, 'views_sub_no').locator('.qb[data-number="1"]');
    await block.waitFor();
    expect(await block.locator('.qb-option[aria-checked="true"]').getAttribute('data-index')).toBe('0');
    expect(await block.locator('.qb-option[aria-disabled="true"]').count()).toBe(await block.locator('.qb-option').count());
    expect(await page.locator('.qv-guide').count()).toBe(0);
    await phone.shot('practice-continued');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
