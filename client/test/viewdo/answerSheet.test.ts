// The answer sheet: cells coloured by this session's judgements over the earlier answers, and
// a tap that turns the pager to that question's page.
import { describe, expect, it } from 'vitest';
import { ScriptedService, useFakeClock, type Harness } from '../harness';
import type { WindowId } from '../../src/logic/ids';
import { answeredSheet, judgedSheet } from '../../src/engine/answerSheet';
import { questionSetOf } from '../../src/engine/questionSet';
import { CHAPTER, chapterSet, choose, counter, practising, seeAnalysis, selected, settle, swipe, top } from './practiceKit';
import { answering, handIn, openExam } from '../exam/timedKit';
import { makeQuestionSet } from '../fixtures/questionSet';
import { defineComponent, h as render } from 'vue';
import { mountApp } from '../harness';
import { settings } from '../../src/logic/config';
import { QUESTION_WINDOWS } from '../../src/engine/questionWindowIds';
import QuestionWindow from '../../src/viewdo/QuestionWindow.vue';
import Review from '../../src/collections/Review.vue';
import { USER } from './practiceKit';
import type { SetAddress } from '../../src/logic/http';

// Timers run on a fake clock for the whole file, so windows open, pages turn and requests finish
// only as far as a test advances it.
useFakeClock();

/** The chapter with earlier answers: 1 right, 3 (a matching child) wrong, 7 (two correct) right. */
const EARLIER = { ...CHAPTER, earlier: { 11: '0', 22: '0', 41: '0|2' } };

describe('the cells of the sheet', () => {
  it('earlier answers count, and this session\'s latest judgement stands over them', () => {
    // The keys of `earlier` are the questions' tids, not their numbers: 11 is question 1, 22 is
    // question 3, 41 is question 7. The values are option indexes, so `0|2` means A and C.
    const set = questionSetOf(makeQuestionSet(EARLIER))!;
    expect(judgedSheet(set, new Map()).map((c) => c.state)).toEqual(['right', 'none', 'wrong', 'none', 'none', 'none', 'right']);
    // Keyed by question number. 1 goes from right to wrong, 3 from wrong to right, and 6 from none
    // to wrong. 7 has no entry here, so its earlier outcome stays.
    const now = new Map([[1, false], [3, true], [6, false]]);
    expect(judgedSheet(set, now).map((c) => c.state)).toEqual(['wrong', 'none', 'right', 'none', 'none', 'wrong', 'right']);
  });

  it('while a timed paper is answered: answered when any option is chosen, a cleared choice is not', () => {
    // The choices are keyed from 1. Question 2 has no entry and question 3 has an empty list; both
    // must come out as `none`.
    expect(answeredSheet(4, { 1: ['A'], 3: [], 4: ['B', 'D'] }).map((c) => c.state)).toEqual(['answered', 'none', 'none', 'answered']);
  });
});

/**
 * Gives the cells in document order as `number:state`, so comparing the whole list also checks the
 * order and that no cell is missing or extra.
 */
const sheetCells = (h: Harness) =>
  [...h.el('answer_sheet')!.querySelectorAll<HTMLElement>('.as-cell')].map((c) => `${c.dataset.number}:${c.dataset.state}`);

/**
 * `host` is the window that holds the pager, such as `view`, and not the question page lying on
 * top of it, because the button is looked up inside the host.
 */
async function openSheet(h: Harness, host: WindowId): Promise<void> {
  h.el(host)!.querySelector<HTMLElement>('[data-testid="sheet-button"]')!.click();
  await h.advance(300);
  expect(h.isVisible('answer_sheet')).toBe(true);
}

/**
 * Needs an open sheet. The 300 ms cover the tap itself, and `settle` lets the page turn finish
 * before a test looks at the top window.
 */
async function tapCell(h: Harness, number: number): Promise<void> {
  h.el('answer_sheet')!.querySelector<HTMLElement>(`.as-cell[data-number="${number}"]`)!.click();
  await h.advance(300);
  await settle(h);
}

describe('the answer sheet of the practice', () => {
  it('shows earlier and current judgements, and jumps to a group\'s child on its page, keeping the choices', async () => {
    const service = new ScriptedService().ok('chapter/', makeQuestionSet(EARLIER));
    const { h } = await practising(service);
    // This practice: 2 judged right, 4 judged wrong; 1, 3 and 7 keep their earlier outcomes.
    await swipe(h, 'left');
    // The swipe led to the page of the matching group, questions 2 to 4, so 2 and 4 can both be
    // judged without another turn.
    await choose(h, 2, 'B');
    await seeAnalysis(h, 2);
    await choose(h, 4, 'C');
    await seeAnalysis(h, 4);
    await openSheet(h, 'view');
    expect(sheetCells(h)).toEqual(['1:right', '2:right', '3:wrong', '4:wrong', '5:none', '6:none', '7:right']);
    expect(h.text('answer_sheet')).toContain('答题卡');

    // Question 6 is the case group's second child: its page opens as a swipe would open it.
    await tapCell(h, 6);
    // The jump closes the sheet by itself. Going from page 2 to page 3 is forward, hence the slide
    // from the right. The counter names the last question of a page: 6 for the page with 5 and 6,
    // 4 for the page with 2 to 4.
    expect(h.isOpen('answer_sheet')).toBe(false);
    expect(top(h)).toBe('views_right');
    expect(h.win('views_right')!.view.anim).toMatchObject({ name: 'slide-in-right' });
    expect(counter(h)).toBe('（6/7）');
    // Chosen but never judged: the sheet read at the end must still show 5 as `none`, because in a
    // practice a choice alone does not colour a cell.
    await choose(h, 5, 'C');

    // Back to question 2's page: the choice made there is still chosen.
    await openSheet(h, 'view');
    await tapCell(h, 2);
    expect(top(h)).toBe('views_left');
    expect(h.win('views_left')!.view.anim).toMatchObject({ name: 'slide-in-left' });
    expect(selected(h, 2)).toEqual(['B']);
    expect(counter(h)).toBe('（4/7）');
    await openSheet(h, 'view');
    expect(sheetCells(h)).toEqual(['1:right', '2:right', '3:wrong', '4:wrong', '5:none', '6:none', '7:right']);
    // The back key closes the sheet only.
    await h.back();
    await h.advance(300);
    expect(h.isOpen('answer_sheet')).toBe(false);
    expect(h.isOpen('view')).toBe(true);
    // A sheet still open goes with its session, however the session ends.
    await openSheet(h, 'view');
    h.win('view')!.ctx.close();
    await h.advance(300);
    expect(h.isOpen('answer_sheet')).toBe(false);
  });
});

describe('the answer sheet of the review', () => {
  it('colours what is judged in the review, which reports no records, and jumps within its own pager', async () => {
    const questionWindows = Object.fromEntries(QUESTION_WINDOWS.map((id) => [id, QuestionWindow]));
    const List = defineComponent({ setup: () => () => render('div', '收藏列表') });
    const h = await mountApp({
      service: new ScriptedService().ok('collectionTopic', makeQuestionSet(EARLIER)),
      store: USER,
      screens: { ...questionWindows, collect_detail: List, viewdo: Review },
    });
    // Opened first because the review names this window in its `webviewid` parameter. A stub is
    // enough, as nothing in the list itself is used.
    h.windows.open({ id: 'collect_detail' });
    // `progress: 7` makes the review start on question 7's page, so the test can answer it without
    // swiping.
    h.windows.open({ id: 'viewdo', params: { webviewid: 'collect_detail', titles: '收藏', turl: `${settings.HTTPHEAD}collectionTopic` as SetAddress, progress: 7 } });
    await h.advance(1010);
    await settle(h);
    // Question 7 was right before; judged wrong here, it turns red.
    await choose(h, 7, 'A');
    await seeAnalysis(h, 7);
    await openSheet(h, 'viewdo');
    // A alone is wrong where A and C are both needed. The other cells show just their earlier
    // outcomes, and those never answered stay `none`.
    expect(sheetCells(h)).toEqual(['1:right', '2:none', '3:wrong', '4:none', '5:none', '6:none', '7:wrong']);
    await tapCell(h, 3);
    expect(top(h)).toBe('viewdo_left');
    expect(counter(h, 'viewdo')).toBe('（4/7）');
  });
});

describe('the answer sheet of the timed exam', () => {
  it('answered or not while answering, a jump keeps the choices, and no sheet after hand-in', async () => {
    const t = await answering(openExam(new ScriptedService().ok('simulation/', chapterSet())));
    const { h } = t;
    // B is a wrong answer to question 1, yet its cell must read `answered`: during the exam the
    // sheet tells whether a question has a choice, not whether the choice is right.
    await choose(h, 1, 'B');
    await swipe(h, 'left');
    await choose(h, 3, 'A');
    await openSheet(h, 'view_time');
    expect(sheetCells(h)).toEqual(['1:answered', '2:none', '3:answered', '4:none', '5:none', '6:none', '7:none']);
    await tapCell(h, 7);
    expect(counter(h, 'view_time')).toBe('（7/7）');
    // The way back to question 1 goes through the sheet again, so two jumps lie between making the
    // choice and finding it still there.
    await openSheet(h, 'view_time');
    await tapCell(h, 1);
    expect(selected(h, 1)).toEqual(['B']);
    expect(h.el(top(h))!.querySelector('.qb-see')).toBeNull();
    await handIn(t);
    expect(h.el('view_time')!.querySelector('[data-testid="sheet-button"]')).toBeNull();
  });
});
