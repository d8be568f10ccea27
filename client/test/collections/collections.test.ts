/*
 * Mounts the app against a scripted service and drives the favourites, error, marked and notes
 * lists as a user would: load, swipe, delete, open the review, go back. `openList` brings a list
 * to the point where its first reply has been handled; the small helpers then read rows and
 * pictures from the DOM or act on one row by its index. Replies are scripted before the list
 * opens, because loading starts with the window. The tests compare the rows on screen with the
 * requests sent, the stored values and the dialogs. Time is faked and moves through `advance`.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { mountApp, ScriptedService, useFakeClock, type Harness } from '../harness';
import type { Scripted } from '../doubles/scriptedService';
import type { WindowId } from '../../src/logic/ids';
import { settings } from '../../src/logic/config';
import { useWindow } from '../../src/logic/useWindow';
import { caseGroup, child, makeQuestionSet, matching, single } from '../fixtures/questionSet';

useFakeClock();

/**
 * The token's key is the user id followed by "token". Requests carry its value as "Bearer tok",
 * and a newer token from a reply is written back under the same key.
 */
const USER = { km: '3', userid: '13800138000', '13800138000token': 'tok' };

// The review is another screen; here it only has to open with its parameters and, like the real
// one, tell the list that opened it to refresh when it is left.
const Review = defineComponent({
  setup() {
    const ctx = useWindow('viewdo');
    // The message goes to whichever list passed its own id as `webviewid`. What follows is the
    // list's affair: favourites and notes load again, the error list does not.
    ctx.beforeBack = () => ctx.send(ctx.params.webviewid, 'init', {});
    return () => render('div', '复习中');
  },
});

type ListId = 'collect_detail' | 'errorsubject_detail' | 'notehome_detail' | 'mark_detail';
/**
 * The address each list loads from, which is also the end of the `turl` it hands to the review.
 */
const LOAD: Record<ListId, string> = { collect_detail: 'collectionTopic', errorsubject_detail: 'errorTopic', notehome_detail: 'noteTopic', mark_detail: 'markTopic' };
/**
 * The slash belongs to the key: the question's id follows it in the real path, as in
 * `delCollectionTopic/1`, and the service double finds the request by this beginning.
 */
const REMOVE: Record<ListId, string> = { collect_detail: 'delCollectionTopic/', errorsubject_detail: 'delErrorTopic/', notehome_detail: 'delNoteTopic/', mark_detail: 'delMarkTopic/' };

/**
 * The service must already hold the reply to the first load, since that request goes out before
 * this returns. The final `advance` lets the reply be handled and the rows be drawn.
 */
async function openList(id: ListId, service: ScriptedService): Promise<Harness> {
  const h = await mountApp({ service, store: USER, screens: { viewdo: Review } });
  const win = h.windows.open({ id });
  await win.ready; // the screen loads lazily
  await h.advance();
  return h;
}

/**
 * Looked up afresh at each call, because a deletion or a reload changes the rows. An index
 * therefore means the row's place now, not the one it had at loading.
 */
const cells = (h: Harness, id: ListId) => Array.from(h.el(id)!.querySelectorAll<HTMLElement>('[data-row]'));
/**
 * Reads the tappable part of the row, which leaves the delete button's text out. White space is
 * removed so that the template's line breaks do not matter: number, title, label and answer run
 * together.
 */
const rowsOf = (h: Harness, id: ListId) => cells(h, id).map((c) => c.querySelector('[role="button"]')!.textContent!.replace(/\s+/g, ''));
/**
 * An empty array means that no picture is on screen, which is how the tests tell an empty list
 * from a failed load.
 */
const statesOf = (h: Harness, id: ListId) => Array.from(h.el(id)!.querySelectorAll('[data-state]')).map((e) => e.getAttribute('data-state'));
/**
 * The list is hidden by its inline style and stays in the DOM, so finding the element would prove
 * nothing.
 */
const listShown = (h: Harness, id: ListId) => h.el(id)!.querySelector<HTMLElement>('.qv-collection__list')!.style.display !== 'none';

function touch(target: EventTarget, type: 'touchstart' | 'touchmove' | 'touchend', x: number) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  // A plain `Event` has no `touches`, so the list is defined by hand. It is empty at `touchend`,
  // when no finger is left on the screen, and the fixed height keeps the movement purely
  // horizontal.
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: 300 }] });
  target.dispatchEvent(e);
}

/** Swipes a row to the left with a finger, as far as its "删除" button. */
async function swipeOpen(h: Harness, id: ListId, index: number) {
  const cell = cells(h, id)[index]!;
  touch(cell, 'touchstart', 300);
  // Several moves, as a real finger makes: from 300 to 200 the row is pulled 100 px to the left in
  // all.
  for (const x of [280, 240, 200]) touch(cell, 'touchmove', x);
  touch(cell, 'touchend', 200);
  await h.advance();
}

/** How far the row is swiped open, in px (0 shut). */
const openBy = (h: Harness, id: ListId, index: number) =>
  Math.abs(Number(/translate3d\((-?[\d.]+)px/.exec(cells(h, id)[index]!.querySelector<HTMLElement>('.van-swipe-cell__wrapper')!.style.transform)![1]));

/**
 * Clicks the button directly, so it works on a shut row too; tests that don't care about the swipe
 * leave `swipeOpen` out.
 */
async function tapDelete(h: Harness, id: ListId, index: number) {
  cells(h, id)[index]!.querySelector<HTMLElement>('.qv-collection__delete')!.click();
  await h.advance();
}

/**
 * This is the same element whose text `rowsOf` reads, not the cell around it.
 */
async function tapRow(h: Harness, id: ListId, index: number) {
  cells(h, id)[index]!.querySelector<HTMLElement>('[role="button"]')!.click();
  await h.advance();
}

/** A touch anywhere outside the rows, such as on a dialog's button. */
async function touchElsewhere(h: Harness) {
  touch(document.body, 'touchstart', 10);
  await h.advance();
}

// A matching group of three child questions, then a single question whose key is 0|2.
const groupFirst = makeQuestionSet({
  entries: [
    matching(20, [child(21, { title: '配伍一' }), child(22, { title: '配伍二', correct: [1] }), child(23, { title: '配伍三', correct: [2] })]),
    single(41, { title: '单题', correct: [0, 2] }),
  ],
});

/**
 * Ids 1 to 3 match both entry numbers and places, so these drift apart only once a row is deleted.
 * No correct option is given, and the rows show A.
 */
const three = makeQuestionSet({ entries: [single(1, { title: '甲' }), single(2, { title: '乙' }), single(3, { title: '丙' })] });

describe('favourites list', () => {
  it('lists every child question and single question; the single question after a group reads "2．" and opens the review at 4', async () => {
    const service = new ScriptedService().ok('collectionTopic', groupFirst, { Authorization: 'Bearer newer' });
    const h = await openList('collect_detail', service);
    expect(service.last('collectionTopic')).toMatchObject({ method: 'GET', path: 'collectionTopic', params: {} });
    // The request went out with the stored token; the reply's own header then replaces it, which
    // the next line reads from the store.
    expect(service.last('collectionTopic')!.headers.Authorization).toBe('Bearer tok');
    expect(h.get('13800138000token')).toBe('newer');
    expect(h.feedback.waiting).toBeNull();
    expect(h.text('collect_detail')).toContain('收藏');
    // The group is entry 1 and its three children show no number. The single question is entry 2
    // although it stands in the fourth row; its options 0 and 2 read as A and C.
    expect(rowsOf(h, 'collect_detail')).toEqual(['配伍一正确答案：A', '配伍二正确答案：B', '配伍三正确答案：C', '2．单题正确答案：A,C']);

    await tapRow(h, 'collect_detail', 3);
    expect(h.isVisible('viewdo')).toBe(true);
    // `progress` counts rows from 1, not entries: index 3 gives 4, while the row itself reads
    // "2．".
    expect(h.win('viewdo')!.params).toEqual({ webviewid: 'collect_detail', titles: '收藏', turl: `${settings.HTTPHEAD}collectionTopic`, progress: 4 });
    expect([h.get('chapterid'), h.get('chapterType')]).toEqual(['41', '0']);
    expect(service.sent('delCollectionTopic/')).toEqual([]);
  });

  it('after deleting the first of three rows, the last one opens the review at 2 and the others keep their numbers', async () => {
    const service = new ScriptedService().ok('collectionTopic', three).reply('delCollectionTopic/', { code: 200, data: '', headers: { Authorization: 'Bearer rotated' } });
    const h = await openList('collect_detail', service);
    await swipeOpen(h, 'collect_detail', 0);
    // The finger travelled 100 px, but the row stops at 72 px.
    expect(openBy(h, 'collect_detail', 0)).toBe(72);
    await tapDelete(h, 'collect_detail', 0);
    expect(h.feedback.dialogs.at(-1)).toMatchObject({ kind: 'confirm', title: '提示', message: '确认删除该条记录？', buttons: ['确定', '取消'] });
    // Nothing may be sent while the question is still open; the request belongs to the "确定" answer
    // below.
    expect(service.sent('delCollectionTopic/')).toEqual([]);
    await h.answer('确定');
    expect(service.last('delCollectionTopic/')).toMatchObject({ method: 'GET', path: 'delCollectionTopic/1', params: {} });
    expect(h.get('13800138000token')).toBe('rotated');
    // The numbers come from the loaded set and are not counted again, so the list now starts at 2.
    expect(rowsOf(h, 'collect_detail')).toEqual(['2．乙正确答案：A', '3．丙正确答案：A']);
    expect(h.isOpen('viewdo')).toBe(false);

    await tapRow(h, 'collect_detail', 1);
    // 丙 still reads "3．" but is now the second row, so the review opens at 2. The stored id
    // follows the question and stays 3.
    expect(h.win('viewdo')!.params).toMatchObject({ progress: 2 });
    expect(h.get('chapterid')).toBe('3');
  });

  it('"取消" shuts the row and sends nothing', async () => {
    const service = new ScriptedService().ok('collectionTopic', three);
    const h = await openList('collect_detail', service);
    await swipeOpen(h, 'collect_detail', 1);
    await tapDelete(h, 'collect_detail', 1);
    // The finger on the dialog does not shut the row; the answer does.
    await touchElsewhere(h);
    expect(openBy(h, 'collect_detail', 1)).toBe(72);
    await h.answer('取消');
    expect(openBy(h, 'collect_detail', 1)).toBe(0);
    expect(service.sent('delCollectionTopic/')).toEqual([]);
    expect(rowsOf(h, 'collect_detail')).toHaveLength(3);
    expect(h.isOpen('viewdo')).toBe(false);
  });

  it.each<[string, Scripted]>([
    ['a refusal', { code: 500, msg: '不在收藏中' }],
    ['an expired session, without opening the login window', { code: 301, msg: '登录已失效' }],
    ['no reply', 'fail'],
  ])('on %s alerts "删除失败" and keeps the row where it is, swiped open', async (_name, refusal) => {
    // The two replies are used in order: the first deletion fails, and the second, at the end of
    // the test, succeeds.
    const service = new ScriptedService().ok('collectionTopic', three).reply('delCollectionTopic/', refusal, { code: 200, data: '' });
    const h = await openList('collect_detail', service);
    await swipeOpen(h, 'collect_detail', 1);
    await tapDelete(h, 'collect_detail', 1);
    await h.answer('确定');
    expect(h.feedback.dialogs.at(-1)).toMatchObject({ kind: 'alert', title: '提示', message: '删除失败', buttons: ['确定'] });
    // A second "删除" while the failure is on screen asks nothing more.
    await tapDelete(h, 'collect_detail', 1);
    // The answered confirmation has left `dialogs`, so the one entry is the alert. A second
    // confirmation on top of it would make two.
    expect(h.feedback.dialogs).toHaveLength(1);
    await touchElsewhere(h);
    await h.answer('确定');
    expect(rowsOf(h, 'collect_detail')).toEqual(['1．甲正确答案：A', '2．乙正确答案：A', '3．丙正确答案：A']);
    expect(openBy(h, 'collect_detail', 1)).toBe(72);
    // An expired session met while deleting is treated like other failures: the user stays logged
    // in. While loading, the same code 301 opens the login window and clears `userid`.
    expect(h.isOpen('login')).toBe(false);
    expect(h.get('userid')).toBe('13800138000');

    // The row can be deleted again once the alert is gone.
    await tapDelete(h, 'collect_detail', 1);
    await h.answer('确定');
    expect(rowsOf(h, 'collect_detail')).toEqual(['1．甲正确答案：A', '3．丙正确答案：A']);
  });

  it('deleting the last row leaves an empty list without a picture', async () => {
    const one = makeQuestionSet({ entries: [single(7, { title: '唯一' })] });
    const h = await openList('collect_detail', new ScriptedService().ok('collectionTopic', one).ok('delCollectionTopic/', ''));
    await tapDelete(h, 'collect_detail', 0);
    await h.answer('确定');
    expect(rowsOf(h, 'collect_detail')).toEqual([]);
    // Deleting down to nothing keeps the list itself on screen, with no rows. The "nodata" picture
    // belongs to a load that brought no set.
    expect(listShown(h, 'collect_detail')).toBe(true);
    expect(statesOf(h, 'collect_detail')).toEqual([]);
  });

  it('loads again when the review it opened closes, every row shut and in the new order', async () => {
    const after = makeQuestionSet({ entries: [single(2, { title: '乙' }), single(3, { title: '丙' })] });
    const service = new ScriptedService().reply('collectionTopic', { code: 200, data: three }, { code: 200, data: after });
    const h = await openList('collect_detail', service);
    // 丙 is left open as the third row and comes back as the second, so the check at the end would
    // notice an open state carried over the reload.
    await swipeOpen(h, 'collect_detail', 2);
    await tapRow(h, 'collect_detail', 0);
    expect(h.isVisible('viewdo')).toBe(true);
    await h.back();
    expect(h.isOpen('viewdo')).toBe(false);
    // One request from opening the list, one from the `init` the review sends on leaving.
    expect(service.sent('collectionTopic')).toHaveLength(2);
    expect(rowsOf(h, 'collect_detail')).toEqual(['1．乙正确答案：A', '2．丙正确答案：A']);
    expect(cells(h, 'collect_detail').map((_, i) => openBy(h, 'collect_detail', i))).toEqual([0, 0]);
  });
});

describe('error topics list', () => {
  // Earlier answers are option indexes from 0 joined by "|": "1|3" for question 11 shows as B,D,
  // and "0" for question 32 as A. The other questions have none, which gives the bare label.
  const errors = makeQuestionSet({
    entries: [
      single(11, { title: '单题' }),
      caseGroup(30, [child(31, { title: '问一' }), child(32, { title: '问二' }), child(33, { title: '问三' })], { title: '患者女，30岁' }),
      matching(40, [child(41, { title: '配伍' })]),
    ],
    earlier: { 11: '1|3', 32: '0' },
  });

  it('titles every child of a case group with its entry number and the case text, and shows a missing earlier answer as the bare label', async () => {
    const h = await openList('errorsubject_detail', new ScriptedService().ok('errorTopic', errors));
    expect(h.text('errorsubject_detail')).toContain('错题');
    // All three children of the case carry entry number 2 and the case text in place of their own
    // titles. The matching child keeps its title and, unlike in the favourites list, has its entry
    // number.
    expect(rowsOf(h, 'errorsubject_detail')).toEqual([
      '1．单题错误答案：B,D',
      '2．患者女，30岁错误答案：',
      '2．患者女，30岁错误答案：A',
      '2．患者女，30岁错误答案：',
      '3．配伍错误答案：',
    ]);
    await tapRow(h, 'errorsubject_detail', 4);
    // Fifth row, so 5, although its entry number is 3. The id stored is the child's 41, not the
    // group's 40.
    expect(h.win('viewdo')!.params).toEqual({ webviewid: 'errorsubject_detail', titles: '错题', turl: `${settings.HTTPHEAD}errorTopic`, progress: 5 });
    expect(h.get('chapterid')).toBe('41');
  });

  it('keeps its rows when the review closes, and deletes through its own address', async () => {
    const service = new ScriptedService().ok('errorTopic', errors).ok('delErrorTopic/', '');
    const h = await openList('errorsubject_detail', service);
    await tapRow(h, 'errorsubject_detail', 0);
    await h.back();
    // The review did send `init` on leaving; a single request shows that this list did not load
    // again.
    expect(service.sent('errorTopic')).toHaveLength(1);
    await tapDelete(h, 'errorsubject_detail', 2);
    await h.answer('确定');
    // The third row is the second child of the case, so the path holds that child's id and not the
    // group's 30. Its two siblings stay, leaving four of five rows.
    expect(service.last('delErrorTopic/')!.path).toBe('delErrorTopic/32');
    expect(rowsOf(h, 'errorsubject_detail')).toHaveLength(4);
  });
});

describe('marked list', () => {
  it('lists the marked questions with their answers, opens the review under its title and takes a mark off as a favourite', async () => {
    const marked = makeQuestionSet({ entries: [single(5, { title: '待复看', correct: [0, 2] }), single(6, { title: '再看', correct: [1] })] });
    const service = new ScriptedService().ok('markTopic', marked).ok('delMarkTopic/', '');
    const h = await openList('mark_detail', service);
    expect(h.text('mark_detail')).toContain('我的标记');
    expect(rowsOf(h, 'mark_detail')).toEqual(['1．待复看正确答案：A,C', '2．再看正确答案：B']);
    await tapDelete(h, 'mark_detail', 0);
    await h.answer('确定');
    expect(service.last('delMarkTopic/')!.path).toBe('delMarkTopic/5');
    expect(rowsOf(h, 'mark_detail')).toEqual(['2．再看正确答案：B']);
    await tapRow(h, 'mark_detail', 0);
    // The remaining row still reads "2．" but is the first one now, so the review opens at 1.
    expect(h.win('viewdo')!.params).toMatchObject({ webviewid: 'mark_detail', titles: '我的标记', turl: `${settings.HTTPHEAD}markTopic`, progress: 1 });
  });
});

describe('notes list', () => {
  it('shows the answer and the note, "笔记：" alone without one, and reloads on init', async () => {
    // Notes are keyed by question id. Question 5 has one and child 61 has none, which covers both
    // forms of the row in one load.
    const notes = makeQuestionSet({
      entries: [single(5, { title: '有笔记', correct: [3] }), matching(6, [child(61, { title: '配伍无笔记', correct: [1] })])],
      notes: { 5: '注意剂量' },
    });
    // The second reply is a proper set without entries, not an empty value. That difference
    // decides between an empty list and the "nodata" picture.
    const service = new ScriptedService().reply('noteTopic', { code: 200, data: notes }, { code: 200, data: makeQuestionSet() });
    const h = await openList('notehome_detail', service);
    expect(h.text('notehome_detail')).toContain('笔记');
    expect(rowsOf(h, 'notehome_detail')).toEqual(['1．有笔记答案：D笔记：注意剂量', '配伍无笔记答案：B笔记：']);
    await tapRow(h, 'notehome_detail', 1);
    // The matching child has no number on screen, yet it counts as a row: index 1 gives 2.
    expect(h.win('viewdo')!.params).toMatchObject({ webviewid: 'notehome_detail', titles: '笔记', turl: `${settings.HTTPHEAD}noteTopic`, progress: 2 });
    await h.back();
    // Now the set holds nothing: an empty list, without a picture.
    expect(service.sent('noteTopic')).toHaveLength(2);
    expect(rowsOf(h, 'notehome_detail')).toEqual([]);
    expect(statesOf(h, 'notehome_detail')).toEqual([]);
  });

  it('deletes a note through the notes address and takes the rotated token', async () => {
    const service = new ScriptedService()
      .ok('noteTopic', makeQuestionSet({ entries: [single(5)] }))
      .ok('delNoteTopic/', '', { Authorization: 'Bearer fresh' });
    const h = await openList('notehome_detail', service);
    await tapDelete(h, 'notehome_detail', 0);
    await h.answer('确定');
    expect(service.last('delNoteTopic/')!.path).toBe('delNoteTopic/5');
    expect(h.get('13800138000token')).toBe('fresh');
  });
});

describe('loading any list', () => {
  const lists: ListId[] = ['collect_detail', 'errorsubject_detail', 'notehome_detail', 'mark_detail'];

  it.each(lists)('%s shows an empty list without a picture when the set has no entries', async (id) => {
    // Here `data` is a full question set whose entries are empty. The next test sends an empty
    // string or array instead and expects the picture.
    const h = await openList(id, new ScriptedService().ok(LOAD[id], makeQuestionSet()));
    expect(listShown(h, id)).toBe(true);
    expect(rowsOf(h, id)).toEqual([]);
    expect(statesOf(h, id)).toEqual([]);
    expect(h.feedback.dialogLog).toEqual([]);
  });

  it.each<[string, Scripted, string]>([
    ['an empty set', { code: 200, data: '' }, 'nodata'],
    ['an empty list', { code: 200, data: [] }, 'nodata'],
    ['a refusal', { code: 500, msg: '出错' }, 'nodata'],
    ['no reply', 'fail', 'nointernet'],
  ])('shows the picture for %s, and no list', async (_name, reply, state) => {
    for (const id of lists) {
      const h = await openList(id, new ScriptedService().reply(LOAD[id], reply));
      // A refusal shows the same picture as an empty reply; only a missing reply counts as no
      // internet.
      expect(statesOf(h, id)).toEqual([state]);
      expect(listShown(h, id)).toBe(false);
      expect(h.feedback.waiting).toBeNull();
      // `dialogLog` is checked rather than the dialogs open now, so an alert that came and went
      // would show up as well.
      expect(h.feedback.dialogLog).toEqual([]);
      // Each list of the loop mounts an app of its own, so this one is taken down before the next
      // is mounted.
      h.unmount();
    }
  });

  // A reload used to keep the earlier rows under the picture: "1．..." beside "暂无数据".
  it.each<[ListId, string, Scripted, string]>([
    ['collect_detail', 'the review took the last favourite away', { code: 200, data: '' }, 'nodata'],
    ['notehome_detail', 'the review took the last note away', { code: 200, data: [] }, 'nodata'],
    ['collect_detail', 'the service refused', { code: 500, msg: '出错' }, 'nodata'],
    ['notehome_detail', 'the service is out of reach', 'fail', 'nointernet'],
  ])('%s, reloaded on init after %s, shows the picture and no row of the load before', async (id, _why, reply, state) => {
    const one = makeQuestionSet({ entries: [single(7, { title: '唯一' })], notes: { 7: '记' } });
    const h = await openList(id, new ScriptedService().reply(LOAD[id], { code: 200, data: one }, reply));
    expect(rowsOf(h, id)).toHaveLength(1);
    // Sent straight to the list, as the review would on leaving, so these cases need no review
    // window.
    h.windows.send(id, 'init', {});
    await h.advance();
    expect(statesOf(h, id)).toEqual([state]);
    expect(rowsOf(h, id)).toEqual([]);
    expect(listShown(h, id)).toBe(false);
  });

  it('waits with the indicator on screen until the reply, and a reply that never comes is no internet', async () => {
    const h = await openList('errorsubject_detail', new ScriptedService().reply('errorTopic', 'never'));
    expect(h.feedback.waiting).toEqual({ text: '' });
    expect(listShown(h, 'errorsubject_detail')).toBe(false);
    // No reply is scripted to arrive, so the wait has to end by time: after these 10 000 ms the
    // indicator is gone and the picture shows.
    await h.advance(10_000);
    expect(h.feedback.waiting).toBeNull();
    expect(statesOf(h, 'errorsubject_detail')).toEqual(['nointernet']);
  });

  it('replaces the picture by the list when a reload after a failure succeeds', async () => {
    const h = await openList('collect_detail', new ScriptedService().reply('collectionTopic', 'fail', { code: 200, data: three }));
    expect(statesOf(h, 'collect_detail')).toEqual(['nointernet']);
    h.windows.send('collect_detail', 'init', {});
    await h.advance();
    expect(statesOf(h, 'collect_detail')).toEqual([]);
    expect(rowsOf(h, 'collect_detail')).toHaveLength(3);
  });

  it.each(lists)('%s on an expired session opens the login window, hides at once and closes 1000 ms later', async (id) => {
    const h = await openList(id, new ScriptedService().reply(LOAD[id], { code: 301, msg: '登录已失效' }));
    expect(h.isOpen('login')).toBe(true);
    expect(h.get('userid')).toBeNull();
    expect(h.feedback.waiting).toBeNull();
    // Open but not visible: the window hides at once and still exists until its timer runs out.
    expect(h.isOpen(id)).toBe(true);
    expect(h.isVisible(id)).toBe(false);
    // Both sides of the limit are checked: still open after 999 ms, closed one millisecond later.
    await h.advance(999);
    expect(h.isOpen(id)).toBe(true);
    await h.advance(1);
    expect(h.isOpen(id)).toBe(false);
  });

  it.each<[ListId, string]>([
    ['collect_detail', 'back key'],
    ['errorsubject_detail', 'title bar arrow'],
    ['notehome_detail', 'back key'],
  ])('%s tells home to refresh its counters when left by the %s', async (id, way) => {
    const h = await openList(id, new ScriptedService().ok(LOAD[id], three));
    const got: string[] = [];
    // Listens on the home window before the list is left; registered afterwards, it could miss the
    // message.
    h.win('home')!.ctx.on('init', () => got.push('init'));
    if (way === 'back key') await h.back();
    else await h.tap('返回', { in: id });
    expect(h.isOpen(id)).toBe(false);
    // The list is closed already, but the message to home needs this step before it can be
    // counted. The exact array also rules out a second `init`.
    await h.advance();
    expect(got).toEqual(['init']);
    // Leaving the list must not be taken for a deletion.
    expect(h.service.sent(REMOVE[id])).toEqual([]);
  });
});
