// Moving on by itself after a right answer, when the setting is on: as a left swipe, 600 ms on.
import { describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { mountApp, ScriptedService, useFakeClock } from '../harness';
import { settings } from '../../src/logic/config';
import { changeSetting, SETTINGS_KEY } from '../../src/logic/settings';
import { QUESTION_WINDOWS } from '../../src/engine/questionWindowIds';
import QuestionWindow from '../../src/viewdo/QuestionWindow.vue';
import Review from '../../src/collections/Review.vue';
import { chapterSet, choose, counter, judgement, practising, seeAnalysis, settle, swipe, top, USER } from './practiceKit';
import { answering, handIn, openExam, tapCell } from '../exam/timedKit';
import type { SetAddress } from '../../src/logic/http';

useFakeClock();

/**
 * The settings lie in the store as one JSON text, so this has to be in the store before the app is
 * mounted.
 */
const AUTO_NEXT = { [SETTINGS_KEY]: JSON.stringify({ autoNext: true }) };

describe('auto-next in the practice', () => {
  it('off by default: a right judgement stays on its page', async () => {
    const { h } = await practising(new ScriptedService().ok('chapter/', chapterSet()));
    await choose(h, 1, 'A');
    await seeAnalysis(h, 1);
    // Far longer than the 600 ms a turn would take, so a late turn would show as well.
    await h.advance(5000);
    expect(top(h)).toBe('views_sub_no');
    expect(counter(h)).toBe('（1/7）');
  });

  it('turns the page 600 ms after a right judgement, not after a wrong one; a group page waits for all its questions; the last page says so', async () => {
    const { h } = await practising(new ScriptedService().ok('chapter/', chapterSet()), { store: AUTO_NEXT });
    await choose(h, 1, 'A');
    await seeAnalysis(h, 1);
    // 599 ms and then 1 ms more pin the delay from both sides: the page must still be there just
    // before 600 ms and be gone at 600 ms.
    await h.advance(599);
    expect(top(h)).toBe('views_sub_no');
    await h.advance(1);
    await settle(h);
    expect(top(h)).toBe('views_left');
    expect(h.win('views_left')!.view.anim).toMatchObject({ name: 'slide-in-right' });
    expect(counter(h)).toBe('（4/7）');

    // The matching group: a wrong child stays; the page turns when its last child is judged right.
    await choose(h, 2, 'A');
    await seeAnalysis(h, 2);
    await h.advance(2000);
    expect(top(h)).toBe('views_left');
    expect(judgement(h, 2)).toBe('wrong');
    await choose(h, 3, 'C');
    await seeAnalysis(h, 3);
    // Question 4 is not judged yet, so the page must wait even after question 3.
    await h.advance(2000);
    expect(top(h)).toBe('views_left');
    await choose(h, 4, 'A');
    await seeAnalysis(h, 4);
    await h.advance(600);
    await settle(h);
    expect(top(h)).toBe('views_right');
    expect(counter(h)).toBe('（6/7）');

    // A right answer hidden again before the turn: the page stays.
    await swipe(h, 'left');
    expect(counter(h)).toBe('（7/7）');
    // Question 7 takes several options: the second choice adds C to A, and only both together are
    // right.
    await choose(h, 7, 'A');
    await choose(h, 7, 'C');
    await seeAnalysis(h, 7);
    await h.advance(300);
    // The second call hides the analysis again, 300 ms into the wait, and the pending turn must go
    // with it. On the last page a turn would show as a toast, so its absence is what is checked.
    await seeAnalysis(h, 7);
    await h.advance(2000);
    expect(h.feedback.toasts).not.toContain('当前为最后一题');
    // Judged right on the last page: the same toast as a left swipe there.
    await seeAnalysis(h, 7);
    await h.advance(600);
    expect(h.feedback.toasts.at(-1)).toBe('当前为最后一题');
  });

  it('follows the setting at once, in a practice already open', async () => {
    const { h } = await practising(new ScriptedService().ok('chapter/', chapterSet()));
    // Changed after the practice was opened without the setting, so a value read once at the start
    // would fail here.
    changeSetting('autoNext', true);
    await choose(h, 1, 'A');
    await seeAnalysis(h, 1);
    await h.advance(600);
    await settle(h);
    expect(counter(h)).toBe('（4/7）');
  });
});

describe('auto-next elsewhere', () => {
  it('the review turns too', async () => {
    const questionWindows = Object.fromEntries(QUESTION_WINDOWS.map((id) => [id, QuestionWindow]));
    const List = defineComponent({ setup: () => () => render('div', '收藏列表') });
    const h = await mountApp({
      service: new ScriptedService().ok('collectionTopic', chapterSet()),
      store: { ...USER, ...AUTO_NEXT },
      screens: { ...questionWindows, collect_detail: List, viewdo: Review },
    });
    h.windows.open({ id: 'collect_detail' });
    // `progress: 1` starts the review on question 1, whose page holds no other question to wait
    // for.
    h.windows.open({ id: 'viewdo', params: { webviewid: 'collect_detail', titles: '收藏', turl: `${settings.HTTPHEAD}collectionTopic` as SetAddress, progress: 1 } });
    await h.advance(1010);
    await choose(h, 1, 'A');
    await seeAnalysis(h, 1);
    await h.advance(600);
    await settle(h);
    expect(top(h)).toBe('viewdo_left');
    expect(counter(h, 'viewdo')).toBe('（4/7）');
  });

  it('the timed exam does not, not even in its review after hand-in', async () => {
    const t = await answering(openExam());
    changeSetting('autoNext', true);
    await choose(t.h, 1, 'A');
    await handIn(t);
    // This `tapCell` comes from the timed kit and takes the whole exam `t`; here it opens question
    // 1 in the review after hand-in.
    await tapCell(t, 1);
    await t.h.advance(1500);
    await seeAnalysis(t.h, 1);
    // Makes sure the answer really was judged right, the case that turns the page in a practice.
    // Otherwise staying on the page would prove nothing.
    expect(judgement(t.h, 1)).toBe('right');
    await t.h.advance(3000);
    expect(top(t.h)).toBe('view_time_sub');
  });
});
