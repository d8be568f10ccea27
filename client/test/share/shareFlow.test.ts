/*
 * Runs the share logic without mounting a window. It checks the target table, the message and link
 * built from a stored item, and the mapping from window ids to the windows a panel dims. For
 * `shareTo`, the callbacks push step names into a list, so a case checks the outcome together with
 * how far the run got, while the scripted system records authorisations and sent messages.
 * `shareNotice` then turns an outcome into a toast, an alert or nothing.
 */
import { describe, expect, it } from 'vitest';
import { SHARE_TARGETS, shareLink, shareMessage } from '../../src/share/targets';
import { shareNotice, shareTo, type ShareOutcome } from '../../src/share/shareFlow';
import { windowsToMask } from '../../src/share/panelMasks';
import { ScriptedShareSystem, type ScriptedShareService } from '../doubles/scriptedShare';

const BASES = { service: 'https://q.test/api/', files: 'https://q.test/files/' };

describe('share targets and message', () => {
  it.each([
    [0, 'QQ', 'qq', 'WXSceneSession'],
    [1, '微信好友', 'weixin', 'WXSceneSession'],
    [2, '微信朋友圈', 'weixin', 'WXSceneTimeline'],
  ])('button %i is "%s" through service %s with scene %s', (i, label, service, scene) => {
    const target = SHARE_TARGETS[i]!;
    expect([target.label, target.service]).toEqual([label, service]);
    expect(shareMessage(target, { type: '0', id: '12' }, BASES)).toEqual({
      title: 'Quorvel,医药考试之家！',
      content: '执业药师考前密押卷免费做！2017药师考试真题抢先做！',
      thumbs: ['https://q.test/files/temp/topicShare.png'],
      href: 'https://q.test/api/temp/shareTopic/0/12',
      extra: { scene },
    });
  });

  it('links a daily exercise by type "1", and keeps any stored text to one path segment each', () => {
    expect(shareLink({ type: '1', id: '305' }, BASES)).toBe('https://q.test/api/temp/shareTopic/1/305');
    // The id is percent-encoded as one piece: "/" becomes %2F, "?" becomes %3F and "=" becomes
    // %3D, while the dots stay. Without this the text would add path segments and a query to the
    // link.
    expect(shareLink({ type: '0', id: '../../login?x=1' }, BASES)).toBe('https://q.test/api/temp/shareTopic/0/..%2F..%2Flogin%3Fx%3D1');
  });
});

/**
 * With `services` undefined the double keeps its own default list, and the cases calling
 * `system()` rely on that list holding both qq and weixin.
 */
function system(services?: ScriptedShareService[], available = true): ScriptedShareSystem {
  const s = new ScriptedShareSystem();
  if (services) s.services = services;
  s.available = available;
  return s;
}

const WECHAT_FRIENDS = SHARE_TARGETS[1]!;
const QQ = SHARE_TARGETS[0]!;

describe('one share', () => {
  // The last column is the trace of steps. A service that is not installed ends the run before
  // `started`, while a service absent from the list is noticed after it. A refused authorisation
  // comes once the message is built, and a failed send has passed all three steps.
  it.each<[string, ScriptedShareSystem, (typeof SHARE_TARGETS)[number], ShareOutcome, string[]]>([
    ['no list', system(undefined, false), QQ, { kind: 'noList' }, []],
    ['WeChat not installed', system([{ id: 'qq', description: 'QQ' }, { id: 'weixin', description: '微信', installed: false }]), WECHAT_FRIENDS, { kind: 'notInstalled', description: '微信' }, []],
    ['no QQ service', system([{ id: 'weixin', description: '微信' }]), QQ, { kind: 'noService' }, ['started']],
    ['authorisation refused', system([{ id: 'qq', description: 'QQ', authorise: false }]), QQ, { kind: 'authFailed' }, ['started', 'message']],
    ['send failed', system([{ id: 'qq', description: 'QQ', send: false }]), QQ, { kind: 'sendFailed' }, ['started', 'message', 'sending']],
    ['sent', system(), WECHAT_FRIENDS, { kind: 'sent' }, ['started', 'message', 'sending']],
  ])('%s', async (_name, sys, target, outcome, steps) => {
    const seen: string[] = [];
    // The comma expression logs the moment the message is built and still returns the message.
    const got = await shareTo(sys, target, (t) => (seen.push('message'), shareMessage(t, { type: '0', id: '1' }, BASES)), {
      started: () => seen.push('started'),
      sending: () => seen.push('sending'),
    });
    expect(got).toEqual(outcome);
    expect(seen).toEqual(steps);
    expect(sys.sent.map((s) => s.service)).toEqual(outcome.kind === 'sent' ? [target.service] : []);
  });

  it('stops, sending nothing, once the window running it has gone: after the list or after the authorisation', async () => {
    const message = (t: (typeof SHARE_TARGETS)[number]) => shareMessage(t, { type: '0', id: '1' }, BASES);
    const afterList = system();
    // `going` is false from the start, so the run fetches the list and stops at its first check,
    // before authorising.
    expect(await shareTo(afterList, QQ, message, { going: () => false })).toEqual({ kind: 'stopped' });
    expect(afterList.authorisations).toEqual([]);
    const afterAuthorising = system();
    let going = true;
    // `started` clears the flag after the first check has passed, so qq is still authorised and
    // the next check stops the run before the send.
    const outcome = shareTo(afterAuthorising, QQ, message, { started: () => (going = false), going: () => going });
    expect(await outcome).toEqual({ kind: 'stopped' });
    expect([afterAuthorising.authorisations, afterAuthorising.sent]).toEqual([['qq'], []]);
    expect(shareNotice({ kind: 'stopped' })).toBeNull();
  });

  it('asks a service to authorise only when it is not authorised yet', async () => {
    const sys = system([{ id: 'qq', description: 'QQ', authorised: true }, { id: 'weixin', description: '微信' }]);
    const message = (t: (typeof SHARE_TARGETS)[number]) => shareMessage(t, { type: '0', id: '1' }, BASES);
    await shareTo(sys, QQ, message);
    await shareTo(sys, SHARE_TARGETS[2]!, message);
    // Both targets are shared, but qq starts out authorised, so weixin alone is asked.
    expect(sys.authorisations).toEqual(['weixin']);
    expect(sys.sent.map((s) => s.message.extra.scene)).toEqual(['WXSceneSession', 'WXSceneTimeline']);
  });

  it.each<[ShareOutcome, ReturnType<typeof shareNotice>]>([
    [{ kind: 'noList' }, { kind: 'toast', text: '获取分享失败' }],
    [{ kind: 'notInstalled', description: '微信' }, { kind: 'alert', text: '尚未安装微信' }],
    [{ kind: 'noService' }, { kind: 'toast', text: '获取分享失败' }],
    [{ kind: 'authFailed' }, { kind: 'toast', text: '分享授权失败' }],
    [{ kind: 'sendFailed' }, null],
    [{ kind: 'sent' }, null],
  ])('tells the user of %o: %o', (outcome, notice) => {
    expect(shareNotice(outcome)).toEqual(notice);
  });
});

describe('masks of the panel', () => {
  // When the current window is the host's first question window, the host's id is enough; a later
  // question window has to be named as well.
  it.each<[string, string, string[]]>([
    ['view', 'views_sub_no', ['view']],
    ['view', 'views_right', ['view', 'views_right']],
    ['view_time', 'view_time_sub', ['view_time']],
    ['view_time', 'view_next', ['view_time', 'view_next']],
    ['viewday_time', 'viewday_time_sub', ['viewday_time']],
    ['viewday_time', 'viewday_prv', ['viewday_time', 'viewday_prv']],
    ['viewdo', 'viewsdo_sub_no', ['viewdo']],
    ['viewdo', 'viewdo_left', ['viewdo', 'viewdo_left']],
  ])('from %s / %s dims %o', (source, now, ids) => {
    expect(windowsToMask({ pageSourceId: source, pageNowId: now } as never)).toEqual(ids);
  });
});
