/*
 * Tests the daily practice list in two layers: the model functions that read subjects, restore
 * ticks and build a session start, then the mounted screen with a scripted service. The store
 * supplies the exam subject, the token and the remembered ticks; a start writes the new choice
 * back and opens viewday_time with it. Screen tests go through openList, which returns once the
 * list has loaded or failed.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { mountApp, ScriptedService, useFakeClock, type Harness } from '../harness';
import type { Scripted } from '../doubles/scriptedService';
import { chosenInOrder, dailyStart, readSubjects, tickedAtStart } from '../../src/subject/dailyModel';
import { settings } from '../../src/logic/config';

useFakeClock();

/**
 * km becomes the last part of the request path, and the token is looked up under the user id
 * followed by 'token'. The remembered choice uses the same pattern with 'daily'.
 */
const USER = { km: '3', userid: '13800138000', '13800138000token': 'tok' };
const SUBJECTS = [
  { id: 7, name: '药学专业知识（一）' },
  { id: 8, name: '药学专业知识（二）' },
  { id: 9, name: '药事管理与法规' },
];
// The session is another screen; here it only has to open with its parameters.
const Session = defineComponent({ render: () => render('div', '每日练习中') });

/**
 * Without replies the service answers with the three subjects; a test that passes its own replaces
 * that answer entirely.
 */
async function openList(store: Record<string, string>, ...replies: Scripted[]): Promise<Harness> {
  const service = new ScriptedService().reply('getSubjectType/', ...(replies.length ? replies : [{ code: 200, data: SUBJECTS }]));
  const h = await mountApp({ service, store, screens: { viewday_time: Session } });
  const win = h.windows.open({ id: 'daily_list' });
  // The window has to be ready before the clock is advanced, so that the load has been started and
  // its reply can be worked off.
  await win.ready;
  await h.advance();
  return h;
}

/**
 * Queries the document afresh on each call, so ticks are read as they stand after the latest
 * click.
 */
const boxes = (h: Harness) => Array.from(h.el('daily_list')!.querySelectorAll<HTMLElement>('[data-testid="daily-subject"]'));
const tickedNames = (h: Harness) =>
  boxes(h).filter((b) => b.getAttribute('aria-checked') === 'true').map((b) => b.textContent!.trim());

/**
 * A click toggles, so calling this for a subject already ticked clears it.
 */
async function tick(h: Harness, name: string): Promise<void> {
  boxes(h).find((b) => b.textContent!.trim() === name)!.click();
  await h.advance();
}

describe('daily practice list model', () => {
  it('ticks the remembered ids the service still lists, and starts with the ticked ids in list order', () => {
    const subjects = readSubjects(SUBJECTS)!;
    expect(tickedAtStart(subjects, null)).toEqual([]);
    // 42 is not among the subjects and is dropped. The result is ['7', '9'] and not the stored
    // order, because the list's order wins.
    expect(tickedAtStart(subjects, '9,42,7')).toEqual(['7', '9']);
    expect(chosenInOrder(subjects, ['9', '7'])).toEqual(['7', '9']);
    expect(dailyStart([])).toBeNull();
    // The first chosen id doubles as chapterid, while the remembered text and c_arrs carry the
    // whole choice.
    expect(dailyStart(['7', '9'])).toEqual({
      remembered: '7,9',
      chapterid: '7',
      params: { c_arrs: ['7', '9'], turl: `${settings.HTTPHEAD}daily` },
    });
    expect(readSubjects([])).toBeNull();
    expect(readSubjects('')).toBeNull();
  });
});

describe('daily practice list', () => {
  it('loads the subjects of the current exam subject and shows the introduction, the open section and the button', async () => {
    const h = await openList(USER);
    const req = h.service.last('getSubjectType/')!;
    expect(req).toMatchObject({ method: 'GET', path: 'getSubjectType/3', params: {} });
    expect(req.headers.Authorization).toBe('Bearer tok');
    const text = h.text('daily_list');
    for (const part of ['每日一练', '每日一练是Norvale每日精心为您准备的题目', '选择科目', '药事管理与法规', '立即练习']) expect(text).toContain(part);
    expect(tickedNames(h)).toEqual([]);
    expect(h.feedback.waiting).toBeNull();
  });

  it('remembers the choice per user when a session starts, ignoring a stale id', async () => {
    // Both users have a remembered choice in one store, and the second user is signed in. Just '8'
    // may be ticked, which shows that the key is built from the current user id.
    const other = { ...USER, userid: '13900139000', '13900139000token': 't2', '13900139000daily': '8' };
    const h = await openList({ ...other, '13800138000daily': '9,42,7' });
    expect(tickedNames(h)).toEqual(['药学专业知识（二）']);

    const mine = await openList({ ...USER, '13800138000daily': '9,42,7' });
    expect(tickedNames(mine)).toEqual(['药学专业知识（一）', '药事管理与法规']);
    // Starts from 7 and 9: this click clears 7, the next adds 8, so the session starts with 8 and
    // 9 and chapterid becomes '8'.
    await tick(mine, '药学专业知识（一）');
    await tick(mine, '药学专业知识（二）');
    await mine.tap('立即练习');
    expect(mine.get('13800138000daily')).toBe('8,9');
    expect(mine.get('chapterid')).toBe('8');
    expect(mine.get('chapterType')).toBe('1');
    expect(mine.win('viewday_time')!.params).toEqual({ c_arrs: ['8', '9'], turl: `${settings.HTTPHEAD}daily` });
  });

  it('asks for at least one subject and forgets ticks left without a start', async () => {
    const h = await openList(USER);
    await h.tap('立即练习');
    expect(h.feedback.dialogs.map((d) => [d.message, d.title, d.buttons])).toEqual([['请至少选择一项', '提示', ['好的']]]);
    await h.answer('好的');
    expect(h.isOpen('viewday_time')).toBe(false);
    await tick(h, '药事管理与法规');
    await h.back();
    // Ticks reach the store when a session starts, not on each click, so leaving by back writes
    // nothing.
    expect(h.get('13800138000daily')).toBeNull();
  });

  it('closes a daily session still open before it opens the new one', async () => {
    const h = await openList(USER);
    await tick(h, '药事管理与法规');
    await h.tap('立即练习');
    // Keep hold of the first window now: after the second start, a lookup by id gives the new one.
    const first = h.win('viewday_time')!;
    h.windows.open({ id: 'daily_list' }); // the list again on top, as when coming back
    await h.advance();
    await h.tap('立即练习', { in: 'daily_list' });
    expect(first.open).toBe(false);
    expect(h.win('viewday_time')).not.toBe(first);
  });

  it('sends init to home when left by back', async () => {
    const h = await openList(USER);
    const sent: string[] = [];
    // The listener has to be in place before back is pressed, or the event would go by unseen.
    h.windows.getById('home')!.ctx.on('init', () => sent.push('init'));
    await h.back();
    expect(sent).toEqual(['init']);
    expect(h.isOpen('daily_list')).toBe(false);
  });

  // An empty list and a refusal give the same message; a request without a reply has its own.
  it.each([
    ['an empty list', { code: 200, data: [] }, '暂无数据'],
    ['a refusal', { code: 500, msg: '出错' }, '暂无数据'],
    ['no reply', 'fail', '网络错误'],
  ] as const)('ends with an alert after %s, closing when it is confirmed', async (_case, reply, message) => {
    const h = await openList(USER, reply as Scripted);
    expect(h.feedback.waiting).toBeNull();
    expect(h.feedback.dialogs.map((d) => d.message)).toEqual([message]);
    expect(h.text('daily_list')).not.toContain('立即练习');
    await h.answer('确定');
    await h.advance();
    expect(h.isOpen('daily_list')).toBe(false);
  });

  it('goes away on an expired session: hidden at once, closed a second later, login opened', async () => {
    const h = await openList(USER, { code: 301, msg: '请登录' });
    // Hidden and closed are separate steps: the window stays open, unseen, until the second has
    // passed.
    expect(h.isVisible('daily_list')).toBe(false);
    expect(h.isOpen('login')).toBe(true);
    await h.advance(1000);
    expect(h.isOpen('daily_list')).toBe(false);
  });
});
