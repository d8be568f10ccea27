/*
 * Checks how a built admin console is served below /console/. A temporary folder with a page and
 * one script is written first and handed to the app as `consoleDir`; a second app gets a folder
 * that does not exist.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { createTestApp, type TestApp } from '../helpers.js';

let t: TestApp;
/**
 * Process id and time keep the folders of parallel runs apart.
 */
const dir = join(tmpdir(), `console-site-${process.pid}-${Date.now()}`);

beforeAll(async () => {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>后台</title>');
  writeFileSync(join(dir, 'assets', 'index-abc12345.js'), 'export {}');
  t = await createTestApp({ consoleDir: dir });
});
afterAll(() => t.close());

it('serves the console page below /console/ for its own routes, its files, and 404 for a missing file', async () => {
  for (const url of ['/console/', '/console/bank', '/console/questions/12']) {
    const reply = await t.app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<title>后台</title>');
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
  }
  expect((await t.app.inject({ url: '/console/assets/index-abc12345.js' })).statusCode).toBe(200);
  // A missing asset must not be answered with the console page, or a browser would receive HTML
  // for a script.
  expect((await t.app.inject({ url: '/console/assets/gone-abc12345.js' })).statusCode).toBe(404);
  const bare = await t.app.inject({ url: '/console' });
  // With the closing slash, relative addresses in the page resolve below /console/.
  expect(bare.statusCode).toBe(301);
  expect(bare.headers.location).toBe('/console/');
});

it('says the console is not built when it is not', async () => {
  const bare = await createTestApp({ consoleDir: join(dir, 'nothing-here') });
  try {
    expect((await bare.app.inject({ url: '/console/bank' })).json()).toMatchObject({ code: 404, msg: '后台尚未构建' });
  } finally {
    await bare.close();
  }
});
