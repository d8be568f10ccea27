/*
 * Drives the share panel through a mounted app and checks whether it is open, which windows are
 * dimmed, and what reached the share system and the share counter. practice mounts a chapter
 * practice with a scripted counter reply, openPanel goes through the share tool, and tapTarget
 * runs a share past the panel's slide out. session opens a bare host and question window instead
 * and calls openSharePanel directly, for the other kinds of session. The share tool is a toggle,
 * so a case must know whether a panel, even a hidden one, is still open before it taps again.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { mountApp, ScriptedService, ScriptedShareSystem, useFakeClock, type Harness } from '../harness';
import { single } from '../fixtures/questionSet';
import type { SessionHostId, WindowId, WindowParams } from '../../src/logic/ids';
import { settings } from '../../src/logic/config';
import { openSharePanel } from '../../src/viewdo/toolWindows';
import { chapterSet, practising, settle, swipe, tool, USER } from '../viewdo/practiceKit';
// Loaded once up front, so that the panel's screen is ready when its window first opens.
import '../../src/share/SharePanel.vue';
import type { SetAddress } from '../../src/logic/http';

// The cases pass an 80 ms slide and a 10 s wait through h.advance, so the clock has to be one that
// the test moves.
useFakeClock();

/**
 * More than one entry is needed, because the "later" cases swipe on to question 2.
 */
const SET = chapterSet({ entries: [single(11), single(12), single(13)] });

/**
 * Taken from the second parameter of reply, so a full response and the word 'never' both fit
 * without repeating the type here.
 */
type Counter = Parameters<ScriptedService['reply']>[1];
/**
 * The reply carries a new token on purpose: the first question share checks that the stored token
 * stays tok-1 after it.
 */
const COUNTED: Counter = { code: 200, msg: '成功', data: '', headers: { Authorization: 'Bearer rotated' } };

/** A chapter practice on its first page, over a share system set up by `phone`. */
async function practice(phone: (share: ScriptedShareSystem) => void = () => {}, counter: Counter = COUNTED) {
  // The scripted replies must be in place before the app mounts, while phone runs on the mounted
  // app's share system. That is early enough because no case opens the panel before practice
  // returns.
  const p = await practising(new ScriptedService().ok('chapter/', SET).reply('setTopicShareNum/', counter));
  phone(p.h.share);
  return p;
}

/** The windows dimmed now, in stacking order. */
function masked(h: Harness): WindowId[] {
  // Sorting by z puts the lowest window first, so the expected lists read host, first question
  // window, later window. Closed windows are dropped, so a mask left on a closed one does not show
  // up here.
  return [...h.windows.layers].filter((w) => w.open && w.view.mask).sort((a, b) => a.view.z - b.view.z).map((w) => w.id);
}

/**
 * Clicks the mask inside the given window's own element. If that window is missing or has no mask,
 * the lookup gives null and the case fails here with an error.
 */
function tapMask(h: Harness, id: WindowId): Promise<void> {
  h.el(id)!.querySelector<HTMLElement>('[data-testid="mask"]')!.click();
  return settle(h);
}

/** Opens the panel from question 1 (first window) or, after a swipe, question 2. */
async function openPanel(h: Harness, from: 'first' | 'later' = 'first'): Promise<void> {
  // The swipe comes first because the tool is then tapped on question 2. A second call with
  // 'later' would swipe on from question 2, so cases that reopen the panel there call tool
  // directly.
  if (from === 'later') await swipe(h, 'left');
  await tool(h, from === 'first' ? 1 : 2, '分享');
  await settle(h);
}

/** Taps a target and lets the share run, the panel's 80 ms slide out included. */
async function tapTarget(h: Harness, label: 'QQ' | '微信好友' | '微信朋友圈'): Promise<void> {
  // 100 ms covers the 80 ms slide but stays far below the 10 s that the unanswered counter cases
  // wait, so after this call such a counter is still pending.
  await h.tap(label, { in: 'share' });
  await h.advance(100);
}

describe('the share panel', () => {
  it('shows "分享到", the three targets with their icons and "取消", 200 px high at the bottom', async () => {
    const { h } = await practice();
    await openPanel(h);
    const panel = h.el('share')!;
    // Runs of white space are collapsed first, so the check holds the words and their order and
    // not the layout of the markup.
    expect(h.text('share').replace(/\s+/g, ' ').trim()).toBe('分享到 QQ 微信好友 微信朋友圈 取消');
    expect([...panel.querySelectorAll('.st-target [data-icon]')].map((i) => i.getAttribute('data-icon'))).toEqual(['qq', 'weixin', 'pyq']);
    expect(panel.style.height).toBe('200px');
    expect(panel.style.bottom).toBe('0px');
  });

  it('from the first question window dims the host, with the question window inside it', async () => {
    const { h } = await practice();
    await openPanel(h, 'first');
    // The first question window is the host's child: the host's mask covers it, as its own layer.
    expect(h.win('views_sub_no')!.parent).toBe(h.win('view'));
    expect(masked(h)).toEqual(['view', 'views_sub_no']);
    await h.tap('取消', { in: 'share' });
    expect(masked(h)).toEqual([]);
    expect(h.isOpen('share')).toBe(false);
    // masked tests only for a truthy mask on an open window; this pins the cleared value itself to
    // null.
    expect(h.win('view')!.view.mask).toBeNull();
  });

  it('from a later question window dims the host and that window too', async () => {
    const { h } = await practice();
    await openPanel(h, 'later');
    // The first question window stays open under the later one, so three layers are dimmed and not
    // two.
    expect(masked(h)).toEqual(['view', 'views_sub_no', 'views_left']);
    // masked reads the window state; this checks that the later window also draws the mask, which
    // the next tap needs.
    expect(h.el('views_left')!.querySelector('[data-testid="mask"]')).not.toBeNull();
    // A tap on any mask clears them all and closes the panel, sliding out in 80 ms.
    await tapMask(h, 'views_left');
    expect(masked(h)).toEqual([]);
    expect(h.isOpen('share')).toBe(false);
    // openPanel with 'later' would swipe away from question 2, so the tool is tapped directly for
    // the second round, this time closing by the host's mask.
    await tool(h, 2, '分享');
    await settle(h);
    await tapMask(h, 'view');
    expect([masked(h), h.isOpen('share')]).toEqual([[], false]);
  });

  it('the back key clears the masks and closes only the panel', async () => {
    const { h } = await practice();
    await openPanel(h, 'later');
    // The window object is taken before the back key, so that its open flag and closing animation
    // can still be read from it afterwards.
    const panel = h.win('share')!;
    await h.back();
    expect(panel.open).toBe(false);
    expect(panel.view.anim).toMatchObject({ name: 'slide-out-bottom', duration: 80 });
    expect(masked(h)).toEqual([]);
    expect(h.isVisible('views_left')).toBe(true);
  });

  it('two quick taps on the share tool: the first opens the panel, the second closes it, and nothing stays dimmed', async () => {
    const { h } = await practice();
    // Both taps are made before settle runs, so the second one is not given the usual time for the
    // panel to finish opening.
    await tool(h, 1, '分享');
    await tool(h, 1, '分享');
    await settle(h);
    expect(h.isOpen('share')).toBe(false);
    expect(masked(h)).toEqual([]);
    // With the panel up, the tool closes it too and takes its masks along.
    await openPanel(h);
    // Proves there are masks to lose; without it the empty list after the next tap would say
    // nothing.
    expect(masked(h)).not.toEqual([]);
    await tool(h, 1, '分享');
    expect([h.isOpen('share'), masked(h)]).toEqual([false, []]);
    // The tap after that opens a fresh panel.
    await tool(h, 1, '分享');
    await settle(h);
    expect([h.isVisible('share'), masked(h)]).toEqual([true, ['view', 'views_sub_no']]);
  });
});

describe('the question share', () => {
  it('shares the stored item to WeChat moments, then counts it and closes the panel', async () => {
    const { h, service } = await practice();
    await openPanel(h, 'later');
    await tapTarget(h, '微信朋友圈');
    // The link ends in a type and an id, here 0 and 7, and the counter request below must carry
    // the same 7. The scene is what tells moments from friends, since both go to the service
    // 'weixin'.
    expect(h.share.sent).toEqual([
      {
        service: 'weixin',
        message: {
          title: 'Quorvel,医药考试之家！',
          content: '执业药师考前密押卷免费做！2017药师考试真题抢先做！',
          thumbs: [`${settings.BASEURL_IMG}temp/topicShare.png`],
          href: `${settings.HTTPHEAD}temp/shareTopic/0/7`,
          extra: { scene: 'WXSceneTimeline' },
        },
      },
    ]);
    expect(h.share.authorisations).toEqual(['weixin']);
    // Comparing the whole list also proves that the counter was called once, with the id in the
    // path and no parameters.
    expect(service.sent('setTopicShareNum/')).toEqual([
      expect.objectContaining({ method: 'GET', path: 'setTopicShareNum/7', params: {}, headers: { Authorization: 'Bearer tok-1' } }),
    ]);
    // The counter's rotated token is not taken.
    expect(h.get('13800138000token')).toBe('tok-1');
    expect(h.isOpen('share')).toBe(false);
    expect(masked(h)).toEqual([]);
    expect(h.feedback.waiting).toBeNull();
    expect(h.feedback.toasts).toEqual([]);
    expect(h.feedback.dialogLog).toEqual([]);
  });

  it('stays open but hidden, undimmed, until the counter ends, and closes when it fails', async () => {
    // Passing undefined keeps the default phone; 'never' leaves the counter request without an
    // answer, so only the passing of time can end it.
    const { h, service } = await practice(undefined, 'never');
    await openPanel(h, 'later');
    await tapTarget(h, 'QQ');
    expect(h.share.sent.map((s) => s.service)).toEqual(['qq']);
    // The share has been sent, yet the window remains open until the counter is done. Open and
    // visible are therefore separate states, and the masks go with the visible one.
    expect(h.isOpen('share')).toBe(true);
    expect(h.isVisible('share')).toBe(false);
    expect(masked(h)).toEqual([]);
    // With the 100 ms from tapTarget this is 10,100 ms after the tap. The unanswered request has
    // ended by then, and its failure closes the panel just as success does.
    await h.advance(10_000);
    expect(h.isOpen('share')).toBe(false);
    // One request in all: a counter that fails is not tried again.
    expect(service.sent('setTopicShareNum/')).toHaveLength(1);
  });

  it('a second tap on a target while the first share is starting shares once', async () => {
    const { h, service } = await practice(undefined, 'never');
    await openPanel(h);
    // The button is looked up once and clicked directly, because both clicks have to land in the
    // same turn, before any promise of the first share can continue.
    const button = h.el('share')!.querySelector<HTMLElement>('[data-target="1"]')!;
    button.click();
    button.click();
    await settle(h);
    expect(h.share.sent).toHaveLength(1);
    // The count is checked after the unanswered counter has ended, so a second share that was
    // merely queued would show up too.
    await h.advance(10_000);
    expect(service.sent('setTopicShareNum/')).toHaveLength(1);
  });

  it('a panel closed while the service is authorising takes its waiting indicator along and sends nothing', async () => {
    const { h, service } = await practice();
    // Filled in when authorize is called, so it may be used only after the target has been tapped.
    // The case then decides when authorisation ends.
    let authorised!: () => void;
    // The original method is kept, bound to its object, because the next statement replaces it
    // under the same name and still needs its list.
    const services = h.share.getServices.bind(h.share);
    h.share.getServices = async () =>
      (await services()).map((s) => ({ ...s, authorize: () => new Promise<void>((resolve) => (authorised = resolve)) }));
    await openPanel(h, 'later');
    await tapTarget(h, 'QQ');
    expect(h.feedback.waiting).not.toBeNull();
    expect(h.isVisible('share')).toBe(false);
    // The next tap on the share tool closes the hidden panel.
    await tool(h, 2, '分享');
    // A hidden panel still counts as open, so the tool closes it and does not open another.
    expect(h.isOpen('share')).toBe(false);
    expect(h.feedback.waiting).toBeNull();
    // Authorisation succeeds after the panel is gone. The share must notice this when it resumes;
    // otherwise it would send and count for a closed panel.
    authorised();
    await settle(h);
    expect(h.share.sent).toEqual([]);
    expect(service.sent('setTopicShareNum/')).toEqual([]);
  });

  it('with no list of services: "获取分享失败", and the panel stays up with its masks', async () => {
    const { h, service } = await practice((share) => {
      share.available = false;
    });
    await openPanel(h, 'later');
    await tapTarget(h, '微信好友');
    expect(h.feedback.toasts).toEqual(['获取分享失败']);
    expect(h.feedback.waiting).toBeNull();
    // This is the failure that leaves the panel in view with its masks. The other failed shares
    // below hide or close it, so here a target can be tapped again at once.
    expect(h.isVisible('share')).toBe(true);
    expect(masked(h)).toEqual(['view', 'views_sub_no', 'views_left']);
    // The panel takes another try.
    h.share.available = true;
    await tapTarget(h, '微信好友');
    expect(h.share.sent).toHaveLength(1);
    // One request after two attempts: the failed one was not counted.
    expect(service.sent('setTopicShareNum/')).toHaveLength(1);
  });

  it('WeChat not installed: the alert with its name, the panel hidden; the next tap only closes it, the one after opens anew', async () => {
    const { h, service } = await practice((share) => {
      share.services = [{ id: 'qq', description: 'QQ' }, { id: 'weixin', description: '微信', installed: false }];
    });
    // Both labels go to the service 'weixin', so both must give the same alert. The second pass
    // needs the first to leave the panel closed, as openPanel would otherwise close it.
    for (const label of ['微信好友', '微信朋友圈'] as const) {
      await openPanel(h);
      await tapTarget(h, label);
      expect(h.feedback.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([['提示', '尚未安装微信', ['确定']]]);
      expect(h.feedback.waiting).toBeNull();
      expect([h.isOpen('share'), h.isVisible('share'), masked(h)]).toEqual([true, false, []]);
      // Each pass expects exactly one dialog, so the alert is answered before the next pass can
      // raise its own.
      await h.answer('确定');
      await tool(h, 1, '分享');
      await settle(h);
      expect(h.isOpen('share')).toBe(false);
    }
    await openPanel(h);
    expect(h.isVisible('share')).toBe(true);
    expect(h.share.sent).toEqual([]);
    expect(service.sent('setTopicShareNum/')).toEqual([]);
  });

  it('a phone without QQ: "QQ" gives "获取分享失败" and hides the panel; WeChat friends still share', async () => {
    const { h, service } = await practice((share) => {
      share.services = [{ id: 'weixin', description: '微信' }];
    });
    await openPanel(h, 'later');
    await tapTarget(h, 'QQ');
    // The same message as with no list at all, but here the list came and lacks 'qq', and the
    // panel hides instead of staying up.
    expect(h.feedback.toasts).toEqual(['获取分享失败']);
    expect([h.isOpen('share'), h.isVisible('share'), masked(h)]).toEqual([true, false, []]);
    // The hidden panel goes with the next tap; the one after opens a fresh panel.
    await tool(h, 2, '分享');
    await tool(h, 2, '分享');
    await settle(h);
    await tapTarget(h, '微信好友');
    // The friends target differs from moments by its scene alone: WXSceneSession against
    // WXSceneTimeline, on the same service.
    expect(h.share.sent.map((s) => [s.service, s.message.extra.scene])).toEqual([['weixin', 'WXSceneSession']]);
    expect(service.sent('setTopicShareNum/')).toHaveLength(1);
  });

  it('authorisation refused: "分享授权失败", the panel hidden, nothing sent or counted', async () => {
    const { h, service } = await practice((share) => {
      share.services = [{ id: 'qq', description: 'QQ', authorise: false }];
    });
    await openPanel(h);
    await tapTarget(h, 'QQ');
    expect(h.feedback.toasts).toEqual(['分享授权失败']);
    expect(h.feedback.waiting).toBeNull();
    // A refusal leaves the panel open but hidden, so the next tap on the share tool would only
    // close it.
    expect([h.isOpen('share'), h.isVisible('share'), masked(h)]).toEqual([true, false, []]);
    expect(h.share.sent).toEqual([]);
    expect(service.sent('setTopicShareNum/')).toEqual([]);
  });

  it('a failed send closes the panel, shows nothing and counts nothing', async () => {
    const { h, service } = await practice((share) => {
      share.services = [{ id: 'weixin', description: '微信', send: false }];
    });
    await openPanel(h, 'later');
    await tapTarget(h, '微信好友');
    // Unlike a refused authorisation, a send that fails closes the panel for good. The counter
    // follows a successful send, so nothing is counted.
    expect([h.isOpen('share'), masked(h)]).toEqual([false, []]);
    expect(h.feedback.toasts).toEqual([]);
    expect(h.feedback.dialogLog).toEqual([]);
    expect(h.feedback.waiting).toBeNull();
    expect(service.sent('setTopicShareNum/')).toEqual([]);
  });
});

/** Opening parameters of the hosts, as their openers pass them. */
const HOST_PARAMS: { [H in SessionHostId]: WindowParams[H] } = {
  view: { tid: 44, turl: 'chapter/44/0' as SetAddress, titles: '章节', isAgain: '0' },
  view_time: { tid: 44, turl: 'simulation/44' as SetAddress, c_arrs: {} },
  viewday_time: { turl: 'daily' as SetAddress, c_arrs: ['305'] },
  viewdo: { webviewid: 'collect_detail', titles: '收藏', turl: 'collectionTopic' as SetAddress, progress: 1 },
  errorreview: {},
  custom_view: { turl: 'customTopic/3' as SetAddress, query: { chapters: '7', pool: 'all', difficulty: 'all', count: '10' }, titles: '自选练习' },
  custom_time: { turl: 'customTopic/3' as SetAddress, query: { chapters: '7', pool: 'all', difficulty: 'all', count: '10' }, titles: '自选练习' },
};

/** A stand-in for a session host or question window: the panel only needs them open. */
const Stand = defineComponent({ setup: () => () => render('div', '题目') });

/**
 * Opens a host and a question window and then the panel over them. With inside true the question
 * window becomes a child of the host, as the first question window is; otherwise it stands on its
 * own, like a later one. store is spread after USER, so its entries win where keys meet.
 */
async function session(host: SessionHostId, question: WindowId, inside: boolean, store: Record<string, string>) {
  const service = new ScriptedService().ok('setTopicShareNum/', '');
  const h = await mountApp({ service, store: { ...USER, ...store }, screens: { [host]: Stand, [question]: Stand } });
  // The cast is needed because host is a union here, and the compiler cannot see that id and
  // params belong to the same window.
  const hostWin = h.windows.open({ id: host, params: HOST_PARAMS[host] } as Parameters<typeof h.windows.open>[0]);
  // Created without being shown, so that it can be attached to the host first.
  const q = h.windows.create({ id: question, placement: { top: 69, bottom: 0 } });
  if (inside) h.windows.append(hostWin, q);
  h.windows.show(q);
  await h.advance();
  openSharePanel(host, question);
  await settle(h);
  return { h, service };
}

describe('the panel from the other sessions', () => {
  // The columns are the name, the host, the question window, whether that window sits inside the
  // host, and the windows expected to be dimmed, lowest first.
  it.each<[string, SessionHostId, WindowId, boolean, WindowId[]]>([
    ['the timed exam, first window', 'view_time', 'view_time_sub', true, ['view_time', 'view_time_sub']],
    ['the timed exam, later window', 'view_time', 'view_next', false, ['view_time', 'view_next']],
    ['the review, first window', 'viewdo', 'viewsdo_sub_no', true, ['viewdo', 'viewsdo_sub_no']],
    ['the review, later window', 'viewdo', 'viewdo_right', false, ['viewdo', 'viewdo_right']],
    ['the daily session, first window', 'viewday_time', 'viewday_time_sub', true, ['viewday_time', 'viewday_time_sub']],
    ['the spaced review, first window', 'errorreview', 'errorreview_sub', true, ['errorreview', 'errorreview_sub']],
    ['the spaced review, later window', 'errorreview', 'errorreview_left', false, ['errorreview', 'errorreview_left']],
  ])('%s dims %o and shares', async (_name, host, question, inside, dimmed) => {
    const { h, service } = await session(host, question, inside, { chapterid: '44', chapterType: '0' });
    expect(masked(h)).toEqual(dimmed);
    await tapTarget(h, 'QQ');
    // The parameters of viewdo and errorreview hold no 44, so the id must come from the stored
    // chapterid, and the type before it from chapterType.
    expect(h.share.sent[0]!.message.href).toBe(`${settings.HTTPHEAD}temp/shareTopic/0/44`);
    expect(service.sent('setTopicShareNum/').map((r) => r.path)).toEqual(['setTopicShareNum/44']);
    expect([h.isOpen('share'), masked(h)]).toEqual([false, []]);
  });

  // Type "1" shows that the type in the link is not fixed at 0. It also covers a later daily
  // window, which the table above leaves out.
  it('a share from a daily exercise links type "1" and the first chosen subject', async () => {
    const { h, service } = await session('viewday_time', 'viewday_next', false, { chapterid: '305', chapterType: '1' });
    await tapTarget(h, '微信好友');
    expect(h.share.sent[0]!.message.href).toBe(`${settings.HTTPHEAD}temp/shareTopic/1/305`);
    expect(service.sent('setTopicShareNum/').map((r) => r.path)).toEqual(['setTopicShareNum/305']);
  });
});
