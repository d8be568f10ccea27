/*
 * Checks how replies travel: compression, the copies the client's build leaves beside its files,
 * cache headers and the fallback to the app shell. The setup writes a small built client to a
 * temporary folder, starts the app on it, logs a user in and picks a chapter, so that a JSON reply
 * and static files can be compared. The tests only read, so all share the one app.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gzipSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestApp, registerAndLogin, type TestApp, type TestUser } from '../helpers.js';

let t: TestApp;
let user: TestUser;
let chapter: number;
/**
 * 2000 characters of three bytes each make about 6 KB of repetitive text, large enough to be
 * compressed and sure to shrink well below half.
 */
const SCRIPT = `console.log(${JSON.stringify('题'.repeat(2000))});`;
/**
 * The repeated comment adds 1600 bytes, so the shell is not a tiny reply either.
 */
const SHELL = `<!doctype html><title>app</title><script type="module" src="./assets/index-DQTa2jMV.js"></script>${'<!-- -->'.repeat(200)}`;
/** What the client's build writes beside a file: its brotli (quality 11) and gzip copies. */
const built = (text: string) => ({
  br: brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  gzip: gzipSync(text, { level: 9 }),
});

beforeAll(async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'quorvel-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), SHELL);
  writeFileSync(join(clientDir, 'assets/index-DQTa2jMV.js'), SCRIPT);
  for (const [name, text] of [['index.html', SHELL], ['assets/index-DQTa2jMV.js', SCRIPT]] as const) {
    // `built` runs here and again in the test; the same text with the same settings gives the same
    // bytes, and the later byte comparison rests on that.
    writeFileSync(join(clientDir, `${name}.br`), built(text).br);
    writeFileSync(join(clientDir, `${name}.gz`), built(text).gzip);
  }
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{}');
  t = await createTestApp({ clientDir });
  user = await registerAndLogin(t.app);
  // Any item of kind 0 that has a parent will do for the address; without one the setup fails here
  // and not later in a test.
  chapter = (await t.app.db.selectFrom('catalog_items').select('id').where('kind', '=', 0).where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

describe('replies on their way', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('are compressed with %s when asked, JSON and the client\'s files alike, to the same bytes', async (encoding, decompress) => {
    // The chapter needs the user's token while the script is public, so each address brings its
    // own headers.
    for (const [url, headers] of [[`/api/chapter/${chapter}/0`, bearer(user.token)], ['/assets/index-DQTa2jMV.js', {}]] as const) {
      const plain = await t.app.inject({ method: 'GET', url, headers });
      const packed = await t.app.inject({ method: 'GET', url, headers: { ...headers, 'accept-encoding': `${encoding}, identity` } });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(decompress(packed.rawPayload).toString('utf8')).toBe(plain.body);
    }
  });

  it.each([
    ['br', 'br, gzip'],
    ['gzip', 'gzip, deflate'],
  ] as const)('give the client\'s files as the %s copy the build made, with Vary, for a file and for the app shell', async (encoding, accept) => {
    // No file lies behind `/practice/12`: it gets the shell, and the shell's compressed copy too.
    for (const [url, text] of [['/assets/index-DQTa2jMV.js', SCRIPT], ['/', SHELL], ['/practice/12', SHELL]] as const) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(res.headers.vary, url).toMatch(/accept-encoding/i);
      // The very bytes of the build's copy: not compressed again per request.
      expect(res.rawPayload.equals(built(text)[encoding]), url).toBe(true);
      // The length has to be that of the compressed copy; the plain file's length would leave the
      // browser waiting for more bytes.
      expect(res.headers['content-length'], url).toBe(String(res.rawPayload.length));
      // The type stays that of the original file, whatever the ending of the copy sent.
      expect(res.headers['content-type'], url).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
    }
    const plain = await t.app.inject({ method: 'GET', url: '/assets/index-DQTa2jMV.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // `Vary` is needed on the plain reply as well, so that a cache keeps it apart from the
    // compressed ones.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.body).toBe(SCRIPT);
  });

  it('leave a small reply as it is', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/getIndex', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  // 31536000 seconds are 365 days. That is only right for a name that changes with its content;
  // the shell and the manifest keep their names, so `no-cache` makes the browser ask again before
  // reusing them.
  it.each([
    ['a file whose name carries its hash', '/assets/index-DQTa2jMV.js', 'public, max-age=31536000, immutable'],
    ['the app shell', '/', 'no-cache'],
    ['a file without a hash', '/manifest.webmanifest', 'no-cache'],
  ])('let the browser keep %s as long as it cannot change', async (_name, url, cacheControl) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // An address that looks like a missing file is refused with the envelope, while a client route
  // gets the shell, so the app can open it after a reload.
  it.each([
    ['the optional config.json', '/config.json', 404],
    ['a missing script', '/assets/missing-AAAAAAAA.js', 404],
    ['a client route', '/practice/12', 200],
  ])('answer %s with %i', async (_name, url, status) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    if (status === 404) expect(res.json()).toEqual({ code: 404, msg: '请求的地址不存在', data: '' });
    else expect(res.body).toContain('<title>app</title>');
  });
});
