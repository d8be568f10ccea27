/*
 * Mounts the whole app on a scripted service and drives the `lianxi` window from its details
 * request through to the window its buttons open. openDetail does the common part for each test:
 * it scripts the replies, opens the window with its params and steps the fake clock, so assertions
 * can follow at once. They read the rendered text, the stored values and the params handed to the
 * next window. The params choose the branch: `froms` 0 leads to `view`, with a second button that
 * depends on `plan`, while 1 to 3 lead to `view_time` with a single button.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { mountApp, ScriptedService, useFakeClock, type Harness } from '../harness';
import { settings } from '../../src/logic/config';
import type { Froms, LianxiParams } from '../../src/logic/ids';
import type { Scripted } from '../doubles/scriptedService';

useFakeClock();

const USER = { km: '3', userid: '13800138000', '13800138000token': 'tok' };
// The sessions are other screens; here they only have to open with their parameters.
const Session = defineComponent({ render: () => render('div', '做题中') });

/**
 * The base case, which other tests spread and override. `titles` joins group and entry with a
 * slash, and a `plan` of 0 means that nothing has been answered yet.
 */
const CHAPTER: LianxiParams = { tid: 11, titles: '药物化学/药物的结构与性质', plan: 0, types: '章节练习', froms: 0, grade: '10', mytitle: '章节练习详请' };

/**
 * Scripted replies are used in the order given, which the failure test needs: the failure first,
 * then the reply to `fresh`. With none given, a success with 3 shares and 5 collections stands in.
 */
async function openDetail(params: LianxiParams, ...details: Scripted[]): Promise<Harness> {
  const service = new ScriptedService().reply('getTopicDetails/', ...(details.length ? details : [{ code: 200, data: { share_num: 3, collection_num: 5 } }]));
  const h = await mountApp({ service, store: USER, screens: { view: Session, view_time: Session } });
  const win = h.windows.open({ id: 'lianxi', params, showLoading: true });
  // The screen has to be ready before the clock moves; the step after it lets the reply arrive and
  // render.
  await win.ready;
  await h.advance();
  return h;
}

/**
 * Lists the state pictures now in the window. An empty list means that the normal content is
 * showing.
 */
const states = (h: Harness) =>
  Array.from(h.el('lianxi')!.querySelectorAll('[data-state]')).map((e) => e.getAttribute('data-state'));

/**
 * Matches the whole trimmed label and gives undefined when there is no such button, so a test can
 * assert absence as well as inspect `disabled`.
 */
function button(h: Harness, text: string): HTMLButtonElement | undefined {
  return Array.from(h.el('lianxi')!.querySelectorAll('button')).find((b) => b.textContent!.trim() === text);
}

describe('practice detail', () => {
  it('shows the entry, the year, kind, total and provider, then the figures of the details request', async () => {
    // The params carry no year, so the 2027 expected below has to come from the clock. A date in
    // May stays in that year in every time zone.
    vi.setSystemTime(new Date('2027-05-04T10:00:00+08:00'));
    const h = await openDetail(CHAPTER);
    const req = h.service.last('getTopicDetails/')!;
    expect(req).toMatchObject({ method: 'GET', path: 'getTopicDetails/11', params: {} });
    expect(req.headers.Authorization).toBe('Bearer tok');
    // Whitespace is removed so that a label and its value match even when the markup puts them on
    // separate lines.
    const text = h.text('lianxi').replace(/\s+/g, '');
    for (const part of ['章节练习详请', '药物化学/药物的结构与性质', '年份：2027', '类型：章节练习', '总分：10分', '提供机构：Norvale', '3次分享', '5次收藏']) {
      expect(text).toContain(part);
    }
    expect(h.feedback.waiting).toBeNull();
    expect(states(h)).toEqual([]);
  });

  it('keeps its waiting indicator until the details reply, and does not take a rotated token from it', async () => {
    // With no reply at all, the indicator is still up after the first step and gone by ten
    // seconds, replaced by the connection toast.
    const h = await openDetail(CHAPTER, 'never');
    expect(h.feedback.waiting).not.toBeNull();
    await h.advance(10_000);
    expect(h.feedback.waiting).toBeNull();
    expect(h.feedback.toasts).toEqual(['链接不上服务器']);

    const rotated = await openDetail(CHAPTER, { code: 200, data: { share_num: 0, collection_num: 0 }, headers: { Authorization: 'Bearer other' } });
    // The reply's Authorization header is ignored here, unlike that of the unlock request, whose
    // token does replace the stored one.
    expect(rotated.get('13800138000token')).toBe('tok');
  });

  it('reads an empty total as "分" alone', async () => {
    const h = await openDetail({ ...CHAPTER, grade: '' });
    expect(h.text('lianxi').replace(/\s+/g, '')).toContain('总分：分');
  });

  // The service's own `msg` is not what the user sees: both codes give the same fixed toast and
  // picture, and only a missing reply gives the network one.
  it.each<[string, Scripted, string, string]>([
    ['a refusal', { code: 500, msg: '出错' }, '数据请求失败', 'nodata'],
    ['an expired session, without opening the login window', { code: 301, msg: '登录已失效' }, '数据请求失败', 'nodata'],
    ['no reply', 'fail', '链接不上服务器', 'nointernet'],
  ])('hides its content and buttons behind the picture on %s, and fresh brings them back', async (_name, first, toast, state) => {
    const h = await openDetail(CHAPTER, first, { code: 200, data: { share_num: 8, collection_num: 2 } });
    expect(h.feedback.toasts).toEqual([toast]);
    expect(states(h)).toEqual([state]);
    expect(h.sees('开始做题')).toBe(false);
    expect(h.isOpen('login')).toBe(false);
    expect(h.isOpen('lianxi')).toBe(true);
    expect(h.feedback.waiting).toBeNull();

    h.windows.send('lianxi', 'fresh', {});
    await h.advance();
    expect(states(h)).toEqual([]);
    expect(h.sees('开始做题')).toBe(true);
    // The 8 comes from the second scripted reply, which proves that `fresh` sent a new request.
    expect(h.text('lianxi').replace(/\s+/g, '')).toContain('8次分享');
  });
});

describe('starting a chapter practice', () => {
  it('offers "开始做题" and a grey, inert "继续做题" when nothing was done', async () => {
    const h = await openDetail(CHAPTER);
    expect(button(h, '重新做题')).toBeUndefined();
    const cont = button(h, '继续做题')!;
    expect(cont.disabled).toBe(true);
    expect(cont.className).toContain('grey');
    // Tapping the disabled button must have no effect: no practice opens and no current chapter is
    // stored.
    await h.tap('继续做题');
    expect(h.isOpen('view')).toBe(false);
    expect(h.get('chapterid')).toBeNull();

    await h.tap('开始做题');
    // The last part of `turl` and `isAgain` carry the same flag and have to agree. The title is
    // the entry's half of `titles`.
    expect(h.win('view')!.params).toEqual({ tid: 11, turl: `${settings.HTTPHEAD}chapter/11/1`, titles: '药物的结构与性质', isAgain: '1' });
    expect([h.get('chapterid'), h.get('chapterType')]).toEqual(['11', '0']);
  });

  it.each([
    ['重新做题', '1'],
    ['继续做题', '0'],
  ])('after some answers "%s" opens the practice with isAgain %s', async (label, again) => {
    // The title passed on is the second slash-separated part, so '组/名称含/斜线' gives '名称含'.
    const h = await openDetail({ ...CHAPTER, plan: 3, titles: '组/名称含/斜线' });
    expect(button(h, '继续做题')!.disabled).toBe(false);
    await h.tap(label);
    expect(h.win('view')!.params).toEqual({
      tid: 11, turl: `${settings.HTTPHEAD}chapter/11/${again}`, titles: '名称含', isAgain: again,
    });
    expect(h.get('chapterid')).toBe('11');
  });

  it('keeps its buttons when fresh reloads the figures', async () => {
    const h = await openDetail(CHAPTER);
    h.windows.send('lianxi', 'fresh', {});
    await h.advance();
    expect(h.service.sent('getTopicDetails/')).toHaveLength(2);
    // The buttons follow `plan` from the opening params, which a reload of the figures leaves
    // alone.
    expect(button(h, '继续做题')!.disabled).toBe(true);
  });
});

describe('starting a timed exam', () => {
  it.each<[Froms, string, string]>([
    [1, '历年真题', 'real/40'],
    [2, '模拟测评', 'simulation/40'],
    [3, '考前密押', 'secret/40'],
  ])('kind %s offers one "开始做题" whatever the plan, and opens the exam of %s', async (froms, types, path) => {
    // A `plan` of 5 would give a chapter its two buttons; for these kinds it must change nothing.
    const h = await openDetail({ tid: 40, titles: '2024年/第一套', plan: 5, types, froms, grade: '120', mytitle: `${types}详请` });
    expect(h.text('lianxi')).toContain(`${types}详请`);
    expect(button(h, '继续做题')).toBeUndefined();
    expect(button(h, '重新做题')).toBeUndefined();
    await h.tap('开始做题');
    expect(h.win('view_time')!.params).toEqual({ tid: 40, turl: settings.HTTPHEAD + path, c_arrs: {} });
    expect([h.get('chapterid'), h.get('chapterType')]).toEqual(['40', '0']);
    expect(h.isOpen('view')).toBe(false);
  });
});
