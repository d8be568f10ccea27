// @vitest-environment node
// A resource package is installed only when it is whole, signed by the publisher, every file
// matches its digest and its version is newer; the browser installer hands nothing else on.
import { describe, expect, it } from 'vitest';
import { verifyPackage, PACKAGE_ERRORS } from '../../src/platform/browser/resourcePackage';
import { BrowserUpdater } from '../../src/platform/browser/updater';
import type { InstallRequest } from '../../src/platform/browser/worker/messages';
import { tarEntry } from '../../../server/src/releases/package-archive';
import { APP_FILES, makePackage, makePublisher, patched } from '../fixtures/resourcePackage';
import { MemoryCaches } from '../doubles/memoryCaches';

/**
 * One publisher and one package serve all the tests, so their bytes must never be changed in
 * place; the variants below are built as separate arrays.
 */
const publisher = makePublisher();
const good = makePackage(publisher, '1.0.1');

describe('checking a resource package', () => {
  it('accepts a package signed by the publisher, with every file and its type', async () => {
    const check = await verifyPackage(good, publisher.publicKey, '1.0.0');
    // Throwing narrows the result to the accepted case for the lines below, and puts the reason
    // for a refusal into the test's output.
    if (!check.ok) throw new Error(check.message);
    expect(check.version).toBe('1.0.1');
    expect(check.files.map((f) => [f.path, f.type])).toEqual([
      ['index.html', 'text/html; charset=utf-8'],
      ['assets/index-b2.js', 'text/javascript; charset=utf-8'],
      ['assets/index-b2.css', 'text/css; charset=utf-8'],
      ['icon-192.png', 'image/png'],
    ]);
    expect(new TextDecoder().decode(check.files[1]!.body)).toBe(APP_FILES['assets/index-b2.js']);
  });

  // The manifest and its signature stay as they were, so the signature still holds. The package
  // can be refused only because the archive contains a file the manifest does not list.
  const withUnlisted = () => {
    // An extra file slipped in before the end of the archive, after signing.
    const end = good.length - 1024;
    // A tar archive ends with two zero blocks of 512 bytes, the 1024 held back here. The entry
    // must come before them, since a reader may stop there; the end blocks are then written again
    // after it.
    const extra = new Uint8Array(tarEntry('assets/extra.js', new TextEncoder().encode('steal()')));
    const out = new Uint8Array(good.length + extra.length);
    out.set(good.subarray(0, end));
    out.set(extra, end);
    out.set(good.subarray(end), end + extra.length);
    return out;
  };

  // The packages are given as functions, so each is built when its own test runs. The patches keep
  // the length, so the archive's layout still holds and only the content differs. The manifest is
  // changed to 9.0.1, which is newer than the installed 1.0.0, so the version check could not be
  // what refuses it. The cut to 300 bytes is shorter than a single 512-byte tar header, while the
  // HTML text is padded to 4096 bytes, eight whole blocks, so it is refused for its content and
  // not as cut short.
  it.each([
    ['signed with another key', () => makePackage(makePublisher(), '1.0.1'), PACKAGE_ERRORS.signature.code],
    ['its manifest changed after signing', () => patched(good, '"version":"1.0.1"', '"version":"9.0.1"'), PACKAGE_ERRORS.signature.code],
    ['a file changed after signing', () => patched(good, 'console.log("1.0.1")', 'console.log("6.6.6")'), PACKAGE_ERRORS.digest.code],
    ['a file no manifest line names', withUnlisted, PACKAGE_ERRORS.digest.code],
    ['cut inside a file', () => good.slice(0, 2048 + 100), PACKAGE_ERRORS.truncated.code],
    ['cut before its end blocks', () => good.slice(0, good.length - 1024), PACKAGE_ERRORS.truncated.code],
    ['cut to a few bytes', () => good.slice(0, 300), PACKAGE_ERRORS.truncated.code],
    ['not a package at all', () => new TextEncoder().encode('<!doctype html>'.padEnd(4096, ' ')), PACKAGE_ERRORS.unreadable.code],
    ['the version already running', () => makePackage(publisher, '1.0.0'), PACKAGE_ERRORS.version.code],
    ['an older version', () => makePackage(publisher, '0.9.12'), PACKAGE_ERRORS.version.code],
  ])('refuses a package %s', async (_name, bytes, code) => {
    const check = await verifyPackage(bytes(), publisher.publicKey, '1.0.0');
    expect(check).toMatchObject({ ok: false, code });
  });

  it('names the file that failed, and refuses everything without a key', async () => {
    const changed = await verifyPackage(patched(good, 'margin:0', 'margin:9'), publisher.publicKey, '1.0.0');
    // The whole result is compared, so a refusal carries no files or version, and its message ends
    // with the path of the changed file.
    expect(changed).toEqual({ ok: false, code: '1004', message: '更新包文件校验失败：assets/index-b2.css' });
    expect(await verifyPackage(good, '', '1.0.0')).toMatchObject({ ok: false, code: PACKAGE_ERRORS.noKey.code });
  });

  it('takes 1.0.10 as newer than 1.0.9', async () => {
    // The parts are compared as numbers, 10 against 9. Compared as text, `1.0.10` would sort
    // before `1.0.9` and the update would be refused.
    expect(await verifyPackage(makePackage(publisher, '1.0.10'), publisher.publicKey, '1.0.9')).toMatchObject({ ok: true, version: '1.0.10' });
  });
});

describe('the browser installer', () => {
  const URL_WGT = 'https://quorvel.test/files/apk/quorvel.wgt';

  // A plain Response serves a single download, because its body can be read only once; a function
  // makes a new one for each fetch. `worker` is the answer the service worker gives to a package
  // handed to it.
  function updater(reply: Response | (() => Response), worker: { ok: true } | { ok: false; message: string } = { ok: true }) {
    const caches = new MemoryCaches();
    const handed: Omit<InstallRequest, 'type'>[] = [];
    const u = new BrowserUpdater({
      caches: caches.asStorage(),
      fetch: async () => (typeof reply === 'function' ? reply() : reply),
      publicKey: publisher.publicKey,
      installedVersion: '1.0.0',
      handOver: async (pkg) => {
        // Recorded before the answer is returned, so a package the worker refuses is in `handed`
        // too. An empty list means the check stopped the package earlier.
        handed.push(pkg);
        return worker;
      },
    });
    return { u, caches, handed };
  }

  it('hands a good package to the service worker and drops the download', async () => {
    const { u, caches, handed } = updater(new Response(good as BufferSource, { status: 200 }));
    expect(await u.download(URL_WGT, 'update/')).toEqual({ status: 200, file: 'quorvel.wgt' });
    expect(await u.install('update/quorvel.wgt')).toEqual({ ok: true });
    expect(handed.map((p) => [p.version, p.files.length])).toEqual([['1.0.1', 4]]);
    expect(caches.addresses('quorvel-downloads')).toEqual([]);
  });

  it('hands nothing on of a bad package, and reports the service worker refusing one', async () => {
    const bad = updater(new Response(patched(good, 'margin:0', 'margin:9') as BufferSource, { status: 200 }));
    await bad.u.download(URL_WGT, 'update/');
    expect(await bad.u.install('update/quorvel.wgt')).toMatchObject({ ok: false, code: '1004' });
    expect(bad.handed).toEqual([]);
    // The failed check has dropped the download as well, so a second attempt finds no file; the
    // package must be downloaded again.
    expect(await bad.u.install('update/quorvel.wgt')).toMatchObject({ ok: false, code: PACKAGE_ERRORS.missing.code });

    const full = updater(new Response(good as BufferSource, { status: 200 }), { ok: false, message: 'QuotaExceededError' });
    await full.u.download(URL_WGT, 'update/');
    // The worker's own message is appended to the installer's text under code 1008, a different
    // code from those of a package that fails its check.
    expect(await full.u.install('update/quorvel.wgt')).toEqual({ ok: false, code: '1008', message: '离线服务无法安装更新：QuotaExceededError' });
  });

  it('keeps what arrived of a download that broke off, so the check reports it incomplete', async () => {
    const broken = () => {
      let pulls = 0;
      return new Response(
        new ReadableStream<Uint8Array>({
          // The first pull delivers 3000 bytes and the next one breaks the stream. They must be
          // separate pulls, because an error discards chunks still in the queue and nothing would
          // have arrived.
          pull(c) {
            if (pulls++ === 0) c.enqueue(good.slice(0, 3000));
            else c.error(new TypeError('network error'));
          },
        }),
        { status: 200, headers: { 'Content-Length': String(good.length) } },
      );
    };
    const { u, handed } = updater(broken);
    const progress: number[] = [];
    // The broken download still resolves with status 200 and a file name. It is `install` that
    // finds the package truncated, so a finished download alone does not mean a whole one.
    expect(await u.download(URL_WGT, 'update/', (p) => progress.push(p.received))).toEqual({ status: 200, file: 'quorvel.wgt' });
    expect(progress).toEqual([3000]);
    expect(await u.install('update/quorvel.wgt')).toMatchObject({ ok: false, code: PACKAGE_ERRORS.truncated.code });
    expect(handed).toEqual([]);
  });
});
