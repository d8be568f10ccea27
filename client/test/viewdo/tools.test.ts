/*
 * Taps the tools under a question and checks three things together: the icon, the request and what
 * is left after moving to another page. Favourites change on screen before the service has
 * answered and turn back on failure, while the note icon waits for the reply. Each change is also
 * written into the set that travels from window to window, which is why many tests swipe away and
 * return before the last check. The correction and share buttons open windows of their own, and
 * the error-book marker does nothing.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedService, useFakeClock, type Harness } from '../harness';
import { child, matching, single } from '../fixtures/questionSet';
import { chapterSet, icon, practising, settle, swipe, tool, top } from './practiceKit';

useFakeClock();

/** Pages: 11 | matching 20 (21, 22) | 41 — question numbers 1 | 2, 3 | 4. */
const SET = chapterSet({
  entries: [single(11), matching(20, [child(21), child(22)]), single(41)],
  favourites: [41],
  errors: [22],
});

/**
 * The reply carries a new token, so a test can tell from the stored one whether a call takes it
 * over.
 */
const ok = (data: unknown = '') => ({ code: 200, msg: '成功', data, headers: { Authorization: 'Bearer tok-2' } });

/**
 * Describes the note sheet as the user sees it: hidden titles, buttons and views are left out. The
 * text field is the exception, as its value is read whether it is visible or not.
 */
function sheet(h: Harness) {
  const el = h.el(top(h))!.querySelector<HTMLElement>('[data-testid="note-sheet"]');
  const visible = (node: Element | null | undefined): boolean => {
    // An element counts as hidden when it or any ancestor has an inline display of none. A missing
    // element counts as hidden too, through the return below.
    for (let e = node as HTMLElement | null; e; e = e.parentElement) if (e.style?.display === 'none') return false;
    return !!node;
  };
  const shownButtons = () =>
    [...(el?.querySelectorAll('button') ?? [])].filter((b) => visible(b)).map((b) => (b.textContent ?? '').trim());
  return {
    open: visible(el),
    title: [...(el?.querySelectorAll('.qn-title') ?? [])].filter((t) => visible(t)).map((t) => t.textContent),
    buttons: shownButtons(),
    text: el?.querySelector('textarea')?.value ?? null,
    view: visible(el?.querySelector('.qn-view')) ? el!.querySelector('.qn-view')!.textContent : null,
  };
}

async function type(h: Harness, text: string): Promise<void> {
  const area = h.el(top(h))!.querySelector('[data-testid="note-sheet"] textarea') as HTMLTextAreaElement;
  area.value = text;
  // Setting the value from a script fires no event, so the input event is sent by hand to let the
  // sheet notice the text.
  area.dispatchEvent(new Event('input'));
  await h.advance();
}

async function press(h: Harness, label: '确定' | '编辑' | '删除' | '取消'): Promise<void> {
  // Searches by label alone and would also find a hidden button, so the tests check the visible
  // buttons through sheet.
  const button = [...h.el(top(h))!.querySelectorAll<HTMLElement>('[data-testid="note-sheet"] button')].find(
    (b) => (b.textContent ?? '').trim() === label,
  );
  if (!button) throw new Error(`the note sheet has no "${label}"`);
  button.click();
  // The sheet slides away in 200 ms, timed from the next animation frames.
  await h.advance();
  // Twice the length of the slide, which leaves room for the frames it waits for first.
  await h.advance(400);
}

describe('favourites', () => {
  it('shows the active icon at once and keeps it when the service agrees', async () => {
    const { h, service } = await practising(new ScriptedService().ok('chapter/', SET).reply('collectionTopic/', ok({ collected: 1 })));
    await tool(h, 1, '收藏');
    expect(icon(h, 1, '收藏')).toBe('collect_active');
    expect(service.last('collectionTopic/')).toMatchObject({ method: 'POST', path: 'collectionTopic/11', headers: { Authorization: 'Bearer tok-1' } });
    // A good favourite reply hands over its new token, although the request itself still went out
    // with the old one.
    expect(h.get('13800138000token')).toBe('tok-2');
    // The window's copy of the set carries it to the next window, and back.
    await swipe(h, 'left');
    await swipe(h, 'right');
    expect(icon(h, 1, '收藏')).toBe('collect_active');
  });

  // For this call a 301 is just another failure: no login window opens and the user stays signed
  // in.
  it.each([
    ['refused', { code: 500, msg: '失败' }],
    ['answered with 301', { code: 301, msg: '登录已失效' }],
    ['unanswered', 'fail' as const],
  ])('turns the icon back and shows "收藏失败" when setting is %s, without the login window', async (_name, reply) => {
    const { h } = await practising(new ScriptedService().ok('chapter/', SET).reply('collectionTopic/', reply));
    await tool(h, 1, '收藏');
    expect(icon(h, 1, '收藏')).toBe('collect');
    expect(h.feedback.toasts).toEqual(['收藏失败']);
    expect(h.isOpen('login')).toBe(false);
    expect(h.get('userid')).toBe('13800138000');
  });

  it('clears a favourite at once; a failed call brings it back, and the next tap clears it again', async () => {
    // The replies are used in order: the first tap is refused and the second accepted.
    const service = new ScriptedService().ok('chapter/', SET).reply('collectionTopic/', { code: 500, msg: '失败' }, ok({ collected: 0 }));
    const { h } = await practising(service);
    for (let i = 0; i < 2; i++) await swipe(h, 'left');
    expect(icon(h, 4, '收藏')).toBe('collect_active');
    await tool(h, 4, '收藏');
    // The reply has already come when the tap helper returns, so this sees the icon after it was
    // turned back, not the moment it was off.
    expect(icon(h, 4, '收藏')).toBe('collect_active');
    expect(h.feedback.toasts).toEqual(['收藏失败']);
    await tool(h, 4, '收藏');
    expect(icon(h, 4, '收藏')).toBe('collect');
    expect(service.sent('collectionTopic/')).toHaveLength(2);
    // Away and back again: the cleared favourite has to be gone from the set as well, not only
    // from the button.
    await swipe(h, 'right');
    await swipe(h, 'left');
    expect(icon(h, 4, '收藏')).toBe('collect');
  });

  it('two taps with good replies leave the question as it was, on this page and when it is reached again', async () => {
    const { h, service } = await practising(new ScriptedService().ok('chapter/', SET).reply('collectionTopic/', ok()));
    await swipe(h, 'left');
    await tool(h, 2, '收藏');
    await tool(h, 2, '收藏');
    expect(icon(h, 2, '收藏')).toBe('collect');
    // Both taps post to the same path, so the path does not say whether the favourite is being set
    // or cleared.
    expect(service.sent('collectionTopic/').map((r) => r.path)).toEqual(['collectionTopic/21', 'collectionTopic/21']);
    await swipe(h, 'left');
    await swipe(h, 'right');
    expect(icon(h, 2, '收藏')).toBe('collect');
  });

  it('ignores taps while a toggle is on its way, so the icon cannot disagree with the service', async () => {
    const { h, service } = await practising(new ScriptedService().ok('chapter/', SET).reply('collectionTopic/', 'never'));
    await tool(h, 1, '收藏');
    // The first tap has had no reply yet, so this one is dropped and the count below stays at one.
    await tool(h, 1, '收藏');
    expect(service.sent('collectionTopic/')).toHaveLength(1);
    expect(icon(h, 1, '收藏')).toBe('collect_active');
    // Ten seconds without an answer count as a failure: the icon turns back and the toast appears.
    await h.advance(10_000);
    expect(icon(h, 1, '收藏')).toBe('collect');
    expect(h.feedback.toasts).toEqual(['收藏失败']);
  });
});

describe('notes', () => {
  it('saves a new note: the sheet closes at once, the icon lights on success, and the sheet then shows the note', async () => {
    const { h, service } = await practising(new ScriptedService().ok('chapter/', SET).reply('noteTopic/', ok()));
    await tool(h, 1, '笔记');
    expect(sheet(h)).toMatchObject({ open: true, title: ['编辑笔记'], buttons: ['确定', '取消'], text: '', view: null });
    expect(h.el(top(h))!.querySelector('textarea')!.getAttribute('placeholder')).toBe('写点什么吧');
    // The outer spaces are deliberate. They must reach the service and come back in the view
    // unchanged.
    await type(h, '  水杨酸 对胃刺激大 ');
    await press(h, '确定');
    expect(sheet(h).open).toBe(false);
    expect(service.last('noteTopic/')).toMatchObject({ method: 'POST', path: 'noteTopic/11', params: { note_content: '  水杨酸 对胃刺激大 ' } });
    expect(icon(h, 1, '笔记')).toBe('dnote_active');
    expect(h.get('13800138000token')).toBe('tok-2');

    await tool(h, 1, '笔记');
    expect(sheet(h)).toMatchObject({ open: true, title: ['笔记'], buttons: ['编辑', '删除'], view: '  水杨酸 对胃刺激大 ' });
    // Editing switches the same sheet over to the text field, already filled with the saved note.
    await press(h, '编辑');
    expect(sheet(h)).toMatchObject({ title: ['编辑笔记'], buttons: ['确定', '取消'], text: '  水杨酸 对胃刺激大 ' });
    await press(h, '取消');
    expect(sheet(h).open).toBe(false);
    // Still the one request from the first save: cancelling an edit sends nothing.
    expect(service.sent('noteTopic/')).toHaveLength(1);
  });

  it('a note of only spaces closes the sheet, sends nothing and keeps the note there was', async () => {
    const set = chapterSet({ entries: [single(11)], notes: { 11: '旧笔记' } });
    const { h, service } = await practising(new ScriptedService().ok('chapter/', set));
    await tool(h, 1, '笔记');
    await press(h, '编辑');
    // Blanking the text is not a way to delete a note. Neither a save nor a deletion goes out, and
    // the old note is still there when the sheet opens again.
    await type(h, '   ');
    await press(h, '确定');
    expect(sheet(h).open).toBe(false);
    expect(service.sent('noteTopic/')).toEqual([]);
    expect(service.sent('delNoteTopic/')).toEqual([]);
    await tool(h, 1, '笔记');
    expect(sheet(h)).toMatchObject({ buttons: ['编辑', '删除'], view: '旧笔记' });
  });

  it.each([
    ['refused', { code: 500, msg: '失败' }],
    ['unanswered', 'fail' as const],
  ])('shows "笔记上传失败" when saving is %s and keeps the icon', async (_name, reply) => {
    const { h } = await practising(new ScriptedService().ok('chapter/', SET).reply('noteTopic/', reply));
    await tool(h, 1, '笔记');
    await type(h, '记住');
    await press(h, '确定');
    expect(h.feedback.toasts).toEqual(['笔记上传失败']);
    expect(icon(h, 1, '笔记')).toBe('dnote');
    await tool(h, 1, '笔记');
    // A failed save does not hold on to the typed text; the sheet opens empty, as for a question
    // without a note.
    expect(sheet(h)).toMatchObject({ buttons: ['确定', '取消'], text: '' });
  });

  it('deletes a note holding the window until the reply, without taking a rotated token', async () => {
    const set = chapterSet({ entries: [single(11), single(12)], notes: { 11: '旧笔记' } });
    const service = new ScriptedService().ok('chapter/', set).reply('delNoteTopic/', ok());
    const { h } = await practising(service);
    await tool(h, 1, '笔记');
    await press(h, '删除');
    expect(service.last('delNoteTopic/')).toMatchObject({ method: 'GET', path: 'delNoteTopic/11' });
    // The reply offered tok-2, but a deletion leaves the stored token alone, unlike a save.
    expect(h.get('13800138000token')).toBe('tok-1');
    expect(sheet(h).open).toBe(false);
    expect(icon(h, 1, '笔记')).toBe('dnote');
    await tool(h, 1, '笔记');
    expect(sheet(h)).toMatchObject({ buttons: ['确定', '取消'], text: '' });
  });

  it('takes no input while the deletion waits for its reply, then shows "笔记删除失败" on a failure', async () => {
    const set = chapterSet({ entries: [single(11), single(12)], notes: { 11: '旧笔记' } });
    const { h } = await practising(new ScriptedService().ok('chapter/', set).reply('delNoteTopic/', 'never'));
    await tool(h, 1, '笔记');
    await press(h, '删除');
    // Input is held for the whole wait. The sheet also stays open, whereas after a save it closes
    // at once.
    expect(h.windows.input.blocked).toBeGreaterThan(0);
    expect(sheet(h).open).toBe(true);
    await h.advance(10_000);
    // The failure comes at the end of the 10 seconds, and the sheet then needs this time to slide
    // away.
    await h.advance(400);
    expect(h.windows.input.blocked).toBe(0);
    expect(h.feedback.toasts).toEqual(['笔记删除失败']);
    expect(sheet(h).open).toBe(false);
    // The note is still there after the failed deletion, so its icon stays lit.
    expect(icon(h, 1, '笔记')).toBe('dnote_active');
  });

  it('shows a note saved on one page when that page is reached again by swiping back and forth', async () => {
    const { h } = await practising(new ScriptedService().ok('chapter/', SET).reply('noteTopic/', ok()));
    await swipe(h, 'left');
    await tool(h, 3, '笔记');
    await type(h, '配伍笔记');
    await press(h, '确定');
    // On to question 4 and back, so the page with question 3 is drawn anew from the travelling
    // set.
    await swipe(h, 'left');
    await swipe(h, 'right');
    expect(icon(h, 3, '笔记')).toBe('dnote_active');
    await tool(h, 3, '笔记');
    expect(sheet(h)).toMatchObject({ view: '配伍笔记', buttons: ['编辑', '删除'] });
    // The window it was saved in lies two steps back and is gone; the change travelled with the set.
    await swipe(h, 'right');
    await swipe(h, 'left');
    expect(icon(h, 3, '笔记')).toBe('dnote_active');
  });
});

describe('the other tools', () => {
  it('the error-book marker only shows: a tap does nothing', async () => {
    const { h, service } = await practising(new ScriptedService().ok('chapter/', SET));
    await swipe(h, 'left');
    expect(icon(h, 3, '错题本')).toBe('errornote_active');
    // Opening the practice has already made requests, so the tap is measured against this count
    // instead of zero.
    const before = service.requests.length;
    await tool(h, 3, '错题本');
    expect(service.requests.length).toBe(before);
    expect(top(h)).toBe('views_left');
  });

  it('the correction button opens a fresh correction window for this question, replacing an open one', async () => {
    const { h } = await practising(new ScriptedService().ok('chapter/', SET));
    await tool(h, 1, '纠错');
    const first = h.win('suggest')!;
    // The window is told the tid, not the running number. Question 3 below therefore passes 22.
    expect(first.params).toEqual({ myid: '11', mytype: '0' });
    expect(h.feedback.waiting).toBeNull();
    await swipe(h, 'left');
    await tool(h, 3, '纠错');
    // The swipe left the first correction window open; it is this second tap that closes it and
    // opens another.
    expect(first.open).toBe(false);
    expect(h.win('suggest')!.params).toEqual({ myid: '22', mytype: '0' });
  });

  it('the share button opens the share panel for the practice; a second tap closes it', async () => {
    const { h } = await practising(new ScriptedService().ok('chapter/', SET));
    await swipe(h, 'left');
    await tool(h, 2, '分享');
    const panel = h.win('share')!;
    // The panel learns both the practice window and the question window the tap came from.
    expect(panel.params).toEqual({ shareInfo: { pageSourceId: 'view', pageNowId: 'views_left' } });
    expect(panel.placement).toEqual({ bottom: 0, height: 200 });
    expect(panel.view.anim).toMatchObject({ name: 'slide-in-bottom', duration: 200 });
    await settle(h);
    // The share panel is open now, so the button is looked up directly in views_left.
    await h.el('views_left')!.querySelector<HTMLElement>('.qb[data-number="2"] .qb-tool[aria-label="分享"]')!.click();
    await h.advance();
    expect(h.isOpen('share')).toBe(false);
  });
});
