/*
 * Uploads pictures as base64 in a JSON body and fetches them at the address that question texts
 * use, within one process and across two. A picture's name is the hash of its bytes, which ties
 * together the reply, the audit entry and the address. The tests share one temporary directory and
 * one log, so they compare the number of entries before and after instead of expecting a total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bearer, createTestApp, fakeClock, registerAndLogin, sameDatabase, type TestApp } from '../helpers.js';
import { onPostgres } from '../database.js';
import { operatorLoggedIn, type TestOperator } from './console-fixture.js';
import { JPEG_START, TINY_GIF, TINY_PNG, WEBP_START } from './picture-fixture.js';

const clock = fakeClock();
/**
 * Small enough that a picture over the limit is cheap to build; 4096 bytes is also the 4 KB named
 * in the refusal.
 */
const MAX = 4096;
let t: TestApp;
let filesDir: string;
let editor: TestOperator;

/**
 * Hashes the decoded bytes and not the base64 text, which gives the name expected from the
 * service.
 */
const sha256 = (base64: string) => createHash('sha256').update(Buffer.from(base64, 'base64')).digest('hex');

function upload(app: TestApp['app'], file: string, token = editor.token) {
  return app.inject({ method: 'POST', url: '/api/console/pictures', headers: bearer(token), payload: { file } });
}

function uploadsInLog(app: TestApp['app']) {
  return app.db.selectFrom('audit_log').selectAll().where('action', '=', 'picture.upload').execute();
}

beforeAll(async () => {
  // The directory has to exist before the app is made, since its path goes into the configuration.
  // The file in topic stands for a picture that came with the bank and was not uploaded.
  filesDir = mkdtempSync(join(tmpdir(), 'quorvel-files-'));
  mkdirSync(join(filesDir, 'topic'));
  writeFileSync(join(filesDir, 'topic', 'aspirin.jpg'), Buffer.from(JPEG_START, 'base64'));
  t = await createTestApp({ clock: clock.now, filesDir, pictureMaxBytes: MAX });
  editor = await operatorLoggedIn(t, 'editor', clock.now);
});
afterAll(async () => {
  // The app is closed first, so it no longer uses the directory when that is removed.
  await t.close();
  rmSync(filesDir, { recursive: true, force: true });
});

describe('picture upload', () => {
  // Each case fails for one reason only. The cut PNG has six of the signature's eight bytes. The
  // RIFF file says WAVE where a WebP says WEBP. The picture over the limit starts as a real PNG
  // followed by 4096 zero bytes, so its type is fine and only its size is refused.
  it.each([
    ['a text file', Buffer.from('这不是图片').toString('base64'), '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片'],
    ['an SVG (it can carry script)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>').toString('base64'), '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片'],
    ['a PNG cut before its signature ends', Buffer.from(TINY_PNG, 'base64').subarray(0, 6).toString('base64'), '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片'],
    ['a RIFF file that is no WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]).toString('base64'), '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片'],
    ['a picture over the limit', Buffer.concat([Buffer.from(TINY_PNG, 'base64'), Buffer.alloc(MAX)]).toString('base64'), '图片不能超过 4 KB'],
    ['nothing', '', '请选择图片文件'],
  ])('refuses %s and stores nothing', async (_, file, msg) => {
    const before = (await uploadsInLog(t.app)).length;
    const reply = await upload(t.app, file);
    expect(reply.json()).toMatchObject({ code: 400, msg });
    expect((await uploadsInLog(t.app)).length).toBe(before);
    // The whole listing is compared, so these cases must run before the tests that store pictures:
    // with SQLite those add files to this directory.
    expect(readdirSync(join(filesDir, 'topic'))).toEqual(['aspirin.jpg']);
  });

  it('refuses a body that is no base64, and a picture far over the limit, with the request refusals', async () => {
    expect((await upload(t.app, 'not base64!')).json().code).toBe(400);
    // A picture slightly over the limit gets the envelope with code 400; this one is stopped by
    // the size of the request. It has 4 * 4096 + 70 * 1024 = 88,064 bytes, which become 117,420
    // characters of base64.
    const huge = await upload(t.app, Buffer.alloc(4 * MAX + 70 * 1024).toString('base64'));
    expect(huge.statusCode).toBe(413);
  });

  it.each([
    ['PNG', TINY_PNG, 'image/png'],
    ['JPEG', JPEG_START, 'image/jpeg'],
    ['GIF', TINY_GIF, 'image/gif'],
    ['WebP', WEBP_START, 'image/webp'],
  ])('stores a %s under the hash of its bytes, with an audit entry, served at the picture address of texts', async (_, file, type) => {
    const reply = await upload(t.app, file);
    const name = sha256(file);
    expect(reply.json()).toEqual({ code: 200, msg: '图片已上传', data: { name, type, size: Buffer.from(file, 'base64').length } });
    const entry = (await uploadsInLog(t.app)).at(-1)!;
    expect(entry).toMatchObject({ actor: editor.username, target: `picture:${name}`, before: null });
    expect(JSON.parse(entry.after!)).toEqual({ name, type, size: Buffer.from(file, 'base64').length });

    // The address the phone makes of `$$name$$`.
    const served = await t.app.inject({ method: 'GET', url: `/files/topic/${name}.jpg?x-oss-process=style/topic_100` });
    expect(served.statusCode).toBe(200);
    // The address ends in .jpg for all four formats, so the content type has to follow the picture
    // itself and not its extension.
    expect(served.headers['content-type']).toBe(type);
    // Caching for a year without asking again is possible because the name is the hash: other
    // bytes would have another address.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The bytes come back unchanged although the address asked for a processing style in its
    // query.
    expect(served.rawPayload.equals(Buffer.from(file, 'base64'))).toBe(true);
    // Sending the ETag back gives 304 on the address without the query as well, so both forms
    // share one tag.
    const again = await t.app.inject({ method: 'GET', url: `/files/topic/${name}.jpg`, headers: { 'if-none-match': served.headers.etag as string } });
    expect(again.statusCode).toBe(304);
  });

  it('stores the same picture once, and writes an entry for each upload', async () => {
    const entries = (await uploadsInLog(t.app)).length;
    const first = (await upload(t.app, TINY_PNG)).json().data;
    const second = (await upload(t.app, TINY_PNG)).json().data;
    expect(second).toEqual(first);
    // Storage is shared but the log is not: it records who uploaded, so a repeated picture still
    // adds an entry. Counting the difference keeps this right even though an earlier test has
    // uploaded the same PNG.
    expect((await uploadsInLog(t.app)).length).toBe(entries + 2);
    // With SQLite the picture is a file (the table stays empty), with PostgreSQL one row.
    const rows = await t.app.db.selectFrom('pictures').select('name').where('name', '=', first.name).execute();
    expect(rows.length).toBe(onPostgres ? 1 : 0);
    if (!onPostgres) expect(existsSync(join(filesDir, 'topic', `${first.name}.jpg`))).toBe(true);
  });

  it('keeps the bank\'s own pictures where they were, and answers a stored name that is not there with 404', async () => {
    const own = await t.app.inject({ method: 'GET', url: '/files/topic/aspirin.jpg?x-oss-process=style/topic_100' });
    expect(own.statusCode).toBe(200);
    expect(own.headers['content-type']).toBe('image/jpeg');
    // Sixty-four zeros have the form of a SHA-256 name, so this asks for a well-formed name under
    // which nothing is stored.
    const missing = await t.app.inject({ method: 'GET', url: `/files/topic/${'0'.repeat(64)}.jpg` });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().code).toBe(404);
  });

  it('takes an editor\'s token only', async () => {
    const user = await registerAndLogin(t.app);
    // A request with no token and one with a candidate's token get the same status; the picture
    // itself is valid, so only the caller can be the reason.
    for (const headers of [{}, bearer(user.token)]) {
      const reply = await t.app.inject({ method: 'POST', url: '/api/console/pictures', headers, payload: { file: TINY_PNG } });
      expect(reply.statusCode).toBe(401);
    }
  });
});

describe('pictures across the processes of a deployment', () => {
  it('a picture uploaded through one process is served by another on the same database', async () => {
    // With PostgreSQL the other machine has files of its own: the picture must come from the database.
    const otherFiles = onPostgres ? mkdtempSync(join(tmpdir(), 'quorvel-files-')) : filesDir;
    // The second app uses the first one's database. With SQLite both also share the directory that
    // holds the picture; with PostgreSQL the second gets an empty one.
    const other = await createTestApp({ ...sameDatabase(t), clock: clock.now, filesDir: otherFiles });
    try {
      const name = (await upload(t.app, TINY_GIF)).json().data.name;
      const served = await other.app.inject({ method: 'GET', url: `/files/topic/${name}.jpg` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/gif');
      expect(served.rawPayload.equals(Buffer.from(TINY_GIF, 'base64'))).toBe(true);
      // Serving from the database leaves no copy behind: the other machine's directory has not
      // even gained its topic folder.
      if (onPostgres) expect(existsSync(join(otherFiles, 'topic'))).toBe(false);
    } finally {
      await other.app.close();
      // Only a directory made for this test is removed here; the shared one is still needed and is
      // left to the final cleanup.
      if (otherFiles !== filesDir) rmSync(otherFiles, { recursive: true, force: true });
    }
  });
});
