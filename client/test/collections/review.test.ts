/*
 * Runs the review of a collection in real question windows, above a stand-alone list component
 * that just has to be there to be told. `openReview` opens the list, listens for its `init` event,
 * opens the review at a given question and waits until the first page is drawn. The tests then
 * swipe, answer and go back, and look at the window on top, the counter and the events collected
 * in `got`. The set has three pages: questions 1 to 3 together, then 4, then 5.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { mountApp, ScriptedService, useFakeClock, type Harness } from '../harness';
import { settings } from '../../src/logic/config';
import type { CollectionListId } from '../../src/logic/ids';
import { QUESTION_WINDOWS } from '../../src/engine/questionWindowIds';
import QuestionWindow from '../../src/viewdo/QuestionWindow.vue';
import Review from '../../src/collections/Review.vue';
import { child, makeQuestionSet, matching, single } from '../fixtures/questionSet';
import { blockEl, choose, counter, seeAnalysis, judgement, swipe, top, tool } from '../viewdo/practiceKit';
import type { SetAddress } from '../../src/logic/http';

useFakeClock();

const USER = { userid: '13800138000', '13800138000token': 'tok-1' };
/** A matching group (1 to 3), a multiple-answer question keyed "0|2" (4), a single question (5). */
const COLLECTION = makeQuestionSet({
  entries: [
    matching(20, [child(21, { correct: [1] }), child(22, { correct: [2] }), child(23, { correct: [0] })]),
    single(41, { title: '下列属于HMG-CoA还原酶抑制剂的有', correct: [0, 2] }),
    single(51, { title: '首选药物是' }),
  ],
  earlier: { 51: '1' },
});

/**
 * A bare screen is enough, since the review reaches the list through its window's `init` event.
 */
const List = defineComponent({ setup: () => () => render('div', '收藏列表') });

/**
 * `progress` is a question number counted from 1. With `list` null no list window is opened, and
 * `got` stays empty.
 */
async function openReview(progress: number, service = new ScriptedService().ok('collectionTopic', COLLECTION), list: CollectionListId | null = 'collect_detail') {
  const questionWindows = Object.fromEntries(QUESTION_WINDOWS.map((id) => [id, QuestionWindow]));
  const h = await mountApp({ service, store: { ...USER, chapterid: '41', chapterType: '0' }, screens: { ...questionWindows, collect_detail: List, viewdo: Review } });
  const got: string[] = [];
  if (list) {
    h.windows.open({ id: list });
    // The listener is attached before the review opens, so an `init` sent too early would be
    // collected as well.
    h.win(list)!.ctx.on('init', () => got.push(`${list}:init`));
  }
  h.windows.open({ id: 'viewdo', params: { webviewid: 'collect_detail', titles: '收藏', turl: `${settings.HTTPHEAD}collectionTopic` as SetAddress, progress } });
  // Longer than the 800 ms after which an empty collection shows its picture, so one wait serves
  // both cases.
  await h.advance(1010);
  return { h, service, got };
}

/**
 * Looks in the top window alone, as windows opened earlier may still hold their own questions.
 */
const numbersShown = (h: Harness) => [...h.el(top(h))!.querySelectorAll<HTMLElement>('.qb[data-number]')].map((e) => Number(e.dataset.number));

describe('the review of a collection', () => {
  // A matching group is drawn whole, so 1 and 2 both show questions 1 to 3, and the counter names
  // the last of them: （3/5）.
  it.each([
    [4, [4], '（4/5）'],
    [2, [1, 2, 3], '（3/5）'],
    [1, [1, 2, 3], '（3/5）'],
    // The collection shrank since the list was shown: the last page, not nothing.
    [9, [5], '（5/5）'],
  ])('opened at question %i shows questions %o with the counter %s', async (progress, shown, count) => {
    const { h, service } = await openReview(progress);
    expect(service.last('collectionTopic')).toMatchObject({ method: 'GET', path: 'collectionTopic', params: {} });
    expect(h.text('viewdo')).toContain('收藏');
    expect(top(h)).toBe('viewsdo_sub_no');
    expect(numbersShown(h)).toEqual(shown);
    expect(counter(h, 'viewdo')).toBe(count);
  });

  it('judges without recording, runs correct letters together, ignores earlier answers and keeps one tool order', async () => {
    const { h, service } = await openReview(4);
    // C before A reverses the key's order of 0, 2 and is still judged right.
    await choose(h, 4, 'C');
    await choose(h, 4, 'A');
    await seeAnalysis(h, 4);
    expect(judgement(h, 4)).toBe('right');
    expect(blockEl(h, 4).querySelector('.qb-answer-letters')!.textContent).toBe('AC');
    const tools = [...blockEl(h, 4).querySelectorAll('.qb-tool')].map((t) => t.getAttribute('aria-label'));
    expect(tools).toEqual(['收藏', '笔记', '错题本', '纠错', '分享', '标记']);
    await swipe(h, 'left');
    expect(top(h)).toBe('viewdo_left');
    expect(counter(h, 'viewdo')).toBe('（5/5）');
    // Answered before as B: the review draws it open, nothing chosen.
    expect(blockEl(h, 5).querySelectorAll('.qb-option[aria-checked="true"]')).toHaveLength(0);
    // Question 5 is on the last page, so this swipe gives a toast and moves nothing.
    await swipe(h, 'left');
    expect(h.feedback.toasts).toEqual(['当前为最后一题']);
    await tool(h, 5, '收藏');
    // Checked last, so that the judgement, the swipes and the tool tap are all covered.
    expect(service.sent('endingTopic')).toEqual([]);
  });

  it('tells the list to reload when it ends, from any question window, and closes every window', async () => {
    const { h, got } = await openReview(1);
    // One swipe per page, each into another question window: from the group to 4, then to 5 in
    // `viewdo_right`. Back is pressed there, two windows away from the start.
    await swipe(h, 'left');
    await swipe(h, 'left');
    expect(top(h)).toBe('viewdo_right');
    await h.back();
    for (const id of ['viewdo', 'viewsdo_sub_no', 'viewdo_left', 'viewdo_right'] as const) expect(h.isOpen(id)).toBe(false);
    // Exactly one `init`, although four windows close.
    expect(got).toEqual(['collect_detail:init']);
    // Both keys were put in the store at mounting, so null shows that the end of the review
    // removed them.
    expect([h.get('chapterid'), h.get('chapterType')]).toEqual([null, null]);
  });

  it('shows the no-data picture 800 ms after an empty collection, and back still tells the list', async () => {
    const { h, got } = await openReview(1, new ScriptedService().ok('collectionTopic', ''));
    expect(h.el('viewsdo_sub_no')!.querySelector('[data-state]')!.getAttribute('data-state')).toBe('nodata');
    await h.back();
    expect(h.isOpen('viewdo')).toBe(false);
    expect(got).toEqual(['collect_detail:init']);
  });

  it('ends quietly when its list has gone', async () => {
    // `undefined` picks the default service and null leaves the list unopened, so back has no
    // window to tell and must still close the review.
    const { h } = await openReview(1, undefined, null);
    await h.back();
    expect(h.isOpen('viewdo')).toBe(false);
  });
});
