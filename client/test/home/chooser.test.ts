/*
 * Drives the subject chooser the way a user reaches it: the app is mounted on a scripted service,
 * the subject label on the home screen is clicked, and the tests read the chooser's DOM, the store
 * and the sent requests. openChooser does the mounting and opening and returns the harness that
 * the small reader functions take. The reply to getExamType decides what shows: the content, the
 * no-data state or the no-internet state. Time moves through h.advance, so the closing delays of
 * 500 ms and 100 ms are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, useFakeClock, type Harness, type ScriptedService } from '../harness';
import type { Scripted } from '../doubles/scriptedService';
import ChooseSub from '../../src/home/ChooseSub.vue';
import { homeService, makeSubjectTree } from './fixtures';

useFakeClock();

/**
 * tree is the scripted reply to getExamType, either a reply object or a word such as 'never' or
 * 'fail'. store is what the device remembers before the app starts, such as a userid or an earlier
 * subject.
 */
async function openChooser(tree: Scripted = { code: 200, msg: '成功', data: makeSubjectTree() }, store: Record<string, string> = {}) {
  const service: ScriptedService = homeService().reply('getExamType', tree);
  // Bundled here: a lazily loaded screen would arrive on real time, not the fake clock.
  const h = await mountApp({ service, store, screens: { choosesub: ChooseSub } });
  // The subject label at the top left of the home screen.
  (h.el('home')!.querySelector('.qv-home__subject') as HTMLElement).click();
  await h.advance();
  return h;
}

function chooser(h: Harness): HTMLElement {
  return h.el('choosesub')!;
}
function kinds(h: Harness): string[] {
  return Array.from(chooser(h).querySelectorAll('.qv-choose__kind')).map((e) => e.textContent!.trim());
}
function selectedKind(h: Harness): string {
  // Gives an empty text when no kind is marked active, so a missing selection fails a comparison
  // instead of throwing.
  return chooser(h).querySelector('.qv-choose__kind--active')?.textContent?.trim() ?? '';
}
function subjects(h: Harness): string[] {
  return Array.from(chooser(h).querySelectorAll('.qv-choose__name')).map((e) => e.textContent!.trim());
}
function contentShown(h: Harness): boolean {
  // Reads the inline display style: the body stays in the DOM while hidden, so finding the element
  // would prove nothing.
  return (chooser(h).querySelector('.qv-choose__body') as HTMLElement).style.display !== 'none';
}
function state(h: Harness, name: 'nodata' | 'nointernet'): boolean {
  return !!chooser(h).querySelector(`[data-state="${name}"]`);
}

describe('subject chooser', () => {
  it('lists the exam kinds with the first one selected and its subjects beside it', async () => {
    const h = await openChooser();
    expect(h.sees('科目类别')).toBe(true);
    expect(kinds(h)).toEqual(['执业药师', '执业医师', '护士资格']);
    expect(selectedKind(h)).toBe('执业药师');
    expect(subjects(h)).toEqual(['药学专业知识（一）', '药事管理与法规']);
    expect(contentShown(h)).toBe(true);
    expect(state(h, 'nodata') || state(h, 'nointernet')).toBe(false);
  });

  it('shows the subjects of the kind tapped; a kind without any shows an empty list', async () => {
    const h = await openChooser();
    await h.tap('执业医师');
    expect(selectedKind(h)).toBe('执业医师');
    expect(subjects(h)).toEqual(['临床执业医师·医学综合']);
    await h.tap('护士资格');
    expect(subjects(h)).toEqual([]);
    // A kind without subjects is not the same as a reply without data: the third kind has no
    // child_type entry, yet the content stays up with an empty list.
    expect(state(h, 'nodata')).toBe(false);
  });

  it('keeps its content hidden until the reply is built into it', async () => {
    const h = await openChooser('never');
    expect(h.isVisible('choosesub')).toBe(true);
    expect(contentShown(h)).toBe(false);
  });

  it('rotates the token of the reply', async () => {
    const h = await openChooser({ code: 200, msg: '成功', data: makeSubjectTree(), headers: { Authorization: 'Bearer anon-2' } });
    // With nobody logged in the token is kept under "nulltoken"; for a logged-in user the key
    // starts with the userid instead.
    expect(h.get('nulltoken')).toBe('anon-2');
  });

  // child_type may come as a record, a text or a list; empty in any of these forms, it leads to
  // the same state as no data at all. A refusal with code 500 counts as no data too, not as no
  // internet.
  it.each<[string, Scripted]>([
    ['empty data', { code: 200, msg: '成功', data: '' }],
    ['an empty parent_type', { code: 200, msg: '成功', data: makeSubjectTree({ parent_type: [] }) }],
    ['an empty child_type record', { code: 200, msg: '成功', data: makeSubjectTree({ child_type: {} }) }],
    ['an empty child_type text', { code: 200, msg: '成功', data: makeSubjectTree({ child_type: '' }) }],
    ['an empty child_type list', { code: 200, msg: '成功', data: makeSubjectTree({ child_type: [] }) }],
    ['a refusal', { code: 500, msg: '服务器错误' }],
  ])('shows the no-data state for %s', async (_case, reply) => {
    const h = await openChooser(reply);
    expect(state(h, 'nodata')).toBe(true);
    expect(state(h, 'nointernet')).toBe(false);
    expect(contentShown(h)).toBe(false);
    expect(h.isOpen('choosesub')).toBe(true);
  });

  it('shows the no-internet state when the service cannot be reached', async () => {
    const h = await openChooser('fail');
    expect(state(h, 'nointernet')).toBe(true);
    expect(state(h, 'nodata')).toBe(false);
    expect(contentShown(h)).toBe(false);
  });

  it('on an expired session opens the login window and closes 500 ms later without animation', async () => {
    const h = await openChooser({ code: 301, msg: '登录已失效' }, { userid: '13800138000' });
    expect(h.isOpen('login')).toBe(true);
    // The expired session also drops the stored userid, so the app counts as logged out from here
    // on.
    expect(h.get('userid')).toBeNull();
    // The window object is held on to, because it has to be inspected after it has left the stack.
    const win = h.win('choosesub')!;
    await h.advance(499);
    expect(win.open).toBe(true);
    await h.advance(1);
    expect(win.open).toBe(false);
    expect(h.windows.layers).not.toContain(win); // gone at once: no closing animation
  });

  it('stores the choice, tells the home screen, and closes 100 ms later', async () => {
    const h = await openChooser();
    const win = h.win('choosesub')!;
    await h.tap('药事管理与法规');
    expect(h.get('km')).toBe('12');
    expect(h.get('km_name')).toBe('药事管理与法规');
    expect(h.text('home')).toContain('药事管理与法规');
    // The home screen reloads with the id just stored, while the chooser is still open; the
    // closing delay does not hold the reload back.
    expect(h.service.last('getTopicIndex/')!.path).toBe('getTopicIndex/12');
    expect(win.open).toBe(true);
    await h.advance(99);
    expect(win.open).toBe(true);
    await h.advance(1);
    expect(win.open).toBe(false);
  });

  it('takes one choice only, even when tapped twice before it closes', async () => {
    const h = await openChooser();
    await h.tap('药事管理与法规');
    await h.tap('药学专业知识（一）', { in: 'choosesub' });
    await h.advance(100);
    expect(h.get('km')).toBe('12');
    // One request comes from the start of the app and one from the first choice. A second accepted
    // tap would make it three and change km to 11.
    expect(h.service.sent('getTopicIndex/')).toHaveLength(2);
  });

  it('changes nothing when left by the back key', async () => {
    const h = await openChooser(undefined, { km: '11', km_name: '药学专业知识（一）' });
    await h.back();
    // Leaves time for a closing animation to finish before the window is expected to be gone.
    await h.advance(300);
    expect(h.isOpen('choosesub')).toBe(false);
    expect(h.get('km')).toBe('11');
    expect(h.get('km_name')).toBe('药学专业知识（一）');
    // The single request is the one from the start: leaving without a choice must not reload the
    // home screen.
    expect(h.service.sent('getTopicIndex/')).toHaveLength(1);
    expect(h.text('home')).toContain('药学专业知识（一）');
  });

  it('does not close on a sideways swipe', async () => {
    const h = await openChooser();
    expect(h.win('choosesub')!.ctx.swipes).toBe(false);
    await h.swipe('choosesub', 'right');
    expect(h.isOpen('choosesub')).toBe(true);
  });
});
