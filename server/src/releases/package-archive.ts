// Writes a resource package: a ustar archive whose first entry is the manifest (format, version,
// every file's path, size and SHA-256 digest), whose second is the Ed25519 signature of the
// manifest's exact bytes (base64url), followed by the files in manifest order. The client checks
// all of it before it installs anything (client/src/platform/browser/resourcePackage.ts).
import { createHash, sign, type KeyObject } from 'node:crypto';

export const PACKAGE_MANIFEST = 'quorvel-package.json';
export const PACKAGE_SIGNATURE = 'quorvel-package.sig';
export const PACKAGE_FORMAT = 1;

export interface PackageFile {
  /** Relative to the app's folder, with "/" separators. */
  path: string;
  body: Uint8Array;
}

export interface PackageManifest {
  format: typeof PACKAGE_FORMAT;
  version: string;
  files: { path: string; size: number; sha256: string }[];
}

const BLOCK = 512;

export function manifestOf(version: string, files: readonly PackageFile[]): PackageManifest {
  return {
    format: PACKAGE_FORMAT,
    version,
    files: files.map((f) => ({ path: f.path, size: f.body.length, sha256: createHash('sha256').update(f.body).digest('hex') })),
  };
}

function put(header: Buffer, at: number, length: number, value: string): void {
  const bytes = Buffer.from(value, 'utf8');
  if (bytes.length > length) throw new Error(`tar field too long: ${value}`);
  bytes.copy(header, at);
}

function octal(value: number, length: number): string {
  return value.toString(8).padStart(length - 1, '0');
}

/** A path as ustar's name (100 bytes) and prefix (155 bytes), split at a "/". */
function splitPath(path: string): { name: string; prefix: string } {
  if (Buffer.byteLength(path) <= 100) return { name: path, prefix: '' };
  for (let i = path.indexOf('/'); i >= 0; i = path.indexOf('/', i + 1)) {
    const prefix = path.slice(0, i);
    const name = path.slice(i + 1);
    if (Buffer.byteLength(prefix) <= 155 && Buffer.byteLength(name) <= 100) return { name, prefix };
  }
  throw new Error(`path too long for the package: ${path}`);
}

/** One regular file: its 512-byte header and its data padded to whole blocks. */
export function tarEntry(path: string, body: Uint8Array, mtime = 0): Buffer {
  const header = Buffer.alloc(BLOCK);
  const { name, prefix } = splitPath(path);
  put(header, 0, 100, name);
  put(header, 100, 8, '0000644');
  put(header, 108, 8, '0000000');
  put(header, 116, 8, '0000000');
  put(header, 124, 12, octal(body.length, 12));
  put(header, 136, 12, octal(Math.floor(mtime / 1000), 12));
  header.fill(0x20, 148, 156);
  put(header, 156, 1, '0');
  put(header, 257, 6, 'ustar');
  put(header, 263, 2, '00');
  put(header, 345, 155, prefix);
  let sum = 0;
  for (const b of header) sum += b;
  put(header, 148, 8, `${octal(sum, 7)}\0`);
  const padding = (BLOCK - (body.length % BLOCK)) % BLOCK;
  return Buffer.concat([header, body, Buffer.alloc(padding)]);
}

/** The whole package, signed with the publisher's private key. */
export function writePackage(version: string, files: readonly PackageFile[], privateKey: KeyObject, mtime = Date.now()): Buffer {
  const manifest = Buffer.from(JSON.stringify(manifestOf(version, files)), 'utf8');
  const signature = Buffer.from(sign(null, manifest, privateKey).toString('base64url'), 'utf8');
  return Buffer.concat([
    tarEntry(PACKAGE_MANIFEST, manifest, mtime),
    tarEntry(PACKAGE_SIGNATURE, signature, mtime),
    ...files.map((f) => tarEntry(f.path, f.body, mtime)),
    Buffer.alloc(2 * BLOCK),
  ]);
}
