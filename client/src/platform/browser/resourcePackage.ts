// Reading and checking a resource package before anything of it is installed.
//
// A package (`quorvel.wgt`) is a tar archive of the app's built files. Its first two entries are
// `quorvel-package.json`, the manifest (the version and every file's path, size and SHA-256
// digest), and `quorvel-package.sig`, the Ed25519 signature of the manifest's exact bytes in
// base64url. A package is good when the archive is whole, the signature holds under the app's
// public key, every file matches its manifest line, nothing unlisted rides along, and its version
// is newer than the running one.
import { isNewerVersion, parseVersion } from '../versions';
import { isPackagePath } from './worker/messages';

export const PACKAGE_MANIFEST = 'quorvel-package.json';
export const PACKAGE_SIGNATURE = 'quorvel-package.sig';
export const PACKAGE_FORMAT = 1;

export interface ManifestFile {
  path: string;
  size: number;
  sha256: string;
}

export interface PackageManifest {
  format: typeof PACKAGE_FORMAT;
  version: string;
  files: ManifestFile[];
}

export interface PackageFailure {
  ok: false;
  code: string;
  message: string;
}

/** The installer's codes and texts, shown as "应用资源包更新失败【code】：message". */
export const PACKAGE_ERRORS = {
  unreadable: { code: '1001', message: '更新包格式有误' },
  truncated: { code: '1002', message: '更新包不完整，请重新下载' },
  signature: { code: '1003', message: '更新包签名无效，不是官方发布的版本' },
  digest: { code: '1004', message: '更新包文件校验失败' },
  version: { code: '1005', message: '更新包的版本不比当前版本新' },
  noKey: { code: '1006', message: '应用未配置更新包校验公钥' },
  missing: { code: '1007', message: '找不到下载的更新包' },
  worker: { code: '1008', message: '离线服务无法安装更新' },
} as const satisfies Record<string, { code: string; message: string }>;

export type PackageCheck =
  | { ok: true; version: string; files: { path: string; type: string; body: ArrayBuffer }[] }
  | PackageFailure;

function failure(kind: keyof typeof PACKAGE_ERRORS, detail?: string): PackageFailure {
  const e = PACKAGE_ERRORS[kind];
  return { ok: false, code: e.code, message: detail ? `${e.message}：${detail}` : e.message };
}

const BLOCK = 512;

type TarRead = { entries: Map<string, Uint8Array> } | { broken: 'truncated' | 'unreadable' };

function text(bytes: Uint8Array, from: number, length: number): string {
  const field = bytes.subarray(from, from + length);
  const end = field.indexOf(0);
  return new TextDecoder().decode(end < 0 ? field : field.subarray(0, end));
}

function octal(bytes: Uint8Array, from: number, length: number): number | null {
  const t = text(bytes, from, length).trim();
  return /^[0-7]+$/.test(t) ? parseInt(t, 8) : null;
}

function isZero(block: Uint8Array): boolean {
  return block.every((b) => b === 0);
}

/** The regular files of a ustar archive by path; anything else in it makes it unreadable. */
export function readTar(bytes: Uint8Array): TarRead {
  const entries = new Map<string, Uint8Array>();
  let at = 0;
  for (;;) {
    if (at + BLOCK > bytes.length) return { broken: 'truncated' };
    const header = bytes.subarray(at, at + BLOCK);
    if (isZero(header)) {
      // The archive ends with two empty blocks: a download cut short lacks them.
      if (at + 2 * BLOCK > bytes.length) return { broken: 'truncated' };
      return isZero(bytes.subarray(at + BLOCK, at + 2 * BLOCK)) ? { entries } : { broken: 'unreadable' };
    }
    let sum = 0;
    for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : header[i]!;
    const size = octal(header, 124, 12);
    const type = String.fromCharCode(header[156]!);
    if (octal(header, 148, 8) !== sum || size === null || text(header, 257, 6) !== 'ustar') return { broken: 'unreadable' };
    if (type !== '0' && type !== '\0') return { broken: 'unreadable' };
    const name = text(header, 0, 100);
    const prefix = text(header, 345, 155);
    const path = prefix ? `${prefix}/${name}` : name;
    const start = at + BLOCK;
    if (start + size > bytes.length) return { broken: 'truncated' };
    if (entries.has(path)) return { broken: 'unreadable' };
    entries.set(path, bytes.subarray(start, start + size));
    at = start + Math.ceil(size / BLOCK) * BLOCK;
  }
}

function fromBase64Url(s: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(s)) return null;
  try {
    const bin = atob(s.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (s.length % 4)) % 4));
    return Uint8Array.from(bin, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function readManifest(bytes: Uint8Array): PackageManifest | null {
  let m: unknown;
  try {
    m = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  const r = m as Partial<PackageManifest> | null;
  if (!r || r.format !== PACKAGE_FORMAT || !parseVersion(r.version) || !Array.isArray(r.files)) return null;
  const seen = new Set<string>();
  for (const f of r.files as unknown[]) {
    const e = f as Partial<ManifestFile> | null;
    if (!e || typeof e.path !== 'string' || !isPackagePath(e.path) || seen.has(e.path)) return null;
    if (!Number.isSafeInteger(e.size) || (e.size as number) < 0) return null;
    if (typeof e.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(e.sha256)) return null;
    seen.add(e.path);
  }
  if (!seen.has('index.html')) return null;
  return r as PackageManifest;
}

async function sha256Hex(subtle: SubtleCrypto, bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
};

export function contentType(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

/**
 * Checks a downloaded package against the app's public key (raw Ed25519, base64url) and the
 * running version. Nothing of a package that fails is handed on.
 */
export async function verifyPackage(
  bytes: Uint8Array,
  publicKey: string,
  installedVersion: string,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<PackageCheck> {
  const key = fromBase64Url(publicKey);
  if (!key || key.length !== 32) return failure('noKey');
  const tar = readTar(bytes);
  if ('broken' in tar) return failure(tar.broken);
  const manifestBytes = tar.entries.get(PACKAGE_MANIFEST);
  const sigBytes = tar.entries.get(PACKAGE_SIGNATURE);
  if (!manifestBytes || !sigBytes) return failure('unreadable');
  const signature = fromBase64Url(new TextDecoder().decode(sigBytes).trim());
  if (!signature || signature.length !== 64) return failure('signature');
  let verified: boolean;
  try {
    const k = await subtle.importKey('raw', key as BufferSource, { name: 'Ed25519' }, false, ['verify']);
    verified = await subtle.verify({ name: 'Ed25519' }, k, signature as BufferSource, manifestBytes as BufferSource);
  } catch {
    return failure('noKey');
  }
  if (!verified) return failure('signature');
  const manifest = readManifest(manifestBytes);
  if (!manifest) return failure('unreadable');

  const listed = new Set(manifest.files.map((f) => f.path));
  for (const path of tar.entries.keys()) {
    if (path !== PACKAGE_MANIFEST && path !== PACKAGE_SIGNATURE && !listed.has(path)) return failure('digest', path);
  }
  const files: { path: string; type: string; body: ArrayBuffer }[] = [];
  for (const f of manifest.files) {
    const body = tar.entries.get(f.path);
    if (!body || body.length !== f.size || (await sha256Hex(subtle, body)) !== f.sha256) return failure('digest', f.path);
    files.push({ path: f.path, type: contentType(f.path), body: body.slice().buffer as ArrayBuffer });
  }
  if (!isNewerVersion(manifest.version, installedVersion)) return failure('version', manifest.version);
  return { ok: true, version: manifest.version, files };
}
