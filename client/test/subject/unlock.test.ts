/*
 * Follows a locked catalogue row through prompt, share sheet, phone share and unlock request, and
 * checks what stays locked when a step fails. `catalog` mounts the app with scripted replies and
 * opens `exam_list`; `shareFor` then walks the user's steps, and the lock helpers read the outcome
 * from the page. The order matters: the `typeShare/` request goes out only after a share was sent,
 * and the lock opens on the page whatever that request returns. The last block runs the same flow
 * from the `gaopin` list, which leaves the stored current item alone.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { mountApp, ScriptedService, ScriptedShareSystem, useFakeClock, type Harness } from '../harness';
import type { Scripted } from '../doubles/scriptedService';
import type { ScriptedShareService } from '../doubles/scriptedShare';
import type { WindowId } from '../../src/logic/ids';
import type { ShareService } from '../../src/platform/share';
import { settings } from '../../src/logic/config';
import { makeCatalog } from './fixtures';

useFakeClock();

const USER = { km: '3', userid: '13800138000', '13800138000token': 'tok' };
const Detail = defineComponent({ render: () => render('div', '详情') });
/**
 * The default unlock reply carries this header, so a successful unlock should replace the stored
 * token.
 */
const ROTATED = { Authorization: 'Bearer rotated' };

// Group 2 is locked and holds an entry locked itself (21) and an open one (22).
const chapters = (shared: number[] = []) =>
  makeCatalog({
    groups: [
      { id: 1, name: '药物化学', entries: [{ id: 12, name: '药物代谢', topic_num: 5, is_share: 1 }] },
      {
        id: 2,
        name: '药剂学',
        is_share: 1,
        entries: [
          { id: 21, name: '片剂', topic_num: 6, is_share: 1 },
          { id: 22, name: '胶囊剂', topic_num: 4 },
        ],
      },
    ],
    share_types: shared,
  });

/**
 * `is_share` is a string here and a number in the chapter catalogue; topic 10 is the locked one.
 */
const topics = {
  parent_type: [
    { id: 9, name: '抗菌药物', is_share: '0' },
    { id: 10, name: '解热镇痛药', is_share: '1' },
  ],
  share_types: [],
};

/**
 * Whatever a test leaves out falls back to a working default. `catalog` is a list because some
 * tests load the catalogue twice and need a different second reply.
 */
interface Setup {
  catalog?: Scripted[];
  unlock?: Scripted;
  share?: ScriptedShareSystem;
  store?: Record<string, string>;
}

async function open(id: WindowId, h: Harness): Promise<void> {
  await h.windows.open({ id }).ready; // the screen loads lazily
  await h.advance();
}

async function catalog(s: Setup = {}): Promise<{ h: Harness; service: ScriptedService }> {
  const service = new ScriptedService()
    .reply('getChapterType/', ...(s.catalog ?? [{ code: 200, data: chapters() }]))
    .reply('typeShare/', s.unlock ?? { code: 200, msg: '成功', data: '', headers: ROTATED })
    .ok('getFocusType/', topics)
    .ok('focus/', [{ title: '考点', analysis: '答案' }]);
  // The store given by a test is spread last and wins over USER. `lianxi` is a stub, so its params
  // can be checked without running the real detail screen.
  const h = await mountApp({ service, share: s.share, store: { ...USER, ...s.store }, screens: { lianxi: Detail } });
  await open('exam_list', h);
  return { h, service };
}

/**
 * The sheet can be in the page and still be hidden, so visibility is found by walking up from it
 * and looking for an inline `display: none` on any ancestor. Texts are read only when it shows.
 */
function sheetOf(h: Harness, id: WindowId) {
  const el = h.el(id)!.querySelector<HTMLElement>('[data-testid="unlock-sheet"]');
  let shown = !!el;
  for (let e = el; e && shown; e = e.parentElement) if (e.style.display === 'none') shown = false;
  return {
    shown,
    texts: shown ? [...el!.querySelectorAll('h2, .st-label, .st-cancel')].map((t) => t.textContent!.trim()) : [],
    icons: [...(el?.querySelectorAll('[data-icon]') ?? [])].map((i) => i.getAttribute('data-icon')),
  };
}

/**
 * Gives 'none' both for a row without a lock and for a row that is not found, so a wrong selector
 * does not throw; it just reads as unlocked.
 */
const lock = (h: Harness, id: WindowId, selector: string) =>
  h.el(id)!.querySelector(`${selector} [data-lock]`)?.getAttribute('data-lock') ?? 'none';
/**
 * Limited to the header's title, so that the lock of an entry inside the group is not taken for
 * the group's own.
 */
const groupLock = (h: Harness, group: number) => lock(h, 'exam_list', `[data-group="${group}"] .van-collapse-item__title`);
const rowLock = (h: Harness, row: number) => lock(h, 'exam_list', `[data-row="${row}"]`);

/** Taps a locked row, agrees to share and picks a target on the sheet. */
async function shareFor(h: Harness, row: string, target: 'QQ' | '微信好友' | '微信朋友圈', inWindow: WindowId = 'exam_list') {
  // `gaopin` opens over `exam_list`, so the taps name the window they are meant for.
  await h.tap(row, { in: inWindow });
  await h.answer('分享');
  await h.tap(target, { in: inWindow });
  await h.advance(400); // the sheet slides away
}

describe('share-to-unlock in a catalogue', () => {
  it('"分享" stores the tapped entry as the current item and opens the sheet; "取消" keeps the pending unlock for nothing', async () => {
    const { h, service } = await catalog();
    // Expands the group; its rows can be tapped only after that.
    await h.tap('药剂学');
    await h.tap('片剂');
    expect(sheetOf(h, 'exam_list').shown).toBe(false);
    await h.answer('分享');
    // The group is asked for, but the share links to the tapped entry.
    expect([h.get('chapterid'), h.get('chapterType')]).toEqual(['21', '0']);
    expect(sheetOf(h, 'exam_list')).toEqual({ shown: true, texts: ['分享到', 'QQ', '微信好友', '微信朋友圈', '取消'], icons: ['qq', 'weixin', 'pyq'] });
    await h.tap('取消');
    await h.advance(400);
    expect(sheetOf(h, 'exam_list').shown).toBe(false);
    // Answering "分享" only records what to unlock. Without a completed share, neither lock changes
    // and nothing is sent.
    expect([groupLock(h, 2), rowLock(h, 21)]).toEqual(['lock', 'lock']);
    expect(h.share.sent).toEqual([]);
    expect(service.sent('typeShare/')).toEqual([]);

    // Another locked row prompts again and replaces the pending unlock: the share unlocks it alone.
    await h.tap('药物化学');
    await shareFor(h, '药物代谢', 'QQ');
    expect(h.get('chapterid')).toBe('12');
    expect(h.share.sent.map((s) => s.message.href)).toEqual([`${settings.HTTPHEAD}temp/shareTopic/0/12`]);
    // Only 12 is unlocked. Had the cancelled attempt survived, group 2 would have been asked for
    // as well.
    expect(service.sent('typeShare/').map((r) => r.path)).toEqual(['typeShare/12']);
    expect([groupLock(h, 2), rowLock(h, 21), rowLock(h, 12)]).toEqual(['lock', 'lock', 'lock_active']);
  });

  it('a locked entry in a locked group takes two shares: the group, then the entry, each told to the service', async () => {
    const { h, service } = await catalog();
    // A locked group still expands without a prompt; the dialog counts below come from the row
    // taps alone.
    await h.tap('药剂学');
    await shareFor(h, '片剂', '微信好友');
    expect(h.share.sent).toEqual([
      expect.objectContaining({ service: 'weixin', message: expect.objectContaining({ href: `${settings.HTTPHEAD}temp/shareTopic/0/21`, extra: { scene: 'WXSceneSession' } }) }),
    ]);
    // The group header opens; the entry's own lock stays, and the list is not reloaded.
    expect([groupLock(h, 2), rowLock(h, 21)]).toEqual(['lock_active', 'lock']);
    // The open lock is set on the page itself, so a single catalogue request is enough.
    expect(service.sent('getChapterType/')).toHaveLength(1);
    expect(service.sent('typeShare/')).toEqual([
      expect.objectContaining({ method: 'GET', path: 'typeShare/2', params: {}, headers: { Authorization: 'Bearer tok' } }),
    ]);
    // The request went out with 'tok', and the reply's header then replaced it in the store.
    expect(h.get('13800138000token')).toBe('rotated');
    // The indicator count is also 1 in the failing shares further down, where no unlock request is
    // sent, so the request itself shows no indicator.
    expect([h.feedback.waitingShownCount, h.feedback.toasts, h.feedback.dialogs]).toEqual([1, [], []]);

    // The open entry of the group now opens at once.
    await h.tap('胶囊剂');
    // Entry 22 has no lock of its own; only its group was holding it back.
    expect(h.win('lianxi')!.params).toMatchObject({ tid: 22 });
    await h.back();

    // The same row asks again, now for the entry.
    await shareFor(h, '片剂', '微信朋友圈');
    expect(h.feedback.dialogLog).toHaveLength(2);
    // The same row first asks for group 2 and, once that is open, for entry 21. The outermost lock
    // still closed decides which id is sent.
    expect(service.sent('typeShare/').map((r) => r.path)).toEqual(['typeShare/2', 'typeShare/21']);
    expect(h.share.sent.at(-1)!.message.extra).toEqual({ scene: 'WXSceneTimeline' });
    expect([groupLock(h, 2), rowLock(h, 21)]).toEqual(['lock_active', 'lock_active']);
    // With both locks open, a third tap goes straight to the detail and the dialog count stays at
    // 2.
    await h.tap('片剂');
    expect(h.feedback.dialogLog).toHaveLength(2);
    expect(h.win('lianxi')!.params).toMatchObject({ tid: 21, titles: '药剂学/片剂' });
  });

  it.each<[string, Scripted]>([
    ['refused', { code: 500, msg: '不可解锁' }],
    ['without a reply', 'fail'],
  ])('an unlock request %s leaves the entry open on this visit only; the next load decides again', async (_name, reply) => {
    const { h, service } = await catalog({ unlock: reply });
    await h.tap('药物化学');
    await shareFor(h, '药物代谢', 'QQ');
    // The lock opens although the request failed, and the user is told nothing, because the share
    // itself did go out.
    expect(rowLock(h, 12)).toBe('lock_active');
    expect([h.feedback.toasts, h.feedback.dialogs]).toEqual([[], []]);
    await h.tap('药物代谢');
    expect(h.win('lianxi')!.params).toMatchObject({ tid: 12 });
    await h.back();

    // The chapter catalogue loads again on init: the service still has it locked.
    h.windows.send('exam_list', 'init', {});
    await h.advance();
    expect(service.sent('getChapterType/')).toHaveLength(2);
    await h.tap('药物化学');
    // The reload rebuilds the locks from the service's data, which still has 12 locked, so the
    // local unlock is lost.
    expect(rowLock(h, 12)).toBe('lock');
    await h.tap('药物代谢');
    expect(h.feedback.dialogs.at(-1)!.message).toBe('分享出去就可以解锁做题了，快去吧！');
  });

  it('an unlock the service kept shows as shared at the next load', async () => {
    // The second reply still marks group 2 as `is_share` but lists it in `share_types`, which
    // turns its lock active. Entry 21 is not listed and stays locked.
    const { h } = await catalog({ catalog: [{ code: 200, data: chapters() }, { code: 200, data: chapters([2]) }] });
    await h.tap('药剂学');
    await shareFor(h, '片剂', 'QQ');
    h.windows.send('exam_list', 'init', {});
    await h.advance();
    await h.tap('药剂学');
    expect([groupLock(h, 2), rowLock(h, 21)]).toEqual(['lock_active', 'lock']);
  });

  // The columns are the case, the services on offer (null when the lookup itself fails), the
  // target tapped, the expected toasts and the expected alerts. A missing app gives an alert,
  // other refusals a toast, and a failed send gives neither.
  const systems: [string, ScriptedShareService[] | null, 'QQ' | '微信好友' | '微信朋友圈', string[], string[]][] = [
    ['the list of services cannot be had', null, 'QQ', ['获取分享失败'], []],
    ['WeChat is not installed', [{ id: 'qq', description: 'QQ' }, { id: 'weixin', description: '微信', installed: false }], '微信好友', [], ['尚未安装微信']],
    ['no QQ service is offered', [{ id: 'weixin', description: '微信' }], 'QQ', ['获取分享失败'], []],
    ['the authorisation is refused', [{ id: 'qq', description: 'QQ', authorise: false }], 'QQ', ['分享授权失败'], []],
    ['the send fails', [{ id: 'qq', description: 'QQ', send: false }], 'QQ', [], []],
  ];

  it.each(systems)('when %s, says so and unlocks nothing', async (_name, services, target, toasts, alerts) => {
    const share = new ScriptedShareSystem();
    if (services) share.services = services;
    else share.available = false;
    const { h, service } = await catalog({ share });
    await h.tap('药物化学');
    await shareFor(h, '药物代谢', target);
    expect(h.feedback.toasts).toEqual(toasts);
    // The first logged dialog is the share prompt itself, so it is skipped and only the alerts are
    // compared.
    expect(h.feedback.dialogLog.slice(1).map((d) => [d.title, d.message, d.buttons])).toEqual(alerts.map((a) => ['提示', a, ['确定']]));
    // No waiting indicator in this flow.
    expect(h.feedback.waitingShownCount).toBe(1);
    expect(service.sent('typeShare/')).toEqual([]);
    expect(rowLock(h, 12)).toBe('lock');
    // Closes the alert if there is one, so that the prompt read below belongs to the new tap.
    if (alerts.length) await h.answer('确定');
    await h.tap('药物代谢');
    expect(h.isOpen('lianxi')).toBe(false);
    expect(h.feedback.dialogs.at(-1)!.message).toBe('分享出去就可以解锁做题了，快去吧！');
  });

  it('asks an already authorised service nothing more, and shares once for two quick taps on the sheet', async () => {
    const share = new ScriptedShareSystem();
    share.services = [{ id: 'qq', description: 'QQ', authorised: true }, { id: 'weixin', description: '微信' }];
    const { h, service } = await catalog({ share });
    await h.tap('药物化学');
    await h.tap('药物代谢');
    await h.answer('分享');
    // The element is clicked directly, twice with no await between, so the second click lands
    // before the sheet has had time to go away.
    const qq = h.el('exam_list')!.querySelector<HTMLElement>('[data-testid="unlock-sheet"] [data-target="0"]')!;
    qq.click();
    qq.click();
    await h.advance(400);
    expect(h.share.authorisations).toEqual([]);
    expect(h.share.sent.map((s) => s.service)).toEqual(['qq']);
    expect(service.sent('typeShare/')).toHaveLength(1);
  });

  it('unlocks what the share was started for, though another prompt came up while the phone\'s sheet was open', async () => {
    // Holds back every send until `release` is called, which leaves a share in progress for as
    // long as the test needs.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const share = new ScriptedShareSystem();
    // The original method is kept and bound before it is replaced, because the replacement calls
    // it as a plain function to get the real list.
    const list = share.getServices.bind(share);
    share.getServices = async () =>
      (await list()).map((s): ShareService => ({ ...s, send: async (m) => { await gate; await s.send(m); } }));
    const { h, service } = await catalog({ share });
    await h.tap('药物化学');
    // This returns while the send is still waiting at the gate, so entry 12 is not unlocked yet.
    await shareFor(h, '药物代谢', 'QQ');
    await h.tap('药剂学');
    await h.tap('片剂');
    // Makes group 2 the pending unlock while the share for 12 is still open.
    await h.answer('分享');
    release();
    await h.advance();
    // The id was fixed when the share began. Reading the pending one after the send would have
    // asked for 2 and opened the wrong lock.
    expect(service.sent('typeShare/').map((r) => r.path)).toEqual(['typeShare/12']);
    expect([rowLock(h, 12), groupLock(h, 2)]).toEqual(['lock_active', 'lock']);
  });
});

describe('share-to-unlock in the high-frequency list', () => {
  async function list(s: Setup = {}) {
    const { h, service } = await catalog(s);
    await open('gaopin', h);
    return { h, service };
  }
  const topicLock = (h: Harness) => lock(h, 'gaopin', '[data-topic="10"]');

  it('opens a topic after a share, storing no current item: the link names what the store holds', async () => {
    // The seeded item 7 differs from topic 10, so the link and the unlock request can be told
    // apart: the link ends in 0/7, the request in typeShare/10.
    const { h, service } = await list({ store: { chapterid: '7', chapterType: '0' } });
    await shareFor(h, '解热镇痛药', '微信朋友圈', 'gaopin');
    expect([h.get('chapterid'), h.get('chapterType')]).toEqual(['7', '0']);
    expect(h.share.sent.map((s) => s.message.href)).toEqual([`${settings.HTTPHEAD}temp/shareTopic/0/7`]);
    expect(service.sent('typeShare/').map((r) => r.path)).toEqual(['typeShare/10']);
    expect(topicLock(h)).toBe('lock_active');
    await h.tap('解热镇痛药', { in: 'gaopin' });
    // Each topic's detail window has the topic id in its name and loads lazily, so it is awaited
    // before its visibility is checked.
    await h.win('gaopin_detail10')!.ready;
    await h.advance();
    expect(h.isVisible('gaopin_detail10')).toBe(true);
    expect(h.feedback.dialogLog).toHaveLength(1);
  });

  it('keeps a topic locked when the share is not sent, and finds it locked again in a new list after a failed unlock request', async () => {
    const share = new ScriptedShareSystem();
    // One service refuses and the other sends, so both outcomes can be tried on the same open
    // list.
    share.services = [{ id: 'qq', description: 'QQ', authorise: false }, { id: 'weixin', description: '微信' }];
    const { h } = await list({ share, unlock: { code: 500, msg: '出错' } });
    await shareFor(h, '解热镇痛药', 'QQ', 'gaopin');
    expect([h.feedback.toasts, topicLock(h)]).toEqual([['分享授权失败'], 'lock']);

    await shareFor(h, '解热镇痛药', '微信好友', 'gaopin');
    // The share went out, so the topic opens in this list even though the unlock request was
    // refused. Reopening the list reads the service's data again, where 10 is still locked.
    expect(topicLock(h)).toBe('lock_active');
    await h.back();
    await open('gaopin', h);
    expect(topicLock(h)).toBe('lock');
  });
});
