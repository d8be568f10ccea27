/*
 * Runs the browser side of the platform layer without a real network, share sheet or update cache:
 * each object under test gets its key, navigator, cache or fetch as an argument, and the tests
 * read back what these recorded. The credential tests use the environment's own localStorage, so
 * each clears it first. Stores and downloads work asynchronously, so a test awaits `flush`, `send`
 * or `download` before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedCredentialStore } from '../../src/platform/browser/encryptedCredentials';
import { osFromUserAgent } from '../../src/platform/browser/device';
import { parseReply, withQuery } from '../../src/platform/browser/fetchTransport';
import { WebShareSystem, type ShareNavigator } from '../../src/platform/browser/webShare';
import { BrowserUpdater } from '../../src/platform/browser/updater';

/**
 * Each call generates a new key. Passing `key` itself to `open` therefore gives every store a
 * different key, while a test that reopens the same values awaits one key and returns it from a
 * closure.
 */
const key = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
const digest = 'e10adc3949ba59abbe56e057f20f883e';

describe('protected credential storage', () => {
  it('keeps only ciphertext in localStorage and reads the values back after a restart', async () => {
    localStorage.clear();
    const k = await key();
    const first = await EncryptedCredentialStore.open(localStorage, async () => k);
    first.set('userpw', digest);
    first.set('13800138000token', 'tok-abc');
    // The value can be read before `flush` has been awaited. Only the check of localStorage below
    // has to wait, since encrypting with Web Crypto is asynchronous.
    expect(first.get('userpw')).toBe(digest);
    await first.flush();
    // Entry names are joined in with the values, so a digest or token showing up in either would
    // be found.
    const raw = Object.keys(localStorage).map((name) => `${name}=${localStorage.getItem(name)}`).join('\n');
    expect(raw).not.toContain(digest);
    expect(raw).not.toContain('tok-abc');

    // A second store over the same localStorage and the same key plays the restart: it shares no
    // memory with `first`, so what it returns was decrypted from storage.
    const again = await EncryptedCredentialStore.open(localStorage, async () => k);
    expect(again.get('userpw')).toBe(digest);
    expect(again.get('13800138000token')).toBe('tok-abc');
    again.remove('userpw');
    // A removal must be flushed like a write, or the third store could still find the old entry.
    await again.flush();
    const third = await EncryptedCredentialStore.open(localStorage, async () => k);
    expect(third.get('userpw')).toBeNull();
  });

  it('forgets values sealed under a lost key instead of failing', async () => {
    localStorage.clear();
    // `key` is handed over uncalled here, so the two stores cannot share a key.
    const old = await EncryptedCredentialStore.open(localStorage, key);
    old.set('userpw', digest);
    await old.flush();
    const fresh = await EncryptedCredentialStore.open(localStorage, key);
    expect(fresh.get('userpw')).toBeNull();
    // The unreadable entry is gone from storage as well, not just hidden behind a null.
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('keeps the last of several quick writes', async () => {
    localStorage.clear();
    const k = await key();
    const s = await EncryptedCredentialStore.open(localStorage, async () => k);
    // None of the three writes is awaited, so their encryptions may overlap. The stored value must
    // follow the order of the calls, not the order in which encryption finishes.
    s.set('nulltoken', 'a');
    s.set('nulltoken', 'b');
    s.set('nulltoken', 'c');
    await s.flush();
    expect((await EncryptedCredentialStore.open(localStorage, async () => k)).get('nulltoken')).toBe('c');
  });
});

describe('transport helpers', () => {
  it('puts GET parameters in the query, lists joined by ","', () => {
    // The list becomes `3,4` and is then form-encoded: the comma turns into `%2C`, and the space
    // in `x y` into `+`. With no parameters, no bare `?` is left behind.
    expect(withQuery('http://h/api/daily', { exam_subject_ids: [3, 4], a: 'x y' })).toBe(
      'http://h/api/daily?exam_subject_ids=3%2C4&a=x+y',
    );
    expect(withQuery('http://h/api/x', {})).toBe('http://h/api/x');
  });

  // Only a JSON object counts as a reply. `[1,2]` and `null` are valid JSON and still give null,
  // as does text that cannot be parsed; nothing is thrown, so a caller has just the null to check.
  it.each([
    ['{"code":200,"msg":"","data":[]}', { code: 200, msg: '', data: [] }],
    ['<html>502 Bad Gateway</html>', null],
    ['[1,2]', null],
    ['null', null],
    ['', null],
  ])('reads %j as %j', (text, expected) => expect(parseReply(text)).toEqual(expected));
});

describe('device', () => {
  // The Android row also contains `Linux` and the iPhone row `Mac OS X`, so neither word may
  // decide the answer alone; desktop Linux is `Web`.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Web'],
  ])('%s runs %s', (ua, os) => expect(osFromUserAgent(ua)).toBe(os));
});

describe('browser share service', () => {
  const message = {
    title: 'Quorvel,医药考试之家！',
    content: '分享内容',
    thumbs: ['https://files.quorvel.test/files/temp/topicShare.png'],
    href: 'https://quorvel.test/api/temp/shareTopic/0/12',
    extra: { scene: 'WXSceneSession' },
  };

  it('offers QQ and WeChat, both through the phone share sheet when the browser has one', async () => {
    const shared: unknown[] = [];
    const system = new WebShareSystem({ share: async (d: unknown) => void shared.push(d) } as ShareNavigator, { toast: () => {} });
    const services = await system.getServices();
    expect(services.map((s) => [s.id, s.description, s.nativeClient])).toEqual([['qq', 'QQ', true], ['weixin', '微信', true]]);
    await services[1]!.send(message);
    // `content` is passed as `text` and `href` as `url`. `thumbs` and `extra` are not passed to
    // the share sheet.
    expect(shared).toEqual([{ title: message.title, text: message.content, url: message.href }]);
  });

  it('copies the link where there is no share sheet, and fails where it cannot do either', async () => {
    const copied: string[] = [];
    const withClipboard = new WebShareSystem({ clipboard: { writeText: async (t: string) => void copied.push(t) } }, { toast: () => {} });
    await (await withClipboard.getServices())[0]!.send(message);
    expect(copied[0]).toContain(message.href);
    // With no share sheet, no clipboard and a legacy copy that reports false, `send` has to
    // reject, so the caller cannot take the share as done.
    const bare = new WebShareSystem({}, { toast: () => {}, legacyCopy: () => false });
    await expect((await bare.getServices())[0]!.send(message)).rejects.toThrow();
  });
});

describe('browser update services', () => {
  /** A cache that keeps what is put in it, by address. */
  function memoryCaches() {
    // One map serves every cache name, because `open` ignores its argument. `match` returns the
    // stored Response itself, whose body can be read only once.
    const stored = new Map<string, Response>();
    const caches = {
      open: async () => ({
        put: async (key: string, res: Response) => void stored.set(key, res),
        match: async (key: string) => stored.get(key),
        delete: async (key: string) => stored.delete(key),
      }),
    } as unknown as CacheStorage;
    return { caches, stored };
  }

  function streamed(chunks: string[], init: ResponseInit): Response {
    const bytes = chunks.map((c) => new TextEncoder().encode(c));
    // Every chunk is queued separately, so the reader gets them one at a time: `abc` and `def`
    // give progress of 3 and then 6 out of 6.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const b of bytes) controller.enqueue(b);
        controller.close();
      },
    });
    return new Response(body, init);
  }

  it('downloads into the folder under the address name, reporting progress, and keeps nothing of a failed download', async () => {
    const { caches, stored } = memoryCaches();
    // The replies are used up in order, so the 200 must belong to the first download and the 404
    // to the second.
    const replies = [streamed(['abc', 'def'], { status: 200, headers: { 'Content-Length': '6' } }), new Response('gone', { status: 404 })];
    const updater = new BrowserUpdater({ caches, fetch: async () => replies.shift()! });
    const progress: unknown[] = [];
    const done = await updater.download('https://quorvel.test/files/apk/quorvel.wgt', 'update/', (p) => progress.push(p));
    expect(done).toEqual({ status: 200, file: 'quorvel.wgt' });
    expect(progress).toEqual([{ received: 3, total: 6 }, { received: 6, total: 6 }]);
    // The cache address is a slash, the folder and the last part of the download's address.
    expect(await stored.get('/update/quorvel.wgt')!.text()).toBe('abcdef');

    expect(await updater.download('https://quorvel.test/files/apk/quorvel.apk', 'update/')).toEqual({ status: 404, file: null });
    // A fetch that rejects is reported as status 0 instead of being thrown. This download has the
    // address of the one already kept, and that entry is still there afterwards.
    const offline = new BrowserUpdater({ caches, fetch: async () => Promise.reject(new TypeError('offline')) });
    expect(await offline.download('https://quorvel.test/files/apk/quorvel.wgt', 'update/')).toEqual({ status: 0, file: null });
    expect([...stored.keys()]).toEqual(['/update/quorvel.wgt']);
  });

  it('installs nothing it has not downloaded, and lets only web and App Store addresses leave the app', async () => {
    const opened: string[] = [];
    const saved: string[] = [];
    const updater = new BrowserUpdater({ caches: memoryCaches().caches, open: (url) => void opened.push(url), save: (url) => void saved.push(url) });
    expect(await updater.install('update/quorvel.wgt')).toMatchObject({ ok: false, code: '1007' });
    const addresses = ['https://apps.apple.com/cn/app/id123', 'itms-apps://itunes.apple.com/cn/app/id123', 'javascript:alert(1)', 'data:text/html,<b>x</b>', 'not an address'];
    // Every address goes through both ways out. Since `opened` must hold exactly the first two,
    // once each, handing over an installer never opens an address as well.
    for (const url of addresses) {
      updater.openAddress(url);
      updater.handOverInstaller(url);
    }
    expect(opened).toEqual(addresses.slice(0, 2));
    // A full installer goes to the browser's download only from a web address.
    expect(saved).toEqual(addresses.slice(0, 1));
  });
});
