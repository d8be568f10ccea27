/*
 * Drives the practice screen by swipes and taps over the shared four-page chapter set, and checks
 * which question window ends up on top, what the page counter says and how a choice is judged.
 * Each test opens its own practice with its own scripted service, so no choice carries over. The
 * judging tests follow one path: tap an option, tap 解析, then go back, which sends the records
 * collected so far in a single upload. Timing checks depend on the fake clock, which moves when
 * the test advances it.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedService, useFakeClock } from '../harness';
import { matching, single } from '../fixtures/questionSet';
import {
  analysisShown,
  chapterSet,
  choose,
  counter,
  judgement,
  locked,
  openPractice,
  practising,
  seeAnalysis,
  selected,
  swipe,
  top,
  uploaded,
} from './practiceKit';

useFakeClock();

/**
 * Gives the question numbers drawn in the window on top. A group page yields one number per child,
 * so the matching page reads [2, 3, 4] while a single question reads [1].
 */
const pageShown = (h: Awaited<ReturnType<typeof practising>>['h']) =>
  [...h.el(top(h))!.querySelectorAll('.qb')].map((b) => Number(b.getAttribute('data-number')));

describe('swiping through the pages', () => {
  it('opens the neighbour windows in turn, each on its page, sliding in from the side of the swipe', async () => {
    const { h } = await practising(new ScriptedService().ok('chapter/', chapterSet()));
    const sub = h.win('views_sub_no')!;

    await swipe(h, 'left');
    const left = h.win('views_left')!;
    expect([top(h), pageShown(h)]).toEqual(['views_left', [2, 3, 4]]);
    expect(left.view.anim).toMatchObject({ name: 'slide-in-right', duration: 200 });
    expect(left.placement).toEqual({ top: 109, bottom: 0 });
    expect(left.parent).toBeNull();

    await swipe(h, 'right');
    expect([top(h), pageShown(h)]).toEqual(['views_right', [1]]);
    expect(h.win('views_right')!.view.anim).toMatchObject({ name: 'slide-in-left', duration: 200 });

    // The window opened for the first left swipe is not used again: a second left swipe closes it
    // and opens a new one under the same id. A reference held across swipes therefore goes stale,
    // which is why the test looks the window up again.
    await swipe(h, 'left');
    const newLeft = h.win('views_left')!;
    expect(newLeft).not.toBe(left);
    expect(left.open).toBe(false);
    expect([top(h), pageShown(h)]).toEqual(['views_left', [2, 3, 4]]);
    // The sub window stays beneath; never more than three question windows.
    expect(sub.open).toBe(true);
    // The three are the sub window, one left and one right, however often the user swipes back and
    // forth.
    expect(h.windows.layers.filter((w) => w.open && w.id.startsWith('views')).length).toBe(3);
    // Turning pages draws from the set already fetched; a second chapter request here would mean a
    // page turn went back to the service.
    expect(h.service.requests.filter((r) => r.path.startsWith('chapter/'))).toHaveLength(1);
  });

  // The pages hold questions 1, 2 to 4, 5 to 6, and 7, so the counter jumps 1, 4, 6, 7 and falls
  // back to 6 on the swipe right.
  it('reports the counter of every page drawn: the last child of a group, then the next question', async () => {
    const { h } = await practising(new ScriptedService().ok('chapter/', chapterSet()));
    expect(counter(h)).toBe('（1/7）');
    await swipe(h, 'left');
    expect(counter(h)).toBe('（4/7）');
    await swipe(h, 'left');
    expect(counter(h)).toBe('（6/7）');
    await swipe(h, 'left');
    expect(counter(h)).toBe('（7/7）');
    await swipe(h, 'right');
    expect(counter(h)).toBe('（6/7）');
  });

  it('opens a set whose first page is a group on that page, counting to its last child', async () => {
    const { h } = await practising(new ScriptedService().ok('chapter/', chapterSet({ entries: [matching(20, [21, 22, 23]), single(41)] })));
    expect(pageShown(h)).toEqual([1, 2, 3]);
    expect(counter(h)).toBe('（3/4）');
    await swipe(h, 'left');
    expect(counter(h)).toBe('（4/4）');
  });

  it('on the last page shows "当前为最后一题", closing the toast on screen first, and opens nothing', async () => {
    const { h } = await practising(new ScriptedService().ok('chapter/', chapterSet({ entries: [single(11)] })));
    let closes = 0;
    // The original is bound first and still called, so the toast really closes while the calls are
    // counted. There is one close per notice, the first included, when no toast has been shown
    // yet.
    const close = h.feedback.closeToast.bind(h.feedback);
    h.feedback.closeToast = () => {
      closes++;
      close();
    };
    await swipe(h, 'left');
    await swipe(h, 'left');
    await swipe(h, 'left');
    expect(h.feedback.toasts).toEqual(['当前为最后一题', '当前为最后一题', '当前为最后一题']);
    expect(closes).toBe(3);
    // Going right from the first page is silent, so the toast count stays at three.
    await swipe(h, 'right');
    expect(h.feedback.toasts).toHaveLength(3);
    expect([h.isOpen('views_left'), h.isOpen('views_right')]).toEqual([false, false]);
  });

  it('before the set has arrived a swipe left shows the last-question notice and a swipe right nothing', async () => {
    // Uses openPractice, not practising, because the latter waits out the hand-over and the set
    // would already be there.
    const { h } = await openPractice(new ScriptedService().ok('chapter/', chapterSet()));
    await h.swipe('views_sub_no', 'left');
    await h.swipe('views_sub_no', 'right');
    expect(h.feedback.toasts).toEqual(['当前为最后一题']);
    expect(h.isOpen('views_left')).toBe(false);
  });
});

describe('choosing and judging', () => {
  it('keeps an unjudged choice across swipes, but draws a judged question open again', async () => {
    const { h, service } = await practising(new ScriptedService().ok('chapter/', chapterSet()).ok('endingTopic', {}));
    await choose(h, 1, 'B');
    await swipe(h, 'left');
    await choose(h, 3, 'C');
    // The set gives question 3 the correct index 2, so C is right here and D is wrong after the
    // redraw.
    await seeAnalysis(h, 3);
    expect([judgement(h, 3), locked(h, 3)]).toEqual(['right', true]);
    await swipe(h, 'right');
    expect(selected(h, 1)).toEqual(['B']);
    await swipe(h, 'left');
    // Drawn from the choice map: the choice is there, the lock, the icon and the analysis are not.
    expect([selected(h, 3), locked(h, 3), judgement(h, 3), analysisShown(h, 3)]).toEqual([['C'], false, null, false]);
    await choose(h, 3, 'D');
    await seeAnalysis(h, 3);
    expect(judgement(h, 3)).toBe('wrong');
    // Leaving the practice triggers the upload. Both judgements of question 3 are in it, in order,
    // with the choice as a zero-based index: C is "2" and D is "3".
    await h.back();
    expect(uploaded(service)).toMatchObject({
      ending_topic: [
        { topic_num: '3', tid: '22', select_answer: '2', is_success: '1' },
        { topic_num: '3', tid: '22', select_answer: '3', is_success: '0' },
      ],
    });
  });

  it('asks for a choice first, and records nothing until one is made', async () => {
    const { h, service } = await practising(new ScriptedService().ok('chapter/', chapterSet()));
    await seeAnalysis(h, 1);
    expect(h.feedback.toasts).toEqual(['至少选择一个选项']);
    expect([judgement(h, 1), analysisShown(h, 1), locked(h, 1)]).toEqual([null, false, false]);
    // With nothing judged there is no record, and leaving sends no upload at all, not an empty
    // one.
    await h.back();
    expect(service.sent('endingTopic')).toEqual([]);
  });

  it('judges a child question alone; its neighbours stay open', async () => {
    const { h } = await practising(new ScriptedService().ok('chapter/', chapterSet()));
    await swipe(h, 'left');
    await choose(h, 2, 'A');
    await choose(h, 3, 'C');
    await seeAnalysis(h, 3);
    expect([judgement(h, 2), judgement(h, 3), locked(h, 2), locked(h, 3)]).toEqual([null, 'right', false, true]);
    // Question 3 is judged and locked, so this tap is ignored and C stays. The next tap, on the
    // open question 2, replaces A with B.
    await choose(h, 3, 'A');
    await choose(h, 2, 'B');
    expect([selected(h, 2), selected(h, 3)]).toEqual([['B'], ['C']]);
  });

  it('hides the judgement icon in 100 ms and the analysis in 80 ms, and judges again on the next tap', async () => {
    const { h, service } = await practising(new ScriptedService().ok('chapter/', chapterSet()).ok('endingTopic', {}));
    await choose(h, 1, 'B');
    await seeAnalysis(h, 1);
    expect([judgement(h, 1), analysisShown(h, 1)]).toEqual(['wrong', true]);
    await seeAnalysis(h, 1);
    // The steps add up to the two limits: at 79 ms both parts still show, at 80 ms the analysis is
    // gone, and at 100 ms the icon is gone as well.
    await h.advance(79);
    expect([judgement(h, 1), analysisShown(h, 1)]).toEqual(['wrong', true]);
    await h.advance(1);
    expect([judgement(h, 1), analysisShown(h, 1)]).toEqual(['wrong', false]);
    await h.advance(20);
    expect([judgement(h, 1), analysisShown(h, 1)]).toEqual([null, false]);
    // Still locked: the same choice is judged and recorded once more.
    await choose(h, 1, 'A');
    // The tap on A, the correct option, had no effect because the lock outlives the hidden
    // analysis. B is judged again, so the upload holds two equal records with answer "1".
    await seeAnalysis(h, 1);
    expect([judgement(h, 1), analysisShown(h, 1)]).toEqual(['wrong', true]);
    await h.back();
    expect(uploaded(service)).toMatchObject({
      ending_topic: [
        { topic_num: '1', select_answer: '1', is_success: '0' },
        { topic_num: '1', select_answer: '1', is_success: '0' },
      ],
    });
  });
});
