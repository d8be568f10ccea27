// Releases through the console: a package is taken only when it holds as a phone checks it, and
// published only above the version offered now; what phones read (getIndex, the package file) follows.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writePackage, type PackageFile } from '../../src/releases/package-archive.js';
import { loadSigningKey } from '../../src/releases/signing-key.js';
import { RESOURCE_PACKAGE } from '../../src/releases/package-file.js';
import { bearer, createTestApp, fakeClock, type TestApp } from '../helpers.js';
import { operatorLoggedIn, type TestOperator } from '../operators/console-fixture.js';

/**
 * The app and the operators' logins share this clock, so a stored time such as published_at can be
 * compared exactly.
 */
const clock = fakeClock();
let t: TestApp;
/**
 * A temporary folder for this file's tests, where a published package is written.
 */
let filesDir: string;
let admin: TestOperator;
let editor: TestOperator;

// The folder comes first because the app is given its path, and the operators last because they
// log in through the running app.
beforeAll(async () => {
  filesDir = mkdtempSync(join(tmpdir(), 'qv-release-files-'));
  t = await createTestApp({ clock: clock.now, filesDir });
  admin = await operatorLoggedIn(t, 'admin', clock.now);
  editor = await operatorLoggedIn(t, 'editor', clock.now);
});
// The app is closed before the folder it writes to is removed.
afterAll(async () => {
  await t.close();
  rmSync(filesDir, { recursive: true, force: true });
});

/**
 * The script's text is also what tampered() searches for in the archive, so change both together.
 */
const FILES: PackageFile[] = [
  { path: 'index.html', body: Buffer.from('<!doctype html><title>Quorvel</title>') },
  { path: 'assets/index-abc.js', body: Buffer.from('console.log(1)') },
];
/** A package as `npm run package` makes it, signed with the key of the service's DATA_DIR. */
const signed = (version: string, files = FILES) => writePackage(version, files, loadSigningKey({ DATA_DIR: t.dir }).privateKey, 0);

/**
 * Defaults are worked out at each call, so admin.token is read only after beforeAll has set it,
 * and each upload without given notes gets notes of its own.
 */
function upload(bytes: Buffer, token = admin.token, notes = `版本说明 ${Math.random()}`) {
  return t.app.inject({
    method: 'POST', url: '/api/console/releases', headers: bearer(token),
    payload: { file: bytes.toString('base64'), release_notes: notes },
  });
}
const publish = (id: number, token = admin.token) =>
  t.app.inject({ method: 'POST', url: `/api/console/releases/${id}/publish`, headers: bearer(token), payload: {} });
/**
 * Asks without a token, as a phone does, so it shows what is really on offer and not what the
 * console lists.
 */
const offered = async () => (await t.app.inject({ method: 'GET', url: '/api/getIndex' })).json().data.version;

describe('a release', () => {
  // Leaves 1.0.5 published, which the next test starts from.
  it('is checked on upload, published as the offered version with its notes, and phones read it as before', async () => {
    const bytes = signed('1.0.5');
    const up = (await upload(bytes, admin.token, '修复了章节练习的若干问题')).json();
    expect(up).toMatchObject({ code: 200, data: { version: '1.0.5', notes: '修复了章节练习的若干问题', files: 2, size: bytes.length, published_at: null } });
    // Uploaded, not yet offered.
    expect((await offered()).version).toBe('1.0.0');
    const list = (await t.app.inject({ method: 'GET', url: '/api/console/releases', headers: bearer(admin.token) })).json().data;
    expect(list.offered.version).toBe('1.0.0');
    expect(list.releases[0]).toMatchObject({ id: up.data.id, version: '1.0.5' });

    const pub = (await publish(up.data.id)).json();
    expect(pub).toMatchObject({ code: 200, data: { published_at: clock.now() } });
    // getIndex's wire shape is the one phones know.
    expect(await offered()).toEqual({ version: '1.0.5', file_type: 0, update_data: '修复了章节练习的若干问题', ios_switch: 0, ios_id: '' });
    // The file on disk has to equal the upload byte for byte, since the signature covers what was
    // uploaded.
    expect(readFileSync(join(filesDir, RESOURCE_PACKAGE)).equals(bytes)).toBe(true);

    // Ordered by id, so the comparison also checks that the upload was logged before the
    // publication.
    const audit = await t.app.db.selectFrom('audit_log').select(['action', 'target', 'actor']).where('target', '=', `release:${up.data.id}`).orderBy('id').execute();
    expect(audit).toEqual([
      { action: 'release.upload', target: `release:${up.data.id}`, actor: admin.username },
      { action: 'release.publish', target: `release:${up.data.id}`, actor: admin.username },
    ]);
  });

  it('is published only above the offered version: an equal or older one is refused and changes nothing', async () => {
    // The extra file gives this package other bytes than the 1.0.5 already stored; the identical
    // package would be turned away as a repeated upload before its version could be tested.
    const same = (await upload(signed('1.0.5', [...FILES, { path: 'x.txt', body: Buffer.from('x') }]))).json().data;
    const older = (await upload(signed('1.0.4'))).json().data;
    const tenth = (await upload(signed('1.0.10'))).json().data;
    // Counted after the uploads, which write audit entries themselves, so only the refused
    // publications could change it.
    const before = (await t.app.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    for (const [id, text] of [[same.id, '已是当前提供的版本'], [older.id, '比已发布的版本 1.0.5 旧']] as const) {
      const reply = (await publish(id)).json();
      expect(reply.code).toBe(400);
      expect(reply.msg).toContain(text);
    }
    expect((await offered()).version).toBe('1.0.5');
    // Number() on both sides because PostgreSQL's driver returns a count as text.
    expect(Number((await t.app.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)).toBe(Number(before));
    // 1.0.10 is newer than 1.0.5 as a version, though not as text.
    expect((await publish(tenth.id)).json().code).toBe(200);
    expect((await offered()).version).toBe('1.0.10');
    expect((await publish(tenth.id)).json().msg).toContain('已是当前提供的版本');
  });

  // Each package is made by a function because this table is built before beforeAll runs, when t
  // and its signing key do not exist yet. The texts differ from row to row, so each fault must be
  // refused for its own reason.
  it.each([
    ['signed with another key', () => writePackage('2.0.0', FILES, generateKeyPairSync('ed25519').privateKey, 0), '签名无效'],
    ['without its signature', () => withoutSignature(signed('2.0.0')), '没有签名'],
    ['with a file changed after signing', () => tampered(signed('2.0.0')), '校验失败'],
    ['cut short', () => signed('2.0.0').subarray(0, 1500), '不完整'],
    ['not a package at all', () => Buffer.from('PK\u0003\u0004 an apk, say, or anything else'.repeat(40)), '不是资源包'],
  ])('is refused when %s, and nothing is stored', async (_, make, text) => {
    // Compared before and after, since earlier tests have left releases in the table.
    const count = async () => (await t.app.db.selectFrom('releases').select('id').execute()).length;
    const before = await count();
    const reply = (await upload(make())).json();
    expect(reply.code).toBe(400);
    expect(reply.msg).toContain(text);
    expect(await count()).toBe(before);
  });

  it('is for administrators only', async () => {
    const bytes = signed('3.0.0');
    expect((await upload(bytes, editor.token)).json().code).toBe(403);
    expect((await t.app.inject({ method: 'GET', url: '/api/console/releases', headers: bearer(editor.token) })).json().code).toBe(403);
    // The administrator uploads the very bytes the editor was refused with; this succeeds only if
    // the refused upload stored nothing.
    const id = (await upload(bytes)).json().data.id;
    expect((await publish(id, editor.token)).json().code).toBe(403);
    // An unknown token gets 401, while the editor's valid token without the right to publish gets
    // 403.
    expect((await publish(id, 'no-such-token')).json().code).toBe(401);
    expect((await offered()).version).toBe('1.0.10');
    // The same package twice is one upload.
    expect((await upload(bytes)).json().msg).toContain('已经上传过');
  });
});

/** The archive with its signature entry (the second 512-byte header and its block) taken out. */
function withoutSignature(pkg: Buffer): Buffer {
  // Bytes 124 to 135 of a tar header hold the entry's size in octal, and each body is padded to
  // full 512-byte blocks. A manifest of size 1130 octal is 600 bytes: 2 blocks and 1 for the
  // header make 3, so the signature entry starts at byte 1536.
  const manifestBlocks = 1 + Math.ceil(parseInt(pkg.subarray(124, 136).toString().trim(), 8) / 512);
  const sigAt = manifestBlocks * 512;
  const sigBlocks = 1 + Math.ceil(parseInt(pkg.subarray(sigAt + 124, sigAt + 136).toString().trim(), 8) / 512);
  // Cuts on block boundaries, so the entries that follow still begin where a reader expects a
  // header.
  return Buffer.concat([pkg.subarray(0, sigAt), pkg.subarray(sigAt + sigBlocks * 512)]);
}

/** One byte of the script's body changed: its digest no longer holds. */
function tampered(pkg: Buffer): Buffer {
  // Buffer.from copies the bytes, so the caller's package stays as it was.
  const copy = Buffer.from(pkg);
  const at = copy.indexOf('console.log(1)');
  // One letter replaces another, so sizes and offsets in the archive still hold and only the
  // content differs from what was signed.
  copy[at] = 'C'.charCodeAt(0);
  return copy;
}
