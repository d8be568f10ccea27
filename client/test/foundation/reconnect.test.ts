// Every screen that shows the no-internet picture after a load loads again, by itself, when the
// network returns; a refusal by the service or a screen that loaded is left alone.
import { describe, expect, it } from 'vitest';
import { mountApp, ScriptedService, useFakeClock, type Harness } from '../harness';
import type { Scripted } from '../doubles/scriptedService';
import type { WindowId } from '../../src/logic/ids';
import { makeCatalog } from '../fixtures/catalog';
import { makeQuestionSet, single } from '../fixtures/questionSet';
import { makeSubjectTree } from '../home/fixtures';
import { weekReport } from '../report/fixtures';

useFakeClock();

const USER = { km: '3', km_name: '药学专业知识（一）', userid: '13800138000', '13800138000token': 'tok' };
const catalog = makeCatalog({ groups: [{ id: 1, name: '药物化学', entries: [{ id: 11, name: '药物代谢', topic_num: 4 }] }] });
const plan = {
  subject_id: 3, exam_at: Date.parse('2027-10-23T09:00:00+08:00'), days_left: 293, questions: 1500, unanswered: 1172,
  due: 6, target: 10, done_today: 4, streak: 2, streak_min: 20, heat: [],
};
const correction = {
  id: 1, question_id: 7, title: '一道题', types: ['答案不正确'], text: '应为B', created_at: Date.UTC(2025, 0, 6), status: 'open', note: '', status_at: null,
};

interface Screen {
  id: WindowId;
  /**
   * Set only where the window's id is not the screen's name: `gaopin_detail9` is the window of
   * topic 9 and shows the screen `gaopin_detail`.
   */
  screen?: string;
  params?: Record<string, unknown>;
  /** The address of the screen's content load, and a reply it shows. */
  address: string;
  /**
   * Sent as the `data` of a reply with code 200. It has to be enough for the screen to draw
   * itself, because the reload test expects no `data-state` element afterwards.
   */
  data: unknown;
}

/**
 * Both table-driven tests below run once for each row, with the first item as the test's name. The
 * closing test takes the first row by its position.
 */
const SCREENS: [string, Screen][] = [
  ['the chapter catalogue', { id: 'exam_list', address: 'getChapterType/', data: catalog }],
  ['the past-paper catalogue', { id: 'real_list', address: 'getRealType/', data: catalog }],
  ['the mock catalogue', { id: 'simulate_list', address: 'getSimulationType/', data: catalog }],
  ['the prediction catalogue', { id: 'secret_list', address: 'getSecretType/', data: catalog }],
  ['the practice detail', {
    id: 'lianxi',
    params: { tid: 11, titles: '药物化学/药物代谢', plan: 0, types: '章节练习', froms: 0, grade: '4', mytitle: '章节练习详请' },
    address: 'getTopicDetails/',
    data: { share_num: 3, collection_num: 5 },
  }],
  ['the high-frequency topics', { id: 'gaopin', address: 'getFocusType/', data: { parent_type: [{ id: 9, name: '抗菌药物', is_share: '0' }], share_types: [] } }],
  ['a high-frequency topic', { id: 'gaopin_detail9', screen: 'gaopin_detail', params: { tid: 9, title: '抗菌药物' }, address: 'focus/', data: [{ title: '考点1', analysis: '答案1' }] }],
  ['the favourites list', { id: 'collect_detail', address: 'collectionTopic', data: makeQuestionSet({ entries: [single(5)] }) }],
  ['the subject chooser', { id: 'choosesub', address: 'getExamType', data: makeSubjectTree() }],
  ['the custom practice builder', { id: 'custom_build', address: 'getChapterType/', data: catalog }],
  ['the study plan', { id: 'study_plan', address: 'studyPlan/', data: plan }],
  ['the study report', { id: 'study_report', address: 'studyReport', data: weekReport() }],
  ['my corrections', { id: 'my_corrections', address: 'myCorrections', data: [correction] }],
];

/** The screen opened over a started app, with the requests it sends itself (the home screen's own asks aside). */
async function open(s: Screen, ...replies: Scripted[]): Promise<Harness & { asked: () => number }> {
  const h = await mountApp({ service: new ScriptedService(), store: USER });
  await h.advance();
  // Counted after the home screen has settled and before the window opens, so requests the home
  // screen made to the same address can be subtracted.
  const earlier = h.service.sent(s.address).length;
  // Scripted only now, so that the home screen's start cannot use up a reply meant for the screen
  // under test.
  h.service.reply(s.address, ...replies);
  const win = h.windows.open({ id: s.id, screen: s.screen as never, params: s.params as never });
  await win.ready; // most screens load lazily
  await h.advance();
  // `asked` is added to the harness object itself and counts anew at each call: with one earlier
  // request and three in total it gives 2.
  return Object.assign(h, { asked: () => h.service.sent(s.address).length - earlier });
}

/**
 * An empty list means the window shows no state picture. The window must still be open, as there
 * is no element to search otherwise.
 */
const states = (h: Harness, s: Screen) => Array.from(h.el(s.id)!.querySelectorAll('[data-state]')).map((e) => e.getAttribute('data-state'));

/**
 * Raises the event a browser sends when it is online again, then advances the clock so that a
 * reload can be sent and answered.
 */
async function networkBack(h: Harness): Promise<void> {
  window.dispatchEvent(new Event('online'));
  await h.advance();
}

describe('a screen whose load got no reply', () => {
  it.each(SCREENS)('%s loads again when the network returns, without a tap', async (_name, s) => {
    // The first load takes `fail` and the second reply waits for the reload, so `asked` must reach
    // exactly 2.
    const h = await open(s, 'fail', { code: 200, msg: '成功', data: s.data });
    expect(states(h, s)).toEqual(['nointernet']);
    await networkBack(h);
    expect(h.asked()).toBe(2);
    expect(states(h, s)).toEqual([]);
    expect(h.feedback.waiting).toBeNull();
    // Loaded now: a later return of the network asks nothing more.
    await networkBack(h);
    expect(h.asked()).toBe(2);
  });

  it.each(SCREENS)('%s is left alone by the network\'s return after a refusal by the service', async (_name, s) => {
    // The good reply is scripted although nothing should ask for it: a wrong reload would succeed
    // and show up in both the count and the states.
    const h = await open(s, { code: 500, msg: '出错' }, { code: 200, msg: '成功', data: s.data });
    // Compared with itself later rather than with a fixed list, so the test holds whatever a
    // screen shows after a refusal.
    const before = states(h, s);
    await networkBack(h);
    expect(h.asked()).toBe(1);
    expect(states(h, s)).toEqual(before);
  });

  it('stops listening once its window is closed', async () => {
    const s = SCREENS[0]![1];
    const h = await open(s, 'fail', { code: 200, msg: '成功', data: s.data });
    // The window closes while its load is still failed, when it would otherwise reload. The count
    // is read from the service, so it works without the window.
    await h.back();
    expect(h.isOpen(s.id)).toBe(false);
    await networkBack(h);
    expect(h.asked()).toBe(1);
  });
});
