// Publishing an update: the version record `getIndex` offers, and the signed package `npm run
// package` writes from a built client.
import { execFileSync } from 'node:child_process';
import { createHash, generateKeyPairSync, verify } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishVersion, PublishRefused } from '../../src/home/repository.js';
import { PACKAGE_MANIFEST, PACKAGE_SIGNATURE, writePackage } from '../../src/releases/package-archive.js';
import { builtFiles } from '../../src/cli/package-build.js';
import { loadSigningKey, publicKeyText } from '../../src/releases/signing-key.js';
import { createTestApp, type TestApp } from '../helpers.js';

/**
 * Both tests of the version record share this database and run in order: the second starts from
 * the 1.0.10 that the first leaves on offer.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Reads the version through the endpoint, so the checks see what a client is offered and not just
 * what the table holds.
 */
const offered = async () => (await t.app.inject({ method: 'GET', url: '/api/getIndex' })).json().data.version;
/**
 * Builds a full version record with plain defaults; `over` is spread last and wins. Fields left
 * out fall back to the defaults, so a later call without `ios_switch` sets it to 0 again.
 */
const record = (version: string, over: Record<string, unknown> = {}) => ({
  version,
  file_type: 0,
  update_data: '修复了若干问题',
  ios_switch: 0,
  ios_id: '',
  ...over,
});

describe('the version record', () => {
  it('offers what was published last, compares versions as numbers, and refuses an older one', async () => {
    expect((await offered()).version).toBe('1.0.0');
    expect(await publishVersion(t.app.db, record('1.0.9'), 1)).toBe('recorded');
    // Compared part by part as numbers, 10 is greater than 9, so this counts as newer than 1.0.9
    // and is recorded.
    expect(await publishVersion(t.app.db, record('1.0.10', { ios_switch: 1, ios_id: '1441234567' }), 2)).toBe('recorded');
    expect(await offered()).toEqual(record('1.0.10', { ios_switch: 1, ios_id: '1441234567' }));
    // 1.0.9 sorts after 1.0.10 as text: as a version it is older.
    await expect(publishVersion(t.app.db, record('1.0.9'), 3)).rejects.toBeInstanceOf(PublishRefused);
    // A part that is not a number cannot be ordered, and is refused with the same error class as
    // an older version.
    await expect(publishVersion(t.app.db, record('1.0.x'), 3)).rejects.toBeInstanceOf(PublishRefused);
    // Neither refusal may have touched what is on offer.
    expect((await offered()).version).toBe('1.0.10');
  });

  it('updates the texts of the offered version when it is published again, and records a full package of it anew', async () => {
    const before = await t.app.db.selectFrom('versions').select('id').execute();
    // The same version with the same `file_type` adds no row: the result is 'unchanged', although
    // the new text does replace the old one in the existing record.
    expect(await publishVersion(t.app.db, record('1.0.10', { update_data: '新说明', ios_switch: 1, ios_id: '1441234567' }), 4)).toBe('unchanged');
    expect((await t.app.db.selectFrom('versions').select('id').execute()).length).toBe(before.length);
    expect((await offered()).update_data).toBe('新说明');
    // The version is still 1.0.10, but `file_type` goes from 0 to 1, and that alone is enough for
    // a new record.
    expect(await publishVersion(t.app.db, record('1.0.10', { file_type: 1 }), 5)).toBe('recorded');
    expect((await offered()).file_type).toBe(1);
  });
});

describe('the resource package', () => {
  let dir: string;
  beforeAll(() => {
    // Both tests below write into this one folder under different names, and it is removed as a
    // whole afterwards.
    dir = mkdtempSync(join(tmpdir(), 'quorvel-package-test-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A built client as the client's build leaves it: its files and the worker headed by their list. */
  function builtClient(): string {
    const out = join(dir, 'dist');
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>Quorvel</title>',
      'assets/index-abc.js': 'console.log(1)',
      'icon-192.png': 'png',
      // Not part of the app: the worker itself and the deployment example.
      'config.example.json': '{}',
    };
    for (const [path, body] of Object.entries(files)) {
      // Joining with '..' gives the parent folder: `assets/index-abc.js` leads to `dist/assets`.
      // With `recursive` a folder that already exists is no error.
      mkdirSync(join(out, path, '..'), { recursive: true });
      writeFileSync(join(out, path), body);
    }
    // The list names three of the files on disk and leaves out `config.example.json`, so the test
    // can tell a package made from this list from one made of the whole folder.
    const info = { version: '1.0.1', id: 'x', files: ['assets/index-abc.js', 'icon-192.png', 'index.html'] };
    writeFileSync(join(out, 'sw.js'), `self.__QUORVEL_BUILD__=${JSON.stringify(info)};\n(()=>{})();`);
    return out;
  }

  it('holds the files the worker keeps, listed with their digests, signed, as an archive tar reads', () => {
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    // The version is not passed in; it comes out of the list at the head of `sw.js`.
    const built = builtFiles(builtClient());
    expect(built.version).toBe('1.0.1');
    const archive = writePackage(built.version, built.files, privateKey, 0);
    const file = join(dir, 'quorvel.wgt');
    writeFileSync(file, archive);

    // The system's own `tar` reads the archive, which checks the format independently of the code
    // that wrote it. The test therefore needs `tar` on the path.
    const listed = execFileSync('tar', ['-tf', file], { encoding: 'utf8' }).trim().split('\n');
    // The order is part of the check: manifest and signature come before the files they vouch for.
    expect(listed).toEqual([PACKAGE_MANIFEST, PACKAGE_SIGNATURE, 'assets/index-abc.js', 'icon-192.png', 'index.html']);
    // `-O` sends the entry to standard output, and without an encoding the result stays a Buffer,
    // so digests and signature are checked over exact bytes.
    const read = (name: string) => execFileSync('tar', ['-xOf', file, name]);
    const manifest = read(PACKAGE_MANIFEST);
    const signature = Buffer.from(read(PACKAGE_SIGNATURE).toString('utf8'), 'base64url');
    // Ed25519 takes no separate digest, hence null. The signature covers the manifest only; the
    // files are bound to it through the SHA-256 values it lists.
    expect(verify(null, manifest, publicKey, signature)).toBe(true);
    expect(JSON.parse(manifest.toString('utf8'))).toEqual({
      format: 1,
      version: '1.0.1',
      files: ['assets/index-abc.js', 'icon-192.png', 'index.html'].map((path) => {
        const body = read(path);
        return { path, size: body.length, sha256: createHash('sha256').update(body).digest('hex') };
      }),
    });
  });

  it('is signed with the key of PACKAGE_KEY_FILE, or a development key made once under DATA_DIR', () => {
    const dataDir = join(dir, 'data');
    // The folder holds no key yet, so this call has to make one; the second call below must find
    // it and return the same public key.
    const made = loadSigningKey({ DATA_DIR: dataDir });
    expect(made.generated).toBe(true);
    expect(made.file).toBe(join(dataDir, 'package-signing-key.pem'));
    // The private key is its owner's alone.
    expect(statSync(made.file).mode & 0o777).toBe(0o600);
    const again = loadSigningKey({ DATA_DIR: dataDir });
    expect(again).toMatchObject({ generated: false, publicKey: made.publicKey });
    // 32 bytes are 256 bits, which in groups of six take 43 base64url characters without padding.
    expect(publicKeyText(made.privateKey)).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // `DATA_DIR` points to a folder without a key here, so the matching public key can only come
    // from the named file.
    const named = loadSigningKey({ DATA_DIR: join(dir, 'other'), PACKAGE_KEY_FILE: made.file });
    expect(named.publicKey).toBe(made.publicKey);
    // A named key file that is missing raises an error; it does not fall back to generating a key.
    expect(() => loadSigningKey({ PACKAGE_KEY_FILE: join(dir, 'missing.pem') })).toThrow(/找不到签名私钥/);
  });
});
