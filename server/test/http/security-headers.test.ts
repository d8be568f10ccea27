/*
 * Checks the security headers on replies from every kind of source: client files, API routes,
 * stored files and refusals at different stages. The table marks each address as 'app' or 'api',
 * and that mark decides which content policy is expected, while the other three headers are the
 * same for all. The app policy also depends on the config.json that the setup writes into the
 * client folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers.js';

// Guards against replies without a content policy, type sniffing or framing rules.
let t: TestApp;
let pageId: number;
beforeAll(async () => {
  const { mkdtempSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const clientDir = mkdtempSync(join(tmpdir(), 'quorvel-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title><script type="module" src="./assets/app.js"></script>');
  writeFileSync(join(clientDir, 'assets/app.js'), 'console.log(1)');
  // One address to be allowed and one to be dropped: the first must show up in `connect-src`, the
  // `javascript:` one nowhere in the policy.
  writeFileSync(join(clientDir, 'config.json'), JSON.stringify({ HTTPHEAD: 'https://api.quorvel.example/api/', BASEURL_IMG: 'javascript:alert(1)' }));
  t = await createTestApp({ clientDir });
  pageId = (await t.app.db.selectFrom('pages').select('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

describe('security headers', () => {
  it.each([
    ['the app shell', '/', 'app'],
    ['a client route answered with the shell', '/practice/12', 'app'],
    ['a script of the client', '/assets/app.js', 'app'],
    ['a JSON reply', '/api/getIndex', 'api'],
    ['an unknown API address', '/api/nothing', 'api'],
    ['a file', '/files/scroll/banner-guide.jpg', 'api'],
    ['a malformed address', '/api/getTopicIndex/%zz', 'api'],
    ['a refusal of the session guard', '/api/errorTopic', 'api'],
    ['a path its schema refuses', '/api/chapter/x/0', 'api'],
    ['a missing file of the client', '/assets/missing-0123456789.js', 'app'],
  ] as const)('%s carries the policy, no sniffing, same-origin framing and no referrer', async (_name, url, kind) => {
    const res = await t.app.inject({ method: 'GET', url });
    // Several rows are refusals, so any status below 500 will do; a server error would mean the
    // case did not test what it names.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    });
    const csp = String(res.headers['content-security-policy']);
    if (kind === 'api') {
      // Compared in full: a JSON reply or a file needs to load nothing, so any added source fails
      // here.
      expect(csp).toBe("default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'");
    } else {
      // The semicolon is part of the check: it ends the directive, so no further source can follow
      // 'self'.
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain("style-src 'self';");
      expect(csp).not.toContain('unsafe-inline');
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("object-src 'none'");
      // The service the client is configured for may be requested; an address that is no web
      // address is left out.
      expect(csp).toContain("connect-src 'self' https://api.quorvel.example;");
      expect(csp).not.toContain('javascript');
    }
  });

  it('leaves the HTML pages behind banners their own stricter policy', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/api/page/${pageId}/` });
    expect(res.headers['content-type']).toMatch(/text\/html/);
    // Anchored at the start, so neither the app's policy nor the API's can pass for the page's
    // own.
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'; img-src 'self'/);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});
