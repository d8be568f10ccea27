/*
 * Mounts the result sheet over a small recording host and checks what it shows and what it does
 * when tapped or left. `handIn` opens the host first and then the result window with the graded
 * extras, as a real hand-in would; `sheet` reads the sections and cell colours back from the page.
 * Jumps travel from the sheet to the host as `jumptitle` events and end up in `jumps`. Both result
 * windows, `grade_time` and `grade`, go through the same steps, but they differ in how they hide.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { mountApp, useFakeClock, type Harness } from '../harness';
import { useWindow } from '../../src/logic/useWindow';
import type { GradeParams, WindowId } from '../../src/logic/ids';
import { createQuestionSet } from '../../src/engine/questionSet';
import { forDataSingle } from '../../src/exam/answerKey';
import { caseGroup, child, makeQuestionSet, matching, single } from '../fixtures/questionSet';
import ResultSheet from '../../src/exam/ResultSheet.vue';
import { examScreens } from '../../src/exam/screens';
import type { SetAddress } from '../../src/logic/http';

useFakeClock();

/**
 * A paper of twelve questions: 1 a single question (B), 2 to 4 a matching group, 5 and 6 a case
 * group, 7 a multiple-answer question keyed "2|0", 8 to 12 single questions (A).
 */
const PAPER = forDataSingle(
  createQuestionSet(
    makeQuestionSet({
      entries: [
        single(100, { correct: [1] }),
        matching(200, [child(201, { correct: [0] }), child(202, { correct: [1] }), child(203, { correct: [2] })]),
        caseGroup(300, [child(301, { correct: [3] }), child(302, { correct: [0] })]),
        single(400, { correct: '2|0' }),
        ...[500, 501, 502, 503, 504].map((tid) => single(tid)),
      ],
    }),
  ),
);

/** Right: 1, 2, 6, 7. Wrong: 3, 5 (cleared again), 8. Never touched: 4, 9 to 12. */
const CHOSEN = { 1: ['B'], 2: ['A'], 3: ['C'], 5: [], 6: ['A'], 7: ['A', 'C'], 8: ['B'] };

/** A session host that only records the review jumps it is sent. */
function hostRecording(jumps: string[]) {
  return defineComponent({
    setup() {
      const ctx = useWindow();
      // The host's id is part of each record, so a jump that reached the wrong host would show up
      // in the comparison.
      ctx.on('jumptitle', ({ index }) => jumps.push(`${ctx.id}:${index}`));
      return () => render('div', '答题页面');
    },
  });
}

interface Result {
  h: Harness;
  jumps: string[];
}

/** The host's hand-in: the result window slides in from the bottom with the four extras. */
async function handIn(id: 'grade_time' | 'grade', extras: GradeParams): Promise<Result> {
  const jumps: string[] = [];
  const host = hostRecording(jumps);
  // Bundled here, so that opening the window takes no module loading.
  const h = await mountApp({ screens: { view_time: host, viewday_time: host, grade_time: ResultSheet, grade: ResultSheet } });
  // The sheet sends its jumps to the session's host, so the matching one has to be open first:
  // `viewday_time` for `grade`, `view_time` for `grade_time`.
  if (id === 'grade') h.windows.open({ id: 'viewday_time', params: { turl: 'daily' as SetAddress, c_arrs: ['7'] } });
  else h.windows.open({ id: 'view_time', params: { tid: 1, turl: 'real/1' as SetAddress, c_arrs: {} } });
  h.windows.open({ id, params: extras, animation: 'slide-in-bottom', forceNew: true });
  // Time for the slide-in, so that tests do not start in the middle of the animation.
  await h.advance(300);
  return { h, jumps };
}

/**
 * The given extras are spread last, so a test can replace one of the defaults without repeating
 * the others.
 */
const examResult = (extras: Record<string, unknown> = {}) =>
  handIn('grade_time', { grade_title: PAPER.kinds, right_arrs: CHOSEN, grade_success: PAPER.solutions, times: 9_001_000, ...extras });

/**
 * Removes all white space, so that labels and figures can be matched as one run of text however
 * the template breaks its lines.
 */
const squash = (text: string) => text.replace(/\s+/g, '');

function sheet(h: Harness, id: WindowId) {
  // Sections and cells come in page order, so comparing the result checks the order too. The
  // colour is read from the inline style, where it is still a reference to a theme variable; upper
  // case makes the comparison independent of how it is written.
  return Array.from(h.el(id)!.querySelectorAll<HTMLElement>('[data-section]')).map((section) => ({
    title: section.dataset.section,
    cells: Array.from(section.querySelectorAll<HTMLElement>('button')).map(
      (cell) => `${cell.textContent!.trim()}:${cell.style.backgroundColor.toUpperCase()}`,
    ),
  }));
}

describe('exam result', () => {
  it('is the screen of both result windows', async () => {
    for (const id of ['grade_time', 'grade'] as const) {
      // Each entry is a function that loads its screen, so it has to be called and awaited before
      // the two components can be compared.
      const entry = examScreens[id] as () => Promise<{ default: unknown }>;
      expect((await entry()).default).toBe(ResultSheet);
    }
  });

  it('shows the score, the figures and the four sections in their order, each cell in its outcome colour', async () => {
    const { h } = await examResult();
    const text = squash(h.text('grade_time'));
    // Right are 1, 2, 6 and 7: 4 of 12 is 33.3%, and 9 001 000 ms is 02:30:01. The pattern is tied
    // to the start of the text, so the figures must come before the sections.
    expect(text).toMatch(/^4分总分12用时02:30:01正确率33.3%/);
    // The theme's result tokens: #00B262, #FF0036 and #443E3F by day (the theme test holds their values).
    const [G, R, D] = ['VAR(--QV-RESULT-RIGHT)', 'VAR(--QV-RESULT-WRONG)', 'VAR(--QV-RESULT-UNANSWERED)'];
    // Cells are grouped by kind and not by number: question 8 stands in the first section, while 7
    // comes last.
    expect(sheet(h, 'grade_time')).toEqual([
      { title: '最佳选择题', cells: [`1:${G}`, `8:${R}`, `9:${D}`, `10:${D}`, `11:${D}`, `12:${D}`] },
      { title: '配伍选择题', cells: [`2:${G}`, `3:${R}`, `4:${D}`] },
      { title: '综合分析题', cells: [`5:${R}`, `6:${G}`] },
      // Chosen A and C against a key listed "2|0": right.
      { title: '多项选择题', cells: [`7:${G}`] },
    ]);
    // Each cell says its outcome in words too, for whoever cannot tell the colours apart.
    const names = Array.from(h.el('grade_time')!.querySelectorAll('[data-outcome]')).map((c) => c.getAttribute('aria-label'));
    expect(names.slice(0, 3)).toEqual(['第1题 正确', '第8题 错误', '第9题 未作答']);
    // No header bar and no back arrow: back is the system's key.
    expect(h.el('grade_time')!.querySelector('header, [aria-label="返回"]')).toBeNull();
    expect(h.feedback.waiting).toBeNull();
  });

  it('hides the sections that get no cell: a paper of single questions handed in blank', async () => {
    const { h } = await handIn('grade_time', {
      grade_title: ['0', '1', '0'],
      right_arrs: {},
      grade_success: { 1: ['A'], 2: ['A', 'B'], 3: ['C'] },
      times: 59_000,
    });
    // Read as one run, "13" is the two cells 1 and 3, and the closing "2" is the single cell of
    // the other section. The two group kinds leave no heading behind.
    expect(squash(h.text('grade_time'))).toBe('0分总分3用时00:00:59正确率0.0%最佳选择题13多项选择题2');
    expect(sheet(h, 'grade_time').map((s) => s.title)).toEqual(['最佳选择题', '多项选择题']);
    expect(h.el('grade_time')!.querySelectorAll('[data-outcome="unanswered"]')).toHaveLength(3);
  });

  it('takes the session to a tapped cell and slides itself away, staying open to be shown again unchanged', async () => {
    const { h, jumps } = await examResult();
    // Kept for comparison after the sheet has been hidden and shown again.
    const before = h.text('grade_time');
    await h.tap('第3题 错误');
    expect(jumps).toEqual(['view_time:3']);
    // The jump has already gone out when the slide begins, so the host can change page behind the
    // sheet. After 200 ms the window is hidden but not closed, because closing it would lose the
    // result.
    expect(h.win('grade_time')!.view.anim.name).toBe('slide-out-bottom');
    await h.advance(200);
    expect(h.isVisible('grade_time')).toBe(false);
    expect(h.isOpen('grade_time')).toBe(true);

    // "查看结果": the host shows the same window again.
    h.windows.show(h.win('grade_time')!, 'slide-in-bottom', 300);
    await h.advance(300);
    expect(h.isVisible('grade_time')).toBe(true);
    expect(h.text('grade_time')).toBe(before);
  });

  it('sends back to question 1 and hides instead of closing; the next back is the host\'s', async () => {
    const { h, jumps } = await examResult();
    // Back on the sheet acts like a tap on question 1: it sends that jump and then hides the
    // window.
    await h.back();
    await h.advance(200);
    expect(jumps).toEqual(['view_time:1']);
    expect(h.isOpen('grade_time')).toBe(true);
    expect(h.isVisible('grade_time')).toBe(false);
    // With the sheet hidden, this back reaches the host, which closes. The unchanged list shows
    // that the hidden sheet did not take the key again and send a second jump.
    await h.back();
    expect(jumps).toEqual(['view_time:1']);
    expect(h.isOpen('view_time')).toBe(false);
  });
});

describe('daily result', () => {
  it('is the same sheet, sending its jumps to the daily host and hiding at once', async () => {
    // The daily time is 185 s, shown as 00:03:05; paper and choices are those of the exam case, so
    // score and accuracy must come out the same.
    const { h, jumps } = await handIn('grade', {
      grade_title: PAPER.kinds, right_arrs: CHOSEN, grade_success: PAPER.solutions, times: 185_000,
    });
    expect(squash(h.text('grade'))).toMatch(/^4分总分12用时00:03:05正确率33.3%最佳选择题/);
    expect(sheet(h, 'grade').map((s) => s.title)).toEqual(['最佳选择题', '配伍选择题', '综合分析题', '多项选择题']);

    await h.tap('第6题 正确');
    expect(jumps).toEqual(['viewday_time:6']);
    // No time is advanced after the tap: the daily sheet has to be hidden already, where the
    // exam's takes 200 ms to slide away.
    expect(h.isVisible('grade')).toBe(false);

    h.windows.show(h.win('grade')!, 'slide-in-bottom', 300);
    // Pressed without waiting for the 300 ms slide-in; even then back must send the jump to
    // question 1 and hide the sheet without closing it.
    await h.back();
    expect(jumps).toEqual(['viewday_time:6', 'viewday_time:1']);
    expect([h.isOpen('grade'), h.isVisible('grade')]).toEqual([true, false]);
  });
});
