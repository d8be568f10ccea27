// The builder of a custom practice: the chapters it offers, the count it shows for a choice, and
// the session a start opens.
import { describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { mountApp, ScriptedService, useFakeClock, type Harness } from '../harness';
import type { SentRequest } from '../doubles/scriptedService';
import { makeCatalog } from '../fixtures/catalog';
import { settings } from '../../src/logic/config';
import CustomBuild from '../../src/custom/CustomBuild.vue';
import { USER } from '../viewdo/practiceKit';

useFakeClock();

/**
 * Chapter 12 carries is_share: 1 and is the one missing from the chapters the first test expects,
 * so the tests tick only 11, 21 and 22.
 */
const CATALOG = makeCatalog({
  groups: [
    { id: 1, name: '心血管系统', entries: [{ id: 11, name: '抗高血压药' }, { id: 12, name: '抗心律失常药', is_share: 1 }] },
    { id: 2, name: '呼吸系统', entries: [{ id: 21, name: '平喘药' }, { id: 22, name: '镇咳药' }] },
  ],
});

/** The service counts 7 questions a chapter, 3 of them wrong; every pool is asked for. */
const counted = (req: SentRequest) => {
  const q = req.params as { chapters: string; pool: string };
  const chapters = q.chapters.split(',').length;
  // The difficulty plays no part in this figure: one chapter gives 7, or 3 for the wrong pool,
  // whatever difficulty is picked.
  return { code: 200, msg: '', data: { questions: chapters * (q.pool === 'wrong' ? 3 : 7) } };
};

/**
 * Serves both practice windows, since the tests look only at the parameters a start opens them
 * with.
 */
const Stand = defineComponent({ setup: () => () => render('div', '练习') });

/**
 * The stored km of '5' is what ends up in the addresses, as in customCount/5. A test with other
 * replies passes its own service, which must also answer getChapterType/ or there are no chapters
 * to tick.
 */
async function openBuilder(service = new ScriptedService().ok('getChapterType/', CATALOG).reply('customCount/', counted)) {
  const h = await mountApp({ service, store: { ...USER, km: '5' }, screens: { custom_build: CustomBuild, custom_view: Stand, custom_time: Stand } });
  h.windows.open({ id: 'custom_build' });
  await h.advance(10);
  return { h, service };
}

const root = (h: Harness) => h.el('custom_build')!;
const line = (h: Harness) => root(h).querySelector('[data-testid="custom-count"]')!.textContent;
async function tick(h: Harness, chapter: string) {
  root(h).querySelector<HTMLInputElement>(`[data-chapter="${chapter}"]`)!.click();
  await h.advance(10);
}
/**
 * The label must equal the whole text of the chip. A label that is not on screen makes the click
 * throw, so a renamed chip fails the test here.
 */
async function pick(h: Harness, label: string) {
  [...root(h).querySelectorAll<HTMLElement>('.cb-chip')].find((c) => c.textContent === label)!.click();
  await h.advance(10);
}
const startButton = (h: Harness) => root(h).querySelector<HTMLButtonElement>('.cb-start')!;

describe('the builder of a custom practice', () => {
  it('offers the open chapters, shows what a choice holds and what a start serves', async () => {
    const { h, service } = await openBuilder();
    expect([...root(h).querySelectorAll('[data-chapter]')].map((c) => c.getAttribute('data-chapter'))).toEqual(['11', '21', '22']);
    expect(line(h)).toBe('请选择章节');
    expect(startButton(h).disabled).toBe(true);

    await tick(h, '11');
    expect(line(h)).toBe('所选范围共 7 题，本次练习 7 题');
    await tick(h, '22');
    await tick(h, '21');
    // Three chapters hold 3 × 7 = 21 questions, but a session takes at most the chosen count, 20
    // until another is picked.
    expect(line(h)).toBe('所选范围共 21 题，本次练习 20 题');
    // Ticked in the order 11, 22, 21, yet sent in ascending order.
    expect(service.last('customCount/')).toMatchObject({ path: 'customCount/5', params: { chapters: '11,21,22', pool: 'all', difficulty: 'all' } });
    // Now 3 × 3 = 9 questions, fewer than 20, so all of them are served.
    await pick(h, '做错过');
    expect(line(h)).toBe('所选范围共 9 题，本次练习 9 题');
    // The count asks nothing of the service: the line follows at once.
    const asked = service.sent('customCount/').length;
    await pick(h, '10题');
    expect(line(h)).toBe('所选范围共 9 题，本次练习 9 题');
    await pick(h, '全部');
    // Back to 21 in the pool, now cut to the 10 picked before: the count survives a change of
    // pool.
    expect(line(h)).toBe('所选范围共 21 题，本次练习 10 题');
    // The one new request belongs to the change of pool; picking 10 sent none.
    expect(service.sent('customCount/')).toHaveLength(asked + 1);
  });

  it('says so when a choice holds nothing, and starts the chosen mode with the whole choice', async () => {
    // Only the marked pool is empty; every other choice falls through to the usual figures, so the
    // start can be enabled again afterwards.
    const service = new ScriptedService().ok('getChapterType/', CATALOG)
      .reply('customCount/', (req) => ((req.params as { pool: string }).pool === 'marked' ? { code: 200, data: { questions: 0 } } : counted(req)));
    const { h } = await openBuilder(service);
    await tick(h, '21');
    await pick(h, '已标记');
    expect(line(h)).toBe('所选范围内没有题目');
    expect(startButton(h).disabled).toBe(true);
    await pick(h, '做错过');
    await pick(h, '难');
    await pick(h, '考试模式');
    startButton(h).click();
    await h.advance(10);
    // The count goes out as the chosen 20 although the pool holds only 3, and every query value is
    // a string. Exam mode opens custom_time, not custom_view.
    expect(h.win('custom_time')!.params).toEqual({
      turl: `${settings.HTTPHEAD}customTopic/5`,
      query: { chapters: '21', pool: 'wrong', difficulty: 'hard', count: '20' },
      titles: '自选练习',
    });
  });
});
