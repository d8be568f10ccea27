/*
 * Follows the spaced review of the error book from the due line above the list, through the
 * judging of the due questions, to the summary and the list's refreshed figure. The scripted
 * service holds the figures, the due questions and the reply to each reported judgement, and its
 * last reply for an address goes on answering later requests. The first group of tests covers the
 * due line alone; the second opens a session through it with `reviewing`. Most of what matters
 * there is the order of the `reviewJudge` requests, which shows when a report is sent, repeated or
 * given up.
 */
import { describe, expect, it } from 'vitest';
import type { SentReviewState } from '@quorvel/contract';
import { mountApp, ScriptedService, useFakeClock, type Harness } from '../harness';
import type { Scripted, SentRequest } from '../doubles/scriptedService';
import { QUESTION_WINDOWS } from '../../src/engine/questionWindowIds';
import QuestionWindow from '../../src/viewdo/QuestionWindow.vue';
import CollectionList from '../../src/collections/CollectionList.vue';
import SpacedReview from '../../src/collections/SpacedReview.vue';
import { caseGroup, child, makeQuestionSet, single } from '../fixtures/questionSet';
import { choose, counter, seeAnalysis, swipe, top } from '../viewdo/practiceKit';

useFakeClock();

const USER = { km: '3', userid: '13800138000', '13800138000token': 'tok' };

/** Four due questions on three pages: 11 (key A), 12 (key B), a case group with 31 (key A) and 32 (key B). */
const DUE_SET = makeQuestionSet({
  entries: [
    single(11, { title: '第一道错题' }),
    single(12, { title: '第二道错题', correct: [1] }),
    caseGroup(30, [child(31, { title: '病例问一' }), child(32, { title: '病例问二', correct: [1] })], { title: '患者男，45岁' }),
  ],
  earlier: { 11: '2', 12: '0' },
});
/**
 * Three rows against a due figure of 4, so a row count cannot be mistaken for the figure.
 */
const ERRORS = makeQuestionSet({ entries: [single(11), single(12), single(99)] });

/**
 * The review and all question windows with its prefix, so the closing checks also cover windows
 * opened by a swipe.
 */
const SESSION = ['errorreview', ...QUESTION_WINDOWS.filter((id) => id.startsWith('errorreview'))] as const;

/** The service's judgement: right when the chosen text matches `keys`, mastered for the tids in `mastering`. */
function judging(keys: Record<number, string>, mastering: number[] = []): (req: SentRequest) => Scripted {
  // The reply is worked out from each request, so one function can serve a whole session.
  return (req) => {
    const tid = Number(req.params.tid);
    // Answers travel as strings of the option index: for 12, keyed '1', a sent '0' is wrong. A tid
    // without a key is wrong too.
    const right = keys[tid] === req.params.select_answer;
    // Being listed in `mastering` is not enough; a wrong answer leaves the question unmastered.
    const state: SentReviewState = { tid, right, streak: right ? 3 : 0, interval_days: 0, due_at: 0, mastered: right && mastering.includes(tid) };
    return { code: 200, data: state };
  };
}

/**
 * Must agree with the `correct` options of `DUE_SET`, where A is '0' and B is '1'.
 */
const KEYS = { 11: '0', 12: '1', 31: '0', 32: '1' };

async function openErrorList(service: ScriptedService): Promise<Harness> {
  const questionWindows = Object.fromEntries(QUESTION_WINDOWS.map((id) => [id, QuestionWindow]));
  const h = await mountApp({ service, store: USER, screens: { ...questionWindows, errorsubject_detail: CollectionList, errorreview: SpacedReview } });
  h.windows.open({ id: 'errorsubject_detail' });
  await h.advance();
  return h;
}

/** The list, the due line tapped, and the first due question drawn. */
async function reviewing(service: ScriptedService): Promise<Harness> {
  const h = await openErrorList(service);
  // The tap goes by the full text, so a script used here has to give 4 as its first due figure.
  await h.tap('今日待复习 4 题');
  await h.advance(1010);
  return h;
}

/**
 * Null when the line is hidden, which several tests rely on.
 */
const dueLine = (h: Harness) => h.el('errorsubject_detail')!.querySelector<HTMLElement>('[data-testid="review-due"]');
const rowCount = (h: Harness) => h.el('errorsubject_detail')!.querySelectorAll('[data-row]').length;
/**
 * Tids in the order of sending, with repeats kept, so a report sent again shows as a second entry.
 */
const judgedTids = (service: ScriptedService) => service.sent('reviewJudge').map((r) => r.params.tid);

/**
 * `number` is the place in the session and not the tid: 3 stands for tid 31, 4 for tid 32.
 */
async function judge(h: Harness, number: number, letter: string): Promise<void> {
  await choose(h, number, letter);
  await seeAnalysis(h, number);
}

describe('the due line of the error book', () => {
  it('shows the due and mastered figures above the rows, loaded with the list', async () => {
    const service = new ScriptedService().ok('errorTopic', ERRORS).ok('reviewDue', { due: 4, mastered: 2 });
    const h = await openErrorList(service);
    expect([...dueLine(h)!.children].map((e) => e.textContent)).toEqual(['今日待复习 4 题', '已掌握 2 题']);
    expect(dueLine(h)!.getAttribute('aria-label')).toBe('今日待复习 4 题，已掌握 2 题');
    expect(service.last('reviewDue')).toMatchObject({ method: 'GET', params: {}, headers: { Authorization: 'Bearer tok' } });
    // Above the rows, which are all there.
    const scroll = h.el('errorsubject_detail')!.querySelector('.qv-scroll')!;
    expect(scroll.firstElementChild).toBe(dueLine(h));
    expect(rowCount(h)).toBe(3);
  });

  // The last case has the right fields but a string '4' for `due`; it is not converted, and the
  // line stays hidden as after a failure.
  it.each<[string, Scripted]>([
    ['a transport failure', 'fail'],
    ['a refusal', { code: 500, msg: '服务器错误' }],
    ['an expired session', { code: 301, msg: '登录已失效' }],
    ['nothing', { code: 200, data: '' }],
    ['figures of another shape', { code: 200, data: { due: '4', mastered: 2 } }],
  ])('hides the line after %s, and the list shows as ever', async (_name, reply) => {
    const h = await openErrorList(new ScriptedService().ok('errorTopic', ERRORS).reply('reviewDue', reply));
    expect(dueLine(h)).toBeNull();
    expect(h.sees('今日待复习')).toBe(false);
    expect(rowCount(h)).toBe(3);
  });

  it('is only in the error book', async () => {
    // A figure is scripted although neither list should ask for it, so a list that did ask would
    // have something to show and would be caught.
    const service = new ScriptedService().ok('collectionTopic', ERRORS).ok('noteTopic', ERRORS).ok('reviewDue', { due: 4, mastered: 0 });
    const h = await mountApp({ service, store: USER });
    for (const id of ['collect_detail', 'notehome_detail'] as const) {
      await h.windows.open({ id }).ready;
      await h.advance();
      expect(h.el(id)!.querySelector('[data-testid="review-due"]')).toBeNull();
    }
    expect(service.sent('reviewDue')).toEqual([]);
  });

  it('opens the spaced review when questions are due; with none due it only says so', async () => {
    // The replies are used in order: 0 due when the list loads, 4 after the deletion.
    const service = new ScriptedService().ok('errorTopic', ERRORS).reply('reviewDue', { code: 200, data: { due: 0, mastered: 3 } }, { code: 200, data: { due: 4, mastered: 0 } });
    const h = await openErrorList(service);
    await h.tap('今日待复习 0 题');
    expect(h.feedback.toasts).toEqual(['今日没有待复习的题目']);
    expect(h.isOpen('errorreview')).toBe(false);
    expect(service.sent('reviewTopic')).toEqual([]);

    // The figure loads again after a deletion; now something is due.
    service.ok('delErrorTopic/', '');
    h.el('errorsubject_detail')!.querySelector<HTMLElement>('.qv-collection__delete')!.click();
    await h.advance();
    // The deletion asks for confirmation first; the second `reviewDue` request is counted after
    // the answer.
    await h.answer('确定');
    expect(service.sent('reviewDue')).toHaveLength(2);
    await h.tap('今日待复习 4 题');
    expect(h.isVisible('errorreview')).toBe(true);
  });

  it('shows the figure of the latest load, whatever an earlier one answers late', async () => {
    // 'never' leaves the first request open while the second one answers 2.
    const service = new ScriptedService().ok('errorTopic', ERRORS).reply('reviewDue', 'never', { code: 200, data: { due: 2, mastered: 0 } });
    const h = await openErrorList(service);
    // The `reviewdue` message makes the list load the figure again, without loading its rows.
    h.win('errorsubject_detail')!.ctx.send('errorsubject_detail', 'reviewdue', {});
    await h.advance();
    expect(dueLine(h)!.textContent).toContain('今日待复习 2 题');
    // The first request gives up now: it no longer decides anything.
    await h.advance(10_000);
    // A failed load takes the line away, as the next test shows, so the late failure of the first
    // request would do so here if it still counted.
    expect(dueLine(h)!.textContent).toContain('今日待复习 2 题');
  });

  it('a later failed load takes a shown figure away', async () => {
    const service = new ScriptedService().ok('errorTopic', ERRORS).reply('reviewDue', { code: 200, data: { due: 4, mastered: 0 } }, 'fail');
    const h = await openErrorList(service);
    expect(dueLine(h)).not.toBeNull();
    h.win('errorsubject_detail')!.ctx.send('errorsubject_detail', 'reviewdue', {});
    await h.advance();
    expect(service.sent('reviewDue')).toHaveLength(2);
    expect(dueLine(h)).toBeNull();
    expect(rowCount(h)).toBe(3);
  });
});

describe('the spaced review', () => {
  // Builds a fresh script for each test. By default answers are judged by `KEYS` and 11 alone can
  // be mastered; the second due figure, 1, is what the list gets after a session.
  const service = (judgeReplies: Scripted[] = [judging(KEYS, [11])]) =>
    new ScriptedService()
      .ok('errorTopic', ERRORS)
      .reply('reviewDue', { code: 200, data: { due: 4, mastered: 1 } }, { code: 200, data: { due: 1, mastered: 2 } })
      .ok('reviewTopic', DUE_SET)
      .reply('reviewJudge', ...judgeReplies);

  it('loads the due questions under its own title, ignoring earlier answers', async () => {
    const s = service();
    const h = await reviewing(s);
    expect(s.last('reviewTopic')).toMatchObject({ method: 'GET', params: {}, headers: { Authorization: 'Bearer tok' } });
    expect(h.text('errorreview')).toContain('错题复习');
    expect(counter(h, 'errorreview')).toBe('（1/4）');
    expect(top(h)).toBe('errorreview_sub');
    // Question 11 carries the earlier answer '2', which would show C as chosen if it were used.
    expect(h.el(top(h))!.querySelectorAll('.qb-option[aria-checked="true"]')).toHaveLength(0);
    // A share from it links the question it opened at.
    expect([h.get('chapterid'), h.get('chapterType')]).toEqual(['11', '0']);
  });

  it('reports each first judgement at once, and ends when every due question is judged', async () => {
    const s = service();
    const h = await reviewing(s);
    await judge(h, 1, 'A');
    // The report is out while the first page is still open, with the letter A sent as '0'.
    expect(s.sent('reviewJudge').map((r) => [r.method, r.params, r.headers.Authorization])).toEqual([['POST', { tid: 11, select_answer: '0' }, 'Bearer tok']]);
    // Hidden and judged again: the question was already reported.
    await seeAnalysis(h, 1);
    await seeAnalysis(h, 1);
    expect(judgedTids(s)).toEqual([11]);

    // Two swipes are enough for four questions, because 3 and 4 belong to one case group and share
    // a page.
    await swipe(h, 'left');
    await judge(h, 2, 'A');
    await swipe(h, 'left');
    await judge(h, 3, 'A');
    // Three of four are judged and nothing has ended; the fourth judgement brings the summary
    // without a back.
    expect(h.feedback.dialogs).toEqual([]);
    await judge(h, 4, 'A');
    // A is right for 11 and 31 and wrong for 12 and 32, and wrong answers are reported just the
    // same. Of the two right ones the service masters 11, which gives the 1 in the summary.
    expect(s.sent('reviewJudge').map((r) => r.params)).toEqual([
      { tid: 11, select_answer: '0' },
      { tid: 12, select_answer: '0' },
      { tid: 31, select_answer: '0' },
      { tid: 32, select_answer: '0' },
    ]);
    // Mastered by the service's word, not by the page's own judgement.
    expect(h.feedback.dialogs.map((d) => d.message)).toEqual(['本次复习 4 题，新掌握 1 题']);
    expect(h.feedback.toasts).toEqual([]);

    await h.answer('确定');
    for (const id of SESSION) expect(h.isOpen(id)).toBe(false);
    expect([h.get('chapterid'), h.get('chapterType')]).toEqual([null, null]);
    // The list shows the figure the service holds now.
    expect(dueLine(h)!.textContent).toContain('今日待复习 1 题');
    // Still one `errorTopic` request: the end of a session refreshes the figure and leaves the
    // rows as they were.
    expect(s.sent('errorTopic')).toHaveLength(1);
  });

  it('ends on back after judging some, and at once without a word when nothing was judged', async () => {
    const s = service();
    const h = await reviewing(s);
    await judge(h, 1, 'A');
    await swipe(h, 'left');
    await h.back();
    expect(h.feedback.dialogs.map((d) => d.message)).toEqual(['本次复习 1 题，新掌握 1 题']);
    // The session's windows stay open beneath the summary until it is answered.
    expect(h.isOpen('errorreview')).toBe(true);
    await h.answer('确定');
    for (const id of SESSION) expect(h.isOpen(id)).toBe(false);

    // The figure of 1 comes from the second `reviewDue` reply, fetched when the first session
    // ended.
    await h.tap('今日待复习 1 题');
    await h.advance(1010);
    await h.back();
    for (const id of SESSION) expect(h.isOpen(id)).toBe(false);
    // `dialogLog` keeps dialogs that were already answered, so one entry means the second session
    // added none.
    expect(h.feedback.dialogLog).toHaveLength(1);
    // One request for the list and one at the end of each session, even the one in which nothing
    // was judged.
    expect(s.sent('reviewDue')).toHaveLength(3);
  });

  it('sends a failed report again with the next judgement', async () => {
    // The first report fails and later ones are judged. No tid is listed for mastering, hence 新掌握
    // 0 题 below.
    const s = service(['fail', judging(KEYS)]);
    const h = await reviewing(s);
    await judge(h, 1, 'A');
    await swipe(h, 'left');
    await judge(h, 2, 'B');
    // The report left over for 11 goes out before the new one for 12.
    expect(judgedTids(s)).toEqual([11, 11, 12]);
    await h.back();
    // Both taken by now: nothing is sent at the end, nothing reported lost.
    expect(judgedTids(s)).toEqual([11, 11, 12]);
    expect(h.feedback.dialogs.map((d) => d.message)).toEqual(['本次复习 2 题，新掌握 0 题']);
    expect(h.feedback.toasts).toEqual([]);
  });

  it('waits at the end for a report on its way, and sends it once more when it failed', async () => {
    // The first report gets no answer at all, and the second reply is kept for its repeat.
    const s = service(['never', judging(KEYS, [11])]);
    const h = await reviewing(s);
    await judge(h, 1, 'A');
    await h.back();
    // The waiting sign is up and the summary held back, since the number mastered depends on the
    // open report.
    expect(h.feedback.waiting).not.toBeNull();
    expect(h.feedback.dialogs).toEqual([]);
    // A second back while it waits does not end it twice.
    await h.back();
    // After this long the open request gives up, and the report is sent a second time.
    await h.advance(10_000);
    expect(judgedTids(s)).toEqual([11, 11]);
    expect(h.feedback.waiting).toBeNull();
    // Read from the log, so a second ending would show as another entry.
    expect(h.feedback.dialogLog.map((d) => d.message)).toEqual(['本次复习 1 题，新掌握 1 题']);
  });

  it.each<[string, Scripted]>([
    ['no connection', 'fail'],
    ['a refusal', { code: 500, msg: '服务器错误' }],
    ['an expired session', { code: 301, msg: '登录已失效' }],
  ])('says so when a report is still not taken at the end (%s)', async (_name, reply) => {
    // The one reply answers all five reports, so no repeat can succeed.
    const s = service([reply]);
    const h = await reviewing(s);
    await judge(h, 1, 'A');
    await swipe(h, 'left');
    await judge(h, 2, 'B');
    await h.back();
    // Every report tried at its judgement, the first again with the second, both at the end.
    expect(judgedTids(s)).toEqual([11, 11, 12, 11, 12]);
    // The 2 counts the questions judged on the page; mastery needs the service's answer, and
    // without one it stays at 0.
    expect(h.feedback.dialogs.map((d) => d.message)).toEqual(['本次复习 2 题，新掌握 0 题']);
    expect(h.feedback.toasts).toEqual(['有 2 题的复习结果未能保存，请稍后重新复习']);
  });

  it('shows the no-data picture when nothing is due any more, and back closes it', async () => {
    // The line says 4 and yet the questions come back empty, as can happen when the figure is
    // older than the tap.
    const s = new ScriptedService().ok('errorTopic', ERRORS).ok('reviewDue', { due: 4, mastered: 0 }).reply('reviewTopic', { code: 200, msg: '暂无待复习题目', data: '' });
    const h = await reviewing(s);
    expect(h.el('errorreview_sub')!.querySelector('[data-state]')!.getAttribute('data-state')).toBe('nodata');
    await h.back();
    for (const id of SESSION) expect(h.isOpen(id)).toBe(false);
    // With nothing judged there is no summary, and back closes the session straight away.
    expect(h.feedback.dialogLog).toEqual([]);
  });
});
