/*
 * Drives a timed exam through its windows with a scripted service and a fake clock: load, answer
 * by tapping and swiping, hand in, then go back from the result sheet in review mode. The seven
 * questions of `chapterSet` lie on four pages: 1 alone, 2 to 4, 5 and 6, and 7 alone. Answers stay
 * in the session until hand-in, which passes them to `grade_time` and sends them to the service.
 * The other cases cover time running out, leaving with back, a paper that does not load and an
 * expired login.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedService, useFakeClock } from '../harness';
import type { Scripted } from '../doubles/scriptedService';
import { settings } from '../../src/logic/config';
import { blockEl, chapterSet, choose, counter, judgement, locked, seeAnalysis, selected, swipe, top } from '../viewdo/practiceKit';
import { answering, barShown, cells, clock, figure, handIn, handInButton, openExam, resultParams, tapCell } from './timedKit';
import type { SetAddress } from '../../src/logic/http';

useFakeClock();

/**
 * The windows a session can have open; leaving it has to close each of them, whichever pages were
 * swiped to.
 */
const SESSION_WINDOWS = ['view_time', 'view_time_sub', 'view_prv', 'view_next', 'grade_time'] as const;

/**
 * Gives the labels in the order shown, so a comparison checks both which tools a question has and
 * how they are arranged.
 */
const tools = (h: Parameters<typeof blockEl>[0], n: number) =>
  [...blockEl(h, n).querySelectorAll('.qb-tool')].map((t) => t.getAttribute('aria-label'));

describe('a timed exam', () => {
  it('loads the paper, counts down, takes the choices without judging, and grades them at hand-in', async () => {
    const exam = await answering(openExam());
    const { h, service } = exam;
    expect(service.last('simulation/')).toMatchObject({ method: 'GET', path: 'simulation/9', params: {}, headers: { Authorization: 'Bearer tok-1' } });
    expect(h.win('view_time_sub')!.placement).toEqual({ top: 69, bottom: 50 });
    expect(h.text('view_time')).toContain('答题页面');
    expect(counter(h, 'view_time')).toBe('（1/7）');
    expect(clock(exam)).toBe('02:29:59');
    // Counted after the load, so that the slice compared at the end holds just what answering and
    // hand-in sent.
    const requestsBefore = service.requests.length;

    // Answering: correction and share only, no judge row, nothing judged.
    expect(tools(h, 1)).toEqual(['纠错', '分享', '标记']);
    expect(blockEl(h, 1).querySelector('.qb-see')).toBeNull();
    await choose(h, 1, 'A');
    await swipe(h, 'left');
    expect(top(h)).toBe('view_prv');
    expect(h.win('view_prv')!.placement).toEqual({ top: 69, bottom: 50 });
    await choose(h, 2, 'B');
    await choose(h, 3, 'A');
    await swipe(h, 'left');
    await choose(h, 5, 'B');
    await swipe(h, 'left');
    // Ticked and cleared again: an empty entry, counted wrong rather than unanswered.
    await choose(h, 7, 'A');
    await choose(h, 7, 'A');
    expect(selected(h, 7)).toEqual([]);
    expect(h.feedback.toasts).toEqual([]);

    await handIn(exam);
    // Questions 4 and 6 have no entry in `right_arrs` while 7 has an empty list; the sheet needs
    // that difference to show the first two as unanswered and 7 as wrong. The time is in whole
    // ticks, hence 1000. In the ranking body options are indexes in text form, so A becomes '0', B
    // becomes '1' and the cleared question an empty string.
    expect(h.win('grade_time')!.params).toEqual({
      grade_title: ['0', '2', '2', '2', '3', '3', '1'],
      right_arrs: { 1: ['A'], 2: ['B'], 3: ['A'], 5: ['B'], 7: [] },
      grade_success: { 1: ['A'], 2: ['B'], 3: ['C'], 4: ['A'], 5: ['B'], 6: ['A'], 7: ['A', 'C'] },
      times: 1000,
      // The chosen options of the paper, for the result window to have them ranked.
      rank: { paper: 9, body: { answers: [
        { tid: 11, select_answer: '0' }, { tid: 21, select_answer: '1' }, { tid: 22, select_answer: '0' },
        { tid: 31, select_answer: '1' }, { tid: 41, select_answer: '' },
      ] } },
    });
    expect(cells(exam)).toEqual({
      最佳选择题: ['1:right'],
      配伍选择题: ['2:right', '3:wrong', '4:unanswered'],
      综合分析题: ['5:right', '6:unanswered'],
      多项选择题: ['7:wrong'],
    });
    expect(handInButton(exam).textContent!.trim()).toBe('查看结果');
    expect(clock(exam)).toBe('00:00:00');
    await h.advance(100);
    // The page windows opened by swiping are gone by now; in review, a tapped question is shown in
    // `view_time_sub`.
    expect(h.isOpen('view_prv') || h.isOpen('view_next')).toBe(false);
    // Nothing goes to the service while answering; at hand-in, the judged answers, once: the
    // questions never touched (4, 6) are left out, the one cleared again (7) is wrong; and, from
    // the result window, the chosen options for the paper's ranking.
    expect(service.requests.slice(requestsBefore).map((r) => [r.method, r.path, r.params])).toEqual([
      ['POST', 'judgements', { source: 'exam', items: [{ tid: 11, right: true }, { tid: 21, right: true }, { tid: 22, right: false }, { tid: 31, right: true }, { tid: 41, right: false }] }],
      ['POST', 'paperScore/9', { answers: resultParams(exam).rank!.body.answers }],
    ]);
  });

  it('after hand-in shows a tapped question in review, with the choices made before, on pages of every kind', async () => {
    const exam = await answering(openExam());
    const { h } = exam;
    await choose(h, 1, 'B');
    await swipe(h, 'left');
    await choose(h, 2, 'B');
    await choose(h, 3, 'A');
    await swipe(h, 'left');
    await choose(h, 6, 'A');
    await swipe(h, 'left');
    await choose(h, 7, 'C');
    await choose(h, 7, 'A');
    await handIn(exam);

    // Each row holds the tapped question, the numbers on its page, the choices expected there and
    // the counter. The counter gives the last question of the page, so tapping 3 shows 2 to 4 and
    // reads 4/7. Question 7 was ticked C first and then A, and comes back in option order.
    for (const [number, page, chosen, count] of [
      [3, [2, 3, 4], { 2: ['B'], 3: ['A'], 4: [] }, '（4/7）'],
      [6, [5, 6], { 5: [], 6: ['A'] }, '（6/7）'],
      [1, [1], { 1: ['B'] }, '（1/7）'],
      [7, [7], { 7: ['A', 'C'] }, '（7/7）'],
    ] as const) {
      await tapCell(exam, number);
      expect(h.isVisible('grade_time')).toBe(false);
      expect(h.isOpen('grade_time')).toBe(true);
      expect(top(h)).toBe('view_time_sub');
      expect(counter(h, 'view_time')).toBe(count);
      for (const n of page) {
        expect(selected(h, n)).toEqual(chosen[n as keyof typeof chosen]);
        expect(locked(h, n)).toBe(true);
      }
      // "查看结果" shows the same sheet again, the grading not repeated.
      const sheet = h.win('grade_time');
      await handIn(exam);
      expect(h.win('grade_time')).toBe(sheet);
      expect(h.isVisible('grade_time')).toBe(true);
    }

    // "解析" in review: an empty question is wrong without asking for a choice, "2|0"-style keys judge as sets.
    await tapCell(exam, 4);
    await seeAnalysis(h, 4);
    expect(judgement(h, 4)).toBe('wrong');
    await tapCell(exam, 7);
    await seeAnalysis(h, 7);
    expect(judgement(h, 7)).toBe('right');
    expect(h.feedback.toasts).toEqual([]);

    // Swipes from a review page stay in review mode.
    await swipe(h, 'right');
    // The swipe leads from question 7 back to the page of 5 and 6 in another window, so review
    // mode has to be carried over to it: choices locked, analysis row present.
    expect(top(h)).toBe('view_prv');
    expect(locked(h, 6)).toBe(true);
    expect(blockEl(h, 6).querySelector('.qb-see')).not.toBeNull();
  });

  it('ends after 150 minutes with "时间到了", and hands in 9 001 000 ms from its button', async () => {
    const exam = await answering(openExam());
    const { h } = exam;
    // The clock started with the reply; the hand-over took the first second.
    await h.advance(9_000_000 - 1010);
    // Opening took 1010 ms, so the clock now stands at 9 000 000 ms. It shows 00:00:00, yet the
    // dialog must wait for one more tick.
    expect(clock(exam)).toBe('00:00:00');
    expect(h.feedback.dialogs).toEqual([]);
    await h.advance(1000);
    expect(h.feedback.dialogs.map((d) => [d.message, d.title, d.buttons])).toEqual([['时间到了', '提示', ['交卷']]]);
    await h.answer('交卷');
    await h.advance(310);
    // The time spent on the dialog and on bringing up the sheet is not counted: the clock stays at
    // 9001 s, which the sheet shows as 02:30:01.
    expect(resultParams(exam).times).toBe(9_001_000);
    expect(figure(exam, 'time')).toBe('02:30:01');
    expect(figure(exam, 'accuracy')).toBe('0.0%');
  });

  it('closes every window of the session at once on back, and a new start begins afresh', async () => {
    // One reply for each of the two starts of the paper.
    const exam = await answering(openExam(new ScriptedService().ok('simulation/', chapterSet()).ok('simulation/', chapterSet())));
    const { h, got } = exam;
    await choose(h, 1, 'A');
    await swipe(h, 'left');
    await swipe(h, 'left');
    await h.back();
    for (const id of SESSION_WINDOWS) expect(h.isOpen(id)).toBe(false);
    // Leaving reports itself once and clears both stored chapter values, so that the next start
    // does not find them.
    expect(got).toEqual(['lianxi:fresh']);
    expect([h.get('chapterid'), h.get('chapterType')]).toEqual([null, null]);
    expect(h.feedback.waiting).toBeNull();

    h.windows.open({ id: 'view_time', params: { tid: 9, turl: `${settings.HTTPHEAD}simulation/9` as SetAddress, c_arrs: {} } });
    await h.advance(1010);
    expect(clock(exam)).toBe('02:29:59');
    // Question 1 was answered A before the session was closed; an empty selection shows that the
    // choices ended with it.
    expect(selected(h, 1)).toEqual([]);
  });

  it('hands nothing in before the paper has loaded', async () => {
    // Without a reply the session has no questions, and pressing hand-in must change nothing: no
    // sheet, the same label on the button, and a clock that has not started.
    const exam = await openExam(new ScriptedService().reply('simulation/', 'never'));
    await handIn(exam);
    expect(exam.h.isOpen('grade_time')).toBe(false);
    expect(handInButton(exam).textContent!.trim()).toBe('立即交卷');
    expect(clock(exam)).toBe('00:00:00');
  });

  // An empty paper and an error code both lead to the 'nodata' picture, while a request that fails
  // outright leads to 'nointernet'.
  it.each([
    ['an empty paper', { code: 200, data: '' }, 'nodata'],
    ['a refusal', { code: 404, msg: '试卷不存在' }, 'nodata'],
    ['no reply', 'fail', 'nointernet'],
  ] as const)('after %s shows its picture 800 ms later, without bar or clock', async (_case, reply, picture) => {
    const exam = await openExam(new ScriptedService().reply('simulation/', reply as Scripted));
    const { h } = exam;
    expect(barShown(exam)).toBe(false);
    expect(h.feedback.waiting).toBeNull();
    // Advancing 799 ms and then 1 ms pins the moment the picture appears to 800 ms.
    await h.advance(799);
    expect(h.el('view_time_sub')!.querySelector('[data-state]')).toBeNull();
    await h.advance(1);
    expect(h.el('view_time_sub')!.querySelector('[data-state]')!.getAttribute('data-state')).toBe(picture);
    // A clock that had been started would show the time left by now, so 00:00:00 proves that a
    // failed load leaves it idle.
    await h.advance(5000);
    expect(clock(exam)).toBe('00:00:00');
  });

  it('on an expired session opens the login, hides at once and closes a second later', async () => {
    const exam = await openExam(new ScriptedService().reply('simulation/', { code: 301, msg: '请重新登录' }));
    const { h } = exam;
    expect(h.isOpen('login')).toBe(true);
    expect(h.isVisible('view_time')).toBe(false);
    // The window is already hidden but must stay open until the full 1000 ms have passed, which
    // the split advance checks on both sides.
    await h.advance(999);
    expect(h.isOpen('view_time')).toBe(true);
    await h.advance(1);
    expect(h.isOpen('view_time')).toBe(false);
  });
});
