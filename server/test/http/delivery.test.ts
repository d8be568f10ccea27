/*
 * Checks how replies travel: compressed or not, how long a browser may keep them, and what an
 * address without a file gets. The setup writes a small built client to a temporary folder, starts
 * the app on it and logs a user in, and the tests then only read from that shared state. Each
 * compression case fetches the same address twice, plain and packed, and compares the two.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestApp, registerAndLogin, type TestApp, type TestUser } from '../helpers.js';

let t: TestApp;
let user: TestUser;
let chapter: number;
/**
 * 2000 characters of three UTF-8 bytes each give about 6 kB of repetitive text, enough to shrink
 * well below half and to show that non-ASCII text survives the round trip.
 */
const SCRIPT = `console.log(${JSON.stringify('题'.repeat(2000))});`;

beforeAll(async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'quorvel-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title><script type="module" src="./assets/index-DQTa2jMV.js"></script>');
  writeFileSync(join(clientDir, 'assets/index-DQTa2jMV.js'), SCRIPT);
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{}');
  t = await createTestApp({ clientDir });
  user = await registerAndLogin(t.app);
  // Takes the lowest id among the nested items of kind 0, so each run asks for the same chapter.
  chapter = (await t.app.db.selectFrom('catalog_items').select('id').where('kind', '=', 0).where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

describe('replies on their way', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('are compressed with %s when asked, JSON and the client\'s files alike, to the same bytes', async (encoding, decompress) => {
    for (const [url, headers] of [[`/api/chapter/${chapter}/0`, bearer(user.token)], ['/assets/index-DQTa2jMV.js', {}]] as const) {
      const plain = await t.app.inject({ method: 'GET', url, headers });
      const packed = await t.app.inject({ method: 'GET', url, headers: { ...headers, 'accept-encoding': `${encoding}, identity` } });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(encoding);
      // `rawPayload` counts bytes as sent; the length of `body` would count characters.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(decompress(packed.rawPayload).toString('utf8')).toBe(plain.body);
    }
  });

  it('leave a small reply as it is', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/getIndex', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  // 31536000 seconds are 365 days. A hashed name changes with its content, so a kept copy cannot
  // go stale; the shell and the manifest keep their names, so `no-cache` makes the browser ask
  // again before using its copy.
  it.each([
    ['a file whose name carries its hash', '/assets/index-DQTa2jMV.js', 'public, max-age=31536000, immutable'],
    ['the app shell', '/', 'no-cache'],
    ['a file without a hash', '/manifest.webmanifest', 'no-cache'],
  ])('let the browser keep %s as long as it cannot change', async (_name, url, cacheControl) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // An unknown client route gets the shell, so that a reload inside the app works. A missing
  // script must not, or the browser would receive HTML where it expects JavaScript.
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
