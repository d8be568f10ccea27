/*
 * Runs chapter practices from opening to leaving against a scripted service and a fake clock,
 * checking what the user sees, which requests go out and which messages reach other windows. A
 * test scripts its replies first, then opens the practice and drives it by choosing, judging,
 * swiping and going back. openPractice stops while the set still waits to be handed to the
 * question window, whereas practising goes on to where questions can be answered. The clock is
 * moved by hand, so delays are pinned to the millisecond, and settle lets pending work finish
 * before results are read.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedService, useFakeClock } from '../harness';
import slideTips from '../../src/assets/slide_tips.svg';
import type { RecordUploadBody } from '@quorvel/contract';
import {
  chapterSet,
  choose,
  counter,
  openPractice,
  practising,
  seeAnalysis,
  sentToSub,
  settle,
  swipe,
  top,
  uploaded,
} from './practiceKit';

useFakeClock();

/**
 * Shown when the service refuses the records for good: it says that they could not be saved.
 */
const UPLOAD_FAILED = '数据提交错误，您本次的记录未能保存';
/**
 * Shown when a later attempt may still succeed: it says that the records are on the phone and go
 * up once it is online.
 */
const UPLOAD_KEPT = '网络异常，本次记录已保存在本机，联网后将自动提交';

describe('a whole chapter practice', () => {
  it('loads, hands the set over after 1000 ms, and uploads every judgement in judging order on leaving', async () => {
    // The reply with the set carries a new token in its Authorization header. The set itself is
    // requested with tok-1, and the upload at the end must already use tok-2.
    const service = new ScriptedService()
      .ok('chapter/', chapterSet(), { Authorization: 'Bearer tok-2' })
      .ok('endingTopic', { schedule: 3 });
    const { h, got } = await openPractice(service);
    // Recording starts before the clock moves. An entry pairs a message with its time of arrival,
    // which lets the 1000 ms be checked exactly.
    const toSub = sentToSub(h);
    const loadedAt = Date.now();

    // Loading: the indicator is up, the guide is shown, the sub window is still empty.
    expect(service.last('chapter/')).toMatchObject({ method: 'GET', path: 'chapter/7/0', headers: { Authorization: 'Bearer tok-1' } });
    expect(h.get('13800138000token')).toBe('tok-2');
    expect(h.feedback.waiting).not.toBeNull();
    expect(h.feedback.openOverlay?.picture).toBe(slideTips);
    expect(h.win('views_sub_no')!.parent?.id).toBe('view');
    // Under the header and its row of tools (背题, 答题卡).
    expect(h.win('views_sub_no')!.placement).toEqual({ top: 109, bottom: 0 });
    // One millisecond short of the delay nothing may have been sent or drawn; the next one brings
    // the hand-over.
    await h.advance(999);
    expect(toSub).toEqual([]);
    expect(h.sees('阿司匹林的主要作用是')).toBe(false);
    await h.advance(1);
    await settle(h);
    expect(toSub).toEqual([['getData', loadedAt + 1000]]);
    expect(h.feedback.waiting).toBeNull();
    expect(h.sees('【最佳选择题】')).toBe(true);
    expect(h.sees('阿司匹林的主要作用是')).toBe(true);
    expect(counter(h)).toBe('（1/7）');

    // Question 1 judged twice (right, then again after hiding), question 2 wrong, question 7 right.
    await choose(h, 1, 'A');
    await seeAnalysis(h, 1);
    // This call hides the analysis and adds no record; the following one shows it again and adds
    // another, hence the two equal items for question 1 in the upload.
    await seeAnalysis(h, 1);
    await seeAnalysis(h, 1);
    // Puts 30 seconds between question 1 and the later judgements, so that their ages in the
    // upload can be told apart.
    await h.advance(30_000);
    await swipe(h, 'left');
    await choose(h, 2, 'A');
    await seeAnalysis(h, 2);
    // Questions 2, 3 and 4 share a page, so two swipes from there lead past the page of question 5
    // to question 7.
    await swipe(h, 'left');
    await swipe(h, 'left');
    // C is chosen before A, yet the upload lists zero-based option indexes in option order: A is 0
    // and C is 2, which gives '0|2'.
    await choose(h, 7, 'C');
    await choose(h, 7, 'A');
    await seeAnalysis(h, 7);
    expect(service.sent('endingTopic')).toEqual([]);

    await h.back();
    await settle(h);
    const body = uploaded(service) as RecordUploadBody;
    // judged_ago depends on the clock, so it is taken out here and checked separately below. The
    // rest must match exactly, including the order of the items.
    expect({ ...body, ending_topic: body.ending_topic.map(({ judged_ago: _, ...item }) => item) }).toEqual({
      type_id: '7',
      upload_key: expect.stringMatching(/^[0-9a-f]{32}$/),
      ending_topic: [
        { topic_num: '1', tid: '11', select_answer: '0', is_success: '1' },
        { topic_num: '1', tid: '11', select_answer: '0', is_success: '1' },
        { topic_num: '2', tid: '21', select_answer: '0', is_success: '0' },
        { topic_num: '7', tid: '41', select_answer: '0|2', is_success: '1' },
      ],
    });
    // Each item says how long before the upload it was judged: the earlier, the longer ago.
    const ages = body.ending_topic.map((item) => item.judged_ago!);
    // Equal neighbours are allowed, because judgements made without the clock moving in between
    // have the same age.
    expect(ages.every((age, i) => age >= 0 && (i === 0 || age <= ages[i - 1]!))).toBe(true);
    expect(ages[0]! - ages[3]!).toBeGreaterThanOrEqual(30_000);
    // Stored by the service: nothing stays kept on the phone.
    expect(h.get('13800138000records')).toBeNull();
    expect(service.last('endingTopic')!.headers.Authorization).toBe('Bearer tok-2');
    for (const id of ['view', 'views_sub_no', 'views_left', 'views_right'] as const) expect(h.isOpen(id)).toBe(false);
    // exam_list:init follows a stored upload and comes before lianxi:fresh; leaving with nothing
    // to upload sends just lianxi:fresh.
    expect(got).toEqual(['exam_list:init', 'lianxi:fresh']);
    expect([h.get('chapterid'), h.get('chapterType')]).toEqual([null, null]);
    expect(h.feedback.waiting).toBeNull();
    // Left before the guide was tapped: it goes, and comes back at the next practice.
    expect(h.feedback.openOverlay).toBeNull();
    expect(h.get('view-show')).toBeNull();
  });

  it('leaves at once without a request when nothing was judged', async () => {
    const service = new ScriptedService().ok('chapter/', chapterSet());
    const { h, got } = await practising(service);
    // Choosing an option makes no record by itself; it takes showing the analysis to judge it.
    // With nothing to send there is no reply to wait for, so the window is already closed right
    // after the tap.
    await choose(h, 1, 'B');
    await h.tap('返回', { in: 'view' });
    expect(service.sent('endingTopic')).toEqual([]);
    expect(h.isOpen('view')).toBe(false);
    expect(got).toEqual(['lianxi:fresh']);
  });

  // The last column says whether the records must still be in the phone's store after the reply. A
  // 404 drops them, while a 500 or no reply keeps them.
  it.each([
    ['refused for good', { code: 404, msg: '章节不存在' }, UPLOAD_FAILED, false],
    ['refused for now', { code: 500, msg: '服务器内部错误' }, UPLOAD_KEPT, true],
    ['unanswered', 'fail' as const, UPLOAD_KEPT, true],
  ])('keeps the windows of a %s upload until the alert is confirmed, and does not refresh the catalogue', async (_name, reply, message, kept) => {
    const service = new ScriptedService().ok('chapter/', chapterSet()).reply('endingTopic', reply);
    const { h, got } = await practising(service);
    await choose(h, 1, 'B');
    await seeAnalysis(h, 1);
    // The swipe opens a neighbour window, so the test also covers that it stays open during the
    // alert and closes with the rest.
    await swipe(h, 'left');
    await h.back();
    expect(h.feedback.waiting).toBeNull();
    expect(h.feedback.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([['提示', message, ['确定']]]);
    // The alert tells the truth: the records stay on the phone exactly when it says so.
    expect(h.get('13800138000records') !== null).toBe(kept);
    // Time alone closes nothing: the windows wait for the alert to be answered, and until then no
    // message goes out.
    await h.advance(5000);
    expect(h.isOpen('view')).toBe(true);
    expect(h.isOpen('views_left')).toBe(true);
    expect(got).toEqual([]);
    await h.answer('确定');
    expect(h.isOpen('view')).toBe(false);
    expect(h.isOpen('views_left')).toBe(false);
    expect(got).toEqual(['lianxi:fresh']);
  });

  it('uploads once even when back is pressed again while the upload is under way', async () => {
    // The reply never comes, so the first upload is still pending when the second back press and
    // the header arrow try to leave again.
    const service = new ScriptedService().ok('chapter/', chapterSet()).reply('endingTopic', 'never');
    const { h } = await practising(service);
    await choose(h, 1, 'A');
    await seeAnalysis(h, 1);
    await h.back();
    await h.back();
    await h.tap('返回', { in: 'view' });
    expect(service.sent('endingTopic')).toHaveLength(1);
  });

  // Question 5 is judged in views_right, which shows that a record made in a neighbour window
  // reaches the upload whichever way the practice is left.
  it('ends the practice the same way from the back key in a neighbour window and from the header arrow', async () => {
    for (const how of ['back key', 'arrow'] as const) {
      const service = new ScriptedService().ok('chapter/', chapterSet()).ok('endingTopic', { schedule: 1 });
      const { h, got } = await practising(service);
      await swipe(h, 'left');
      await swipe(h, 'left');
      expect(top(h)).toBe('views_right');
      await choose(h, 5, 'B');
      await seeAnalysis(h, 5);
      if (how === 'back key') await h.back();
      else await h.tap('返回', { in: 'view' });
      await settle(h);
      // toMatchObject requires arrays of equal length, so this also shows that nothing but
      // question 5 was uploaded. B is option index 1.
      expect(uploaded(service)).toMatchObject({ ending_topic: [{ topic_num: '5', tid: '31', select_answer: '1', is_success: '1' }] });
      expect(['view', 'views_sub_no', 'views_left', 'views_right'].some((id) => h.isOpen(id as never))).toBe(false);
      expect(got).toEqual(['exam_list:init', 'lianxi:fresh']);
      h.unmount();
    }
  });

  it('forgets the current item when back is pressed in the first question window', async () => {
    const service = new ScriptedService().ok('chapter/', chapterSet());
    const { h } = await practising(service);
    h.store.set('chapterType', '0');
    await h.back();
    expect(h.get('chapterid')).toBeNull();
    expect(h.isOpen('view')).toBe(false);
  });
});

describe('loading the set', () => {
  it('tells the catalogue to reload after a good load when the practice starts anew', async () => {
    const service = new ScriptedService().ok('chapter/', chapterSet());
    const { h, got } = await openPractice(service, { again: true });
    // The last path segment is 1 for a practice started anew and 0 otherwise. Here exam_list:init
    // is sent after loading, without waiting for an upload.
    expect(service.last('chapter/')!.path).toBe('chapter/7/1');
    expect(got).toEqual(['exam_list:init']);
    await h.back();
    await settle(h);
    expect(got).toEqual(['exam_list:init', 'lianxi:fresh']);
  });

  it('on 301 opens the login window and closes the practice 500 ms later without another request', async () => {
    const service = new ScriptedService().reply('chapter/', { code: 301, msg: '登录已失效' });
    const { h, got } = await openPractice(service);
    expect(h.feedback.waiting).toBeNull();
    expect(h.isVisible('login')).toBe(true);
    expect(h.get('userid')).toBeNull();
    // The practice stays open for 500 ms after the login window appears; 499 and then 1 pin both
    // sides of that limit.
    await h.advance(499);
    expect(h.isOpen('view')).toBe(true);
    await h.advance(1);
    expect(h.isOpen('view')).toBe(false);
    expect(h.isOpen('views_sub_no')).toBe(false);
    // The two filtered paths are not part of loading the set. What is left must be the single
    // chapter request, so there was neither a retry nor an upload.
    expect(service.requests.map((r) => r.path).filter((p) => !['getTopicIndex/', 'getTopicNum'].includes(p))).toEqual(['chapter/7/0']);
    expect(got).toEqual([]);
  });

  // The first five cases differ in their replies but end alike: nothing to draw, or a refusal,
  // gives 'nodata'. A request without an answer gives 'nointernet'.
  it.each([
    ['an empty text', { code: 200, data: '' }, 'nodata'],
    ['an empty list', { code: 200, data: [] }, 'nodata'],
    ['a set without questions', { code: 200, data: chapterSet({ entries: [] }) }, 'nodata'],
    // Regression: such a set used to reach the question window, which found nothing to draw only
    // after the guide had been shown over an empty practice.
    ['a set whose every entry is of a kind that cannot be drawn', { code: 200, data: { ...chapterSet(), topic_data: [{ tid: 90, is_public: 7 }] } }, 'nodata'],
    ['a refusal', { code: 404, msg: '章节不存在' }, 'nodata'],
    ['no reply', 'fail' as const, 'nointernet'],
  ])('shows the picture 800 ms after %s, and back then closes at once', async (_name, reply, picture) => {
    const service = new ScriptedService().reply('chapter/', reply);
    const { h, got } = await openPractice(service);
    expect(h.feedback.waiting).toBeNull();
    expect(h.feedback.openOverlay).toBeNull();
    const toSub = sentToSub(h);
    const loadedAt = Date.now();
    // Looked up again at each call, because the picture appears between the checks; null means
    // that none is drawn yet.
    const state = () => h.el('views_sub_no')!.querySelector('[data-state]')?.getAttribute('data-state') ?? null;
    await h.advance(799);
    expect(state()).toBeNull();
    await h.advance(1);
    await settle(h);
    expect(toSub).toEqual([[picture, loadedAt + 800]]);
    expect(state()).toBe(picture);
    expect(counter(h)).toBe('');
    // With no questions, a swipe is met by the last-question toast.
    await swipe(h, 'left');
    expect(h.feedback.toasts).toEqual(['当前为最后一题']);
    await h.back();
    await settle(h);
    expect(h.isOpen('view')).toBe(false);
    expect(service.sent('endingTopic')).toEqual([]);
    expect(got).toEqual(['lianxi:fresh']);
  });

  it('does not show the guide again once it was tapped', async () => {
    const service = new ScriptedService().ok('chapter/', chapterSet());
    const { h } = await openPractice(service);
    h.feedback.openOverlay!.tap();
    expect(h.get('view-show')).toBe('true');
    expect(h.feedback.openOverlay).toBeNull();
    await h.back();
    // The second run starts with the value that the tap stored. Checking the list of overlays
    // rather than the open one shows that the guide never appeared, not merely that it is closed
    // again.
    const again = await openPractice(new ScriptedService().ok('chapter/', chapterSet()), { store: { 'view-show': 'true' } });
    expect(again.h.feedback.overlays).toEqual([]);
  });
});
