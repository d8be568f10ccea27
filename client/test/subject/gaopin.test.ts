/*
 * Drives the high-frequency list and its topic detail as mounted windows against a scripted
 * service. Tapping an open or shared topic opens a detail window whose id ends in the topic id,
 * and that window loads its own points; a locked topic brings up the share dialog instead. Both
 * windows load lazily, so the helpers wait for ready and then advance the clock before anything is
 * read. The failure tests put the two windows through matching replies.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, ScriptedService, useFakeClock, type Harness } from '../harness';
import type { Scripted } from '../doubles/scriptedService';
import type { WindowId } from '../../src/logic/ids';

useFakeClock();

const USER = { km: '3', userid: '13800138000', '13800138000token': 'tok' };

/**
 * One topic per lock state: 9 is open although share_types lists it, 10 is lockable and not
 * shared, 11 is lockable and shared. Flags and shared ids are text while the topic ids are
 * numbers.
 */
const topics = {
  parent_type: [
    { id: 9, name: '抗菌药物', is_share: '0' },
    { id: 10, name: '解热镇痛药', is_share: '1' },
    { id: 11, name: '镇静催眠药', is_share: '1' },
  ],
  share_types: ['11', '9'],
};

const points = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ title: `考点${i + 1}`, analysis: `答案${i + 1}` }));

async function openList(service: ScriptedService, store: Record<string, string> = USER): Promise<Harness> {
  const h = await mountApp({ service, store });
  await h.windows.open({ id: 'gaopin' }).ready; // the screen loads lazily
  await h.advance();
  return h;
}

/**
 * Opens the detail directly, without a list beneath it. The id carries the topic number and screen
 * names what to show, so details of different topics can have different window ids.
 */
async function openDetail(reply: Scripted, title = '抗菌药物'): Promise<Harness> {
  const h = await mountApp({ service: new ScriptedService().reply('focus/', reply), store: USER });
  await h.windows.open({ id: 'gaopin_detail9', screen: 'gaopin_detail', params: { tid: 9, title } }).ready;
  await h.advance();
  return h;
}

/**
 * A topic without a lock element is reported as 'none', the same word the model uses for an open
 * one.
 */
function rows(h: Harness): { name: string; lock: string }[] {
  return Array.from(h.el('gaopin')!.querySelectorAll<HTMLElement>('[data-topic]')).map((r) => ({
    name: r.textContent!.trim(),
    lock: r.querySelector('[data-lock]')?.getAttribute('data-lock') ?? 'none',
  }));
}

/** Taps a topic and lets its detail window, which loads lazily, start. */
async function tapTopic(h: Harness, name: string, id: WindowId, opts: { in?: WindowId } = {}) {
  // Use this for topics that open: a locked one creates no detail window, so the lookup on the
  // next line would find nothing to wait for.
  await h.tap(name, opts);
  await h.win(id)!.ready;
  await h.advance();
}

const header = (h: Harness, id: WindowId) => h.el(id)!.querySelector('h1')!.textContent;
/**
 * Gives one array per point with the text of its paragraphs, the numbered title first and the
 * answer second.
 */
const pointTexts = (h: Harness, id: WindowId) =>
  Array.from(h.el(id)!.querySelectorAll<HTMLElement>('[data-point]')).map((p) =>
    Array.from(p.querySelectorAll('p')).map((line) => line.textContent),
  );
/**
 * Null means that no failure picture is shown.
 */
const stateOf = (h: Harness, id: WindowId) => h.el(id)!.querySelector('[data-state]')?.getAttribute('data-state') ?? null;
/**
 * Reads the inline style, since the list element stays in the document behind a failure picture
 * and is merely not displayed.
 */
const listHidden = (h: Harness, id: WindowId) => h.el(id)!.querySelector<HTMLElement>('ul, ol')!.style.display === 'none';

describe('the high-frequency list', () => {
  it('loads the topics of the subject with the user\'s token and shows each with its lock', async () => {
    // The third argument is the reply's headers. The request still goes out with the stored 'tok';
    // 'newer' replaces it afterwards, stored without the Bearer prefix.
    const service = new ScriptedService().ok('getFocusType/', topics, { Authorization: 'Bearer newer' });
    const h = await openList(service);
    expect(service.last('getFocusType/')).toMatchObject({ method: 'GET', path: 'getFocusType/3', params: {} });
    expect(service.last('getFocusType/')!.headers.Authorization).toBe('Bearer tok');
    expect(h.get('13800138000token')).toBe('newer');
    expect(h.feedback.waiting).toBeNull();
    expect(header(h, 'gaopin')).toBe('高频考点');
    // An open topic listed as shared still shows no icon.
    expect(rows(h)).toEqual([
      { name: '抗菌药物', lock: 'none' },
      { name: '解热镇痛药', lock: 'lock' },
      { name: '镇静催眠药', lock: 'lock_active' },
    ]);
  });

  it('asks for a share before a locked topic opens, every time, and opens a shared one at once', async () => {
    const service = new ScriptedService().ok('getFocusType/', topics).ok('focus/', points(1));
    const h = await openList(service);
    // Both answers leave the topic locked here: choosing to share does not by itself open the
    // detail or change the icon. The second round also shows that the question is asked again.
    for (const answer of ['下次再说', '分享']) {
      await h.tap('解热镇痛药');
      expect(h.feedback.dialogs.at(-1)).toMatchObject({
        kind: 'confirm', title: '提示', message: '分享出去就可以解锁做题了，快去吧！', buttons: ['分享', '下次再说'],
      });
      await h.answer(answer);
      expect(h.isOpen('gaopin_detail10')).toBe(false);
      // No current item is stored for a topic.
      expect([h.get('chapterid'), h.get('chapterType')]).toEqual([null, null]);
      expect(rows(h)[1]!.lock).toBe('lock');
    }
    // Checked before the shared topic is tapped, because that tap sends the first focus/ request.
    expect(service.sent('focus/')).toEqual([]);

    await tapTopic(h, '镇静催眠药', 'gaopin_detail11');
    // Still the two dialogs from the loop, so the shared topic opened without asking.
    expect(h.feedback.dialogLog).toHaveLength(2);
    expect(h.isVisible('gaopin_detail11')).toBe(true);
    expect(h.win('gaopin_detail11')!.params).toEqual({ tid: 11, title: '镇静催眠药' });
    expect(service.last('focus/')!.path).toBe('focus/11');
  });

  it('leaves one freshly loaded detail for a topic tapped twice in a row', async () => {
    // The replies are used in turn and differ in length, so the count in the header tells which
    // load a window shows.
    const service = new ScriptedService().ok('getFocusType/', topics).reply(
      'focus/',
      { code: 200, data: points(1) },
      { code: 200, data: points(2) },
    );
    const h = await openList(service);
    await tapTopic(h, '抗菌药物', 'gaopin_detail9');
    const first = h.win('gaopin_detail9')!;
    // The first detail is on top and has the topic's name in its header too, so the tap is
    // confined to the list.
    await tapTopic(h, '抗菌药物', 'gaopin_detail9', { in: 'gaopin' });
    const second = h.win('gaopin_detail9')!;
    expect(second).not.toBe(first);
    expect(first.open).toBe(false);
    // Looks through all layers, since a lookup by id returns a single window and would not reveal
    // a second one left open.
    expect(h.windows.layers.filter((w) => w.id === 'gaopin_detail9' && w.open)).toEqual([second]);
    expect(service.sent('focus/').map((r) => r.path)).toEqual(['focus/9', 'focus/9']);
    expect(header(h, 'gaopin_detail9')).toBe('抗菌药物（2）');

    // Back closes the detail, then the list, and tells home nothing.
    const got: string[] = [];
    // Listening starts before the first back, so an init sent by either closing window would be
    // caught.
    h.win('home')!.ctx.on('init', () => got.push('init'));
    await h.back();
    expect(h.isOpen('gaopin_detail9')).toBe(false);
    expect(h.isVisible('gaopin')).toBe(true);
    await h.back();
    expect(h.isOpen('gaopin')).toBe(false);
    await h.advance();
    expect(got).toEqual([]);
  });
});

describe('a high-frequency topic', () => {
  it('shows the name alone while its points load', async () => {
    // This reply does not arrive, which holds the detail in its loading state: waiting indicator
    // on, no count in the header, no picture.
    const h = await openDetail('never');
    expect(header(h, 'gaopin_detail9')).toBe('抗菌药物');
    expect(h.feedback.waiting).not.toBeNull();
    expect(h.el('gaopin_detail9')!.querySelector('[data-state]')).toBeNull();
  });

  it('shows its name with the number of points, and every point numbered with its answer', async () => {
    // Twelve points take the numbering into two digits and give the header a count that cannot be
    // mistaken for a single point.
    const h = await openDetail({ code: 200, data: points(12), headers: { Authorization: 'Bearer newer' } });
    expect(header(h, 'gaopin_detail9')).toBe('抗菌药物（12）');
    const texts = pointTexts(h, 'gaopin_detail9');
    expect(texts).toHaveLength(12);
    expect(texts[0]).toEqual(['1．考点1', '答案:答案1']);
    expect(texts[11]).toEqual(['12．考点12', '答案:答案12']);
    expect(h.get('13800138000token')).toBe('newer');
    expect(h.feedback.waiting).toBeNull();
  });

  it('draws the markers of a point, shows any other text as it is, and an empty answer as "答案:" alone', async () => {
    // Text between ## pairs is drawn raised and text between %% pairs lowered. The img tag is
    // ordinary text to the screen and has to appear letter for letter. An empty analysis and an
    // absent one look the same.
    const h = await openDetail({
      code: 200,
      data: [
        { title: 'Na##+##与K##+##', analysis: 'CO%%2%%<img src=x onerror=alert(1)>' },
        { title: '片剂', analysis: '' },
        { title: '胶囊' },
      ],
    });
    const root = h.el('gaopin_detail9')!;
    expect(pointTexts(h, 'gaopin_detail9')).toEqual([
      ['1．Na+与K+', '答案:CO2<img src=x onerror=alert(1)>'],
      ['2．片剂', '答案:'],
      ['3．胶囊', '答案:'],
    ]);
    expect(Array.from(root.querySelectorAll('sup')).map((s) => s.textContent)).toEqual(['+', '+']);
    expect(root.querySelector('sub')!.textContent).toBe('2');
    // Selecting by src singles out the tag from the data, so an image belonging to the screen
    // itself would not disturb the check.
    expect(root.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('failures', () => {
  type State = 'nodata' | 'nointernet';
  // These outcomes do not depend on which data was asked for, so both tables reuse them. A refusal
  // is a reply and counts as no data; a reply that cannot be parsed is treated like none at all.
  const transport: [string, Scripted, State][] = [
    ['a refusal', { code: 500, msg: '出错' }, 'nodata'],
    ['no reply', 'fail', 'nointernet'],
    ['a reply that is not JSON', 'notjson', 'nointernet'],
  ];
  // The data is an object here, so a missing or empty parent_type also means nothing to list, even
  // with share_types filled. The detail's data is a plain array and has just the empty-array case.
  const listCases: [string, Scripted, State][] = [
    ['the empty text', { code: 200, data: '' }, 'nodata'],
    ['null', { code: 200, data: null }, 'nodata'],
    ['no topics', { code: 200, data: { parent_type: [], share_types: [9] } }, 'nodata'],
    ['no topics member', { code: 200, data: { share_types: [] } }, 'nodata'],
    ...transport,
  ];
  const detailCases: [string, Scripted, State][] = [
    ['the empty text', { code: 200, data: '' }, 'nodata'],
    ['null', { code: 200, data: null }, 'nodata'],
    ['no points', { code: 200, data: [] }, 'nodata'],
    ...transport,
  ];

  // The window stays open and the picture is the only message: no dialog and no toast, unlike the
  // daily list, which alerts and closes.
  it.each(listCases)('the list shows its picture for %s and nothing else', async (_name, reply, state) => {
    const h = await openList(new ScriptedService().reply('getFocusType/', reply));
    expect(stateOf(h, 'gaopin')).toBe(state);
    expect(listHidden(h, 'gaopin')).toBe(true);
    expect(h.isVisible('gaopin')).toBe(true);
    expect(h.feedback.dialogLog).toEqual([]);
    expect(h.feedback.toasts).toEqual([]);
    expect(h.feedback.waiting).toBeNull();
  });

  it.each(detailCases)('the detail shows its picture for %s, under the name alone', async (_name, reply, state) => {
    const h = await openDetail(reply);
    expect(stateOf(h, 'gaopin_detail9')).toBe(state);
    expect(listHidden(h, 'gaopin_detail9')).toBe(true);
    // No count is added after a failed load, so the header stays as it was while loading.
    expect(header(h, 'gaopin_detail9')).toBe('抗菌药物');
    expect(h.feedback.dialogLog).toEqual([]);
    expect(h.feedback.toasts).toEqual([]);
    expect(h.feedback.waiting).toBeNull();
  });

  // The table holds functions, not harnesses, so each app is mounted inside its own test and not
  // while the table is being built.
  it.each<[string, () => Promise<Harness>, WindowId]>([
    ['list', () => openList(new ScriptedService().reply('getFocusType/', { code: 301, msg: '登录已失效' })), 'gaopin'],
    ['detail', () => openDetail({ code: 301, msg: '登录已失效' }), 'gaopin_detail9'],
  ])('the %s goes away on an expired session: hidden at once, closed a second later, login opened', async (_name, open, id) => {
    const h = await open();
    expect(h.isOpen('login')).toBe(true);
    expect(h.feedback.waiting).toBeNull();
    expect(h.isOpen(id)).toBe(true);
    expect(h.win(id)!.view.visible).toBe(false);
    // Steps to one millisecond short of the delay and then over it, which fixes the closing at
    // exactly 1000 ms.
    await h.advance(999);
    expect(h.isOpen(id)).toBe(true);
    await h.advance(1);
    expect(h.isOpen(id)).toBe(false);
  });
});
