/*
 * Opens the catalogue windows in the mounted app over scripted replies and follows a tree of
 * groups and entries from the request to the rows, the locks and the parameters given to the
 * detail window. The chapter catalogue shows progress, asks for a share before a locked entry
 * opens, and reloads on an `init` message; the three paper catalogues show bare names and ignore
 * that message. Failed loads become a picture in place of the list, and an expired session leads
 * to the login window. `openCatalog` waits for the lazily loaded screen first, then lets the load
 * finish.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { mountApp, ScriptedService, useFakeClock, type Harness } from '../harness';
import type { WindowId } from '../../src/logic/ids';
import { makeCatalog } from './fixtures';

useFakeClock();

/**
 * `km` is the subject number that ends the request path, as in `getChapterType/3`. The token is
 * stored under the user id followed by "token", so the two keys must agree.
 */
const USER = { km: '3', userid: '13800138000', '13800138000token': 'tok' };
// The detail screen is tested on its own; here it only has to open with its parameters.
const Detail = defineComponent({ render: () => render('div', '详情') });

const chapters = makeCatalog({
  groups: [
    {
      id: 1,
      name: '药物化学',
      entries: [
        { id: 11, name: '药物的结构与性质', topic_num: 10 },
        { id: 12, name: '药物代谢', is_share: 1 },
      ],
    },
    { id: 2, name: '药剂学', is_share: 1, entries: [{ id: 21, name: '片剂', topic_num: 6, is_share: 1 }] },
    { id: 3, name: '药理学', is_share: 1, entries: [{ id: 31, name: '抗生素', topic_num: 8 }] },
    { id: 4, name: '生药学' },
  ],
  schedule: { 11: 4 },
  share_types: [3, '12'],
});

async function openCatalog(id: WindowId, service: ScriptedService, store: Record<string, string> = USER): Promise<Harness> {
  const h = await mountApp({ service, store, screens: { lianxi: Detail } });
  const win = h.windows.open({ id });
  await win.ready; // the screen loads lazily
  // Comes after `ready`, because the screen has to exist before its request can run and be
  // answered.
  await h.advance();
  return h;
}

function rowsOf(h: Harness, id: WindowId): string[] {
  // Rows of a collapsed group can remain in the DOM, so those under an element with an inline
  // `display: none` are left out. Whitespace is stripped, which joins name and progress into one
  // string such as "药物代谢0/".
  return Array.from(h.el(id)!.querySelectorAll<HTMLElement>('[data-row]'))
    .filter((r) => r.closest('[style*="display: none"]') === null)
    .map((r) => r.textContent!.replace(/\s+/g, ''));
}

/**
 * Gives 'none' when there is no lock element, so an unlocked item can be compared like any other.
 */
const lockOf = (h: Harness, selector: string) => h.el('exam_list')!.querySelector(`${selector} [data-lock]`)?.getAttribute('data-lock') ?? 'none';

describe('chapter catalogue', () => {
  it('loads the subject\'s tree with the user\'s token and shows the groups collapsed with their locks', async () => {
    const service = new ScriptedService().ok('getChapterType/', chapters);
    const h = await openCatalog('exam_list', service);
    expect(service.last('getChapterType/')).toMatchObject({ method: 'GET', path: 'getChapterType/3', params: {} });
    expect(service.last('getChapterType/')!.headers.Authorization).toBe('Bearer tok');
    expect(h.feedback.waiting).toBeNull();
    expect(h.text('exam_list')).toContain('章节练习');
    for (const name of ['药物化学', '药剂学', '药理学', '生药学']) expect(h.sees(name)).toBe(true);
    expect(rowsOf(h, 'exam_list')).toEqual([]);
    // The title selector keeps a row's lock from being taken for its group's. Groups 2 and 3 are
    // both marked `is_share`, but 3 is listed in `share_types` and so shows as unlocked; groups 1
    // and 4 are not marked and have no lock.
    expect(['[data-group="1"]', '[data-group="2"]', '[data-group="3"]', '[data-group="4"]'].map((g) => lockOf(h, `${g} .van-collapse-item__title`)))
      .toEqual(['none', 'lock', 'lock_active', 'none']);

    await h.tap('药物化学');
    // A missing topic_num leaves the total empty; a missing schedule counts as 0.
    expect(rowsOf(h, 'exam_list')).toEqual(['药物的结构与性质4/10', '药物代谢0/']);
    // The done number stands apart (drawn in red) from the total.
    const done = h.el('exam_list')!.querySelector('[data-row="11"] [data-progress] em')!;
    expect(done.textContent).toBe('4');
    // `share_types` holds this id as the string '12' while the entry has the number 12, so the
    // comparison must not depend on the type.
    expect(lockOf(h, '[data-row="12"]')).toBe('lock_active');

    await h.tap('生药学');
    expect(h.el('exam_list')!.querySelector('[data-group="4"] .van-collapse-item__content')!.children).toHaveLength(0);
  });

  it('opens the detail of an open row with its progress, total and titles', async () => {
    const h = await openCatalog('exam_list', new ScriptedService().ok('getChapterType/', chapters));
    await h.tap('药物化学');
    await h.tap('药物的结构与性质');
    expect(h.isVisible('lianxi')).toBe(true);
    expect(h.feedback.waitingShownCount).toBeGreaterThan(1); // opened with the loading indicator
    // `plan` is the schedule's 4 as a number, while `grade` is the `topic_num` 10 turned into a
    // string. The title joins the group's name and the entry's.
    expect(h.win('lianxi')!.params).toEqual({
      tid: 11, titles: '药物化学/药物的结构与性质', plan: 4, types: '章节练习', froms: 0, grade: '10', mytitle: '章节练习详请',
    });
    // The group stays expanded under the detail window, so the next row can be tapped without
    // opening the group again.
    await h.back();
    // A shared entry opens directly, with an empty total and nothing done.
    await h.tap('药物代谢');
    expect(h.win('lianxi')!.params).toMatchObject({ tid: 12, plan: 0, grade: '' });
  });

  it('asks to share a locked group first, even for a row locked itself; "下次再说" changes nothing', async () => {
    const h = await openCatalog('exam_list', new ScriptedService().ok('getChapterType/', chapters));
    await h.tap('药剂学');
    // The second round shows that declining leaves no trace: the same tap asks again and still
    // does not open the detail.
    for (let i = 0; i < 2; i++) {
      await h.tap('片剂');
      expect(h.feedback.dialogs.at(-1)).toMatchObject({
        kind: 'confirm', title: '提示', message: '分享出去就可以解锁做题了，快去吧！', buttons: ['分享', '下次再说'],
      });
      await h.answer('下次再说');
      expect(h.isOpen('lianxi')).toBe(false);
      // No item has been stored for sharing, so declining cannot change what a later share would
      // send.
      expect(h.get('chapterid')).toBeNull();
      expect(h.text('exam_list')).not.toContain('分享到');
    }
    // "分享" goes on to the share sheet (told in full with the unlock).
    await h.tap('片剂');
    await h.answer('分享');
    expect(h.isOpen('lianxi')).toBe(false);
    expect(h.text('exam_list')).toContain('分享到');
    await h.tap('取消');
    // An open entry in an unlocked group opens; the lock of its group shows as open.
    await h.tap('药理学');
    await h.tap('抗生素');
    expect(h.feedback.dialogs).toHaveLength(0);
    expect(h.win('lianxi')!.params).toMatchObject({ tid: 31 });
  });

  it('reloads on init with every group collapsed again, and takes the rotated token', async () => {
    const after = makeCatalog({ groups: [{ id: 1, name: '药物化学', entries: [{ id: 11, name: '药物的结构与性质', topic_num: 10 }] }], schedule: { 11: 7 } });
    // The replies are used in order: the first for the opening, the second for the reload.
    const service = new ScriptedService().reply(
      'getChapterType/',
      { code: 200, data: chapters },
      { code: 200, data: after, headers: { Authorization: 'Bearer newer' } },
    );
    const h = await openCatalog('exam_list', service);
    await h.tap('药物化学');
    expect(rowsOf(h, 'exam_list')).toHaveLength(2);

    h.windows.send('exam_list', 'init', {});
    await h.advance();
    expect(service.sent('getChapterType/')).toHaveLength(2);
    expect(h.sees('药剂学')).toBe(false);
    expect(rowsOf(h, 'exam_list')).toEqual([]);
    // The group was open before the reload and has to be tapped again. Were it still expanded,
    // this tap would close it and no row would show.
    await h.tap('药物化学');
    expect(rowsOf(h, 'exam_list')).toEqual(['药物的结构与性质7/10']);
    // The catalogue takes the token from its reply's header, unlike the share counter, which
    // leaves the stored one alone.
    expect(h.get('13800138000token')).toBe('newer');
  });

  it('hides its list behind the picture when a reload is refused or gets no reply, and shows it again after a good one', async () => {
    // One reply for the opening and one for each of the three `init` messages below: a refusal, no
    // reply, and a good tree.
    const service = new ScriptedService().reply('getChapterType/', { code: 200, data: chapters }, { code: 500, msg: '出错' }, 'fail', { code: 200, data: chapters });
    const h = await openCatalog('exam_list', service);
    const root = h.el('exam_list')!;
    // The element is looked up once and checked to the end, because the list is hidden by its
    // style and not removed.
    const list = root.querySelector<HTMLElement>('.van-collapse')!;
    h.windows.send('exam_list', 'init', {});
    await h.advance();
    expect(list.style.display).toBe('none');
    expect(root.querySelector('[data-state="nodata"]')).not.toBeNull();
    h.windows.send('exam_list', 'init', {});
    await h.advance();
    expect(root.querySelector('[data-state="nointernet"]')).not.toBeNull();
    h.windows.send('exam_list', 'init', {});
    await h.advance();
    expect(list.style.display).toBe('');
    expect(root.querySelector('[data-state]')).toBeNull();
    expect(h.feedback.dialogLog).toEqual([]);
  });

  it.each(['back key', 'title bar arrow'])('tells home to refresh when left by the %s', async (way) => {
    const h = await openCatalog('exam_list', new ScriptedService().ok('getChapterType/', chapters));
    const got: string[] = [];
    // Listens on the home window itself, so the message is seen where it arrives and a second one
    // would show as an extra entry.
    h.win('home')!.ctx.on('init', () => got.push('init'));
    if (way === 'back key') await h.back();
    else await h.tap('返回', { in: 'exam_list' });
    expect(h.isOpen('exam_list')).toBe(false);
    await h.advance();
    expect(got).toEqual(['init']);
  });
});

describe('the paper catalogues', () => {
  const papers = makeCatalog({
    nameField: 'topic_type_name',
    groups: [{ id: 5, name: '2024年', entries: [{ id: 51, name: '第一套', topic_num: 120 }] }],
    schedule: { 51: 9 },
  });

  // Each row has its own `froms` number, 1 to 3, beside the chapters' 0. The mock papers pass the
  // entry's name alone as title, where the other two put the group's name in front.
  it.each<[WindowId, string, string, Record<string, unknown>]>([
    ['real_list', 'getRealType/', '历年真题', { titles: '2024年/第一套', froms: 1, types: '历年真题', mytitle: '历年真题详请' }],
    ['simulate_list', 'getSimulationType/', '模拟测评', { titles: '第一套', froms: 2, types: '模拟测评', mytitle: '模拟测评详请' }],
    ['secret_list', 'getSecretType/', '考前密押', { titles: '2024年/第一套', froms: 3, types: '考前密押', mytitle: '考前密押详请' }],
  ])('%s lists its papers without progress, opens the detail and ignores init', async (id, address, title, params) => {
    const service = new ScriptedService().ok(address, papers);
    const h = await openCatalog(id, service);
    expect(service.last(address)!.path).toBe(`${address}3`);
    expect(h.text(id)).toContain(title);
    await h.tap('2024年');
    // The reply says 9 of 120 are done, yet the row is the bare name. The detail's parameters
    // below likewise carry the total but no `plan`.
    expect(rowsOf(h, id)).toEqual(['第一套']);
    h.windows.send(id, 'init', {});
    await h.advance();
    // Still the one request from the opening, so `init` caused no reload.
    expect(service.sent(address)).toHaveLength(1);
    await h.tap('第一套');
    expect(h.win('lianxi')!.params).toEqual({ tid: 51, grade: '120', ...params });
  });

  // A refusal shows the same picture as an empty tree. The network picture is kept for a request
  // that got no reply at all.
  it.each<[string, unknown, string]>([
    ['an empty tree', { code: 200, data: '' }, 'nodata'],
    ['no groups', { code: 200, data: { parent_type: [], child_type: {}, share_types: [] } }, 'nodata'],
    ['a refusal', { code: 404, msg: '科目不存在' }, 'nodata'],
    ['no reply', 'fail', 'nointernet'],
  ])('shows its picture for %s and nothing else', async (_name, reply, state) => {
    const h = await openCatalog('real_list', new ScriptedService().reply('getRealType/', reply as never));
    expect(h.el('real_list')!.querySelector(`[data-state="${state}"]`)).not.toBeNull();
    expect(h.feedback.dialogLog).toEqual([]);
    expect(h.feedback.toasts).toEqual([]);
    expect(h.feedback.waiting).toBeNull();
  });
});

describe('an expired session', () => {
  it.each<[WindowId, string, boolean]>([
    ['exam_list', 'getChapterType/', true],
    ['real_list', 'getRealType/', true],
    ['simulate_list', 'getSimulationType/', true],
    ['secret_list', 'getSecretType/', false],
  ])('%s opens the login window and closes itself 500 ms later', async (id, address, animated) => {
    const h = await openCatalog(id, new ScriptedService().reply(address, { code: 301, msg: '登录已失效' }));
    expect(h.isOpen('login')).toBe(true);
    expect(h.get('userid')).toBeNull();
    expect(h.feedback.waiting).toBeNull();
    // Held before the window closes, so that `layers` can be searched for this very object
    // afterwards.
    const win = h.win(id)!;
    // 499 ms plus 1 ms pins the delay exactly. It also relies on the `advance()` at the end of
    // `openCatalog` using up none of it.
    await h.advance(499);
    expect(h.isOpen(id)).toBe(true);
    await h.advance(1);
    expect(h.isOpen(id)).toBe(false);
    // The prediction catalogue goes without its closing animation.
    expect(h.windows.layers.includes(win)).toBe(animated);
  });
});
