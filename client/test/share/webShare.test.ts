/*
 * Tests the share service used in a browser, where the phone's share sheet comes first and copying
 * the link is the fallback. `browser` builds a navigator with just the abilities a case asks for
 * and records what reaches the sheet, the clipboard, the older copy function and the toasts. The
 * order is sheet, Clipboard API, then older copy; a cancelled sheet ends the send at once, while a
 * missing, unfit or refused sheet moves on. A send resolves if one way worked and rejects
 * otherwise.
 */
import { describe, expect, it } from 'vitest';
import { WebShareSystem, type ShareNavigator } from '../../src/platform/browser/webShare';
import type { ShareMessage } from '../../src/platform/share';

const message: ShareMessage = {
  title: 'Quorvel,医药考试之家！',
  content: '执业药师考前密押卷免费做！2017药师考试真题抢先做！',
  thumbs: ['https://quorvel.test/files/temp/topicShare.png'],
  href: 'https://quorvel.test/api/temp/shareTopic/0/12',
  extra: { scene: 'WXSceneTimeline' },
};

/**
 * The name is what tells a cancelled sheet, AbortError, from one the page may not open,
 * NotAllowedError, so it has to be set on the error.
 */
function domError(name: string): Error {
  const err = new Error(name);
  err.name = name;
  return err;
}

interface Browser {
  /**
   * Leaving `sheet` out has the same effect as 'missing': the navigator gets no `share` method.
   */
  sheet?: 'shares' | 'cancelled' | 'refused' | 'missing';
  canShare?: boolean;
  clipboard?: 'writes' | 'refuses' | 'missing';
  legacy?: boolean;
}

/** A stubbed navigator that records what reached the share sheet and the clipboard. */
function browser(b: Browser) {
  const sheet: unknown[] = [];
  const copied: string[] = [];
  const legacyCopied: string[] = [];
  const toasts: string[] = [];
  const nav: ShareNavigator = {};
  if (b.sheet && b.sheet !== 'missing') {
    // The real method throws when called off `navigator`.
    nav.share = function (this: unknown, data) {
      if (this !== nav) throw new TypeError('Illegal invocation');
      sheet.push(data);
      if (b.sheet === 'cancelled') return Promise.reject(domError('AbortError'));
      if (b.sheet === 'refused') return Promise.reject(domError('NotAllowedError'));
      return Promise.resolve();
    };
  }
  // Left undefined, `canShare` is absent from the navigator, and the sheet must then be used
  // without asking.
  if (b.canShare !== undefined) nav.canShare = () => b.canShare!;
  if (b.clipboard && b.clipboard !== 'missing') {
    nav.clipboard = {
      writeText: (t) => (b.clipboard === 'writes' ? (copied.push(t), Promise.resolve()) : Promise.reject(domError('NotAllowedError'))),
    };
  }
  const system = new WebShareSystem(nav, {
    toast: (t) => toasts.push(t),
    // Reports success as a boolean and does not throw, so the caller has to test the result.
    legacyCopy: (t) => (b.legacy ? (legacyCopied.push(t), true) : false),
  });
  return { system, sheet, copied, legacyCopied, toasts };
}

describe('the browser share service', () => {
  it('offers QQ and WeChat as available, installed and authorised', async () => {
    const { system } = browser({ sheet: 'shares' });
    const services = await system.getServices();
    // The two flags are true from the start, so a share through these services meets neither the
    // "not installed" outcome nor an authorisation step.
    expect(services.map((s) => [s.id, s.description, s.nativeClient, s.authenticated])).toEqual([
      ['qq', 'QQ', true, true],
      ['weixin', '微信', true, true],
    ]);
    await expect(services[0]!.authorize()).resolves.toBeUndefined();
  });

  it('hands title, text and link to the phone share sheet, called on navigator itself', async () => {
    const b = browser({ sheet: 'shares', clipboard: 'writes' });
    await (await b.system.getServices())[1]!.send(message);
    expect(b.sheet).toEqual([{ title: message.title, text: message.content, url: message.href }]);
    expect(b.copied).toEqual([]);
    expect(b.toasts).toEqual([]);
  });

  it('counts a share the user cancelled in the sheet as a failed send, and copies nothing', async () => {
    const b = browser({ sheet: 'cancelled', clipboard: 'writes' });
    // The rejection keeps its AbortError. Falling back to the clipboard here would turn the user's
    // cancel into a successful share.
    await expect((await b.system.getServices())[0]!.send(message)).rejects.toMatchObject({ name: 'AbortError' });
    expect(b.copied).toEqual([]);
    expect(b.toasts).toEqual([]);
  });

  it.each<[string, Browser, 'clipboard' | 'legacy']>([
    ['no share sheet', { sheet: 'missing', clipboard: 'writes' }, 'clipboard'],
    ['a sheet that cannot take this message', { sheet: 'shares', canShare: false, clipboard: 'writes' }, 'clipboard'],
    ['a sheet the page may not open', { sheet: 'refused', clipboard: 'writes' }, 'clipboard'],
    ['no sheet and no Clipboard API (plain HTTP)', { sheet: 'missing', clipboard: 'missing', legacy: true }, 'legacy'],
    ['no sheet and a refused clipboard', { sheet: 'missing', clipboard: 'refuses', legacy: true }, 'legacy'],
  ])('with %s copies only the link and says so', async (_name, setup, way) => {
    const b = browser(setup);
    await (await b.system.getServices())[0]!.send(message);
    // Just the link is copied, while the sheet is given title and text as well.
    expect(way === 'clipboard' ? b.copied : b.legacyCopied).toEqual([message.href]);
    expect(b.toasts).toEqual(['链接已复制']);
  });

  it('fails the send, without a toast, when neither the sheet nor any copy works', async () => {
    const b = browser({ sheet: 'missing', clipboard: 'refuses', legacy: false });
    // Rejecting matters, since a resolved send would be counted as a share although nothing left
    // the page.
    await expect((await b.system.getServices())[1]!.send(message)).rejects.toThrow();
    expect(b.toasts).toEqual([]);
  });
});
