// Checks an uploaded resource package as a phone will before anything is stored: the archive is
// whole, the manifest's signature holds under the key the package tooling signs with, every file
// matches its manifest line and nothing unlisted rides along. Gives the version and the file
// count, or the reason it is refused (shown to the operator as it is).
import { createHash, createPublicKey, verify } from 'node:crypto';
import { PACKAGE_FORMAT, PACKAGE_MANIFEST, PACKAGE_SIGNATURE } from './package-archive.js';
import { versionNumbers } from '../bank/version-order.js';

export type PackageVerdict = { ok: true; version: string; files: number } | { ok: false; reason: string };

const BLOCK = 512;

function field(bytes: Buffer, from: number, length: number): string {
  const f = bytes.subarray(from, from + length);
  const end = f.indexOf(0);
  return (end < 0 ? f : f.subarray(0, end)).toString('utf8');
}

/** The regular files of a ustar archive by path, or why it is not one. */
export function readArchive(bytes: Buffer): Map<string, Buffer> | string {
  const entries = new Map<string, Buffer>();
  let at = 0;
  for (;;) {
    if (at + 2 * BLOCK > bytes.length) return '资源包不完整：文件被截断';
    const header = bytes.subarray(at, at + BLOCK);
    if (header.every((b) => b === 0)) {
      return bytes.subarray(at + BLOCK, at + 2 * BLOCK).every((b) => b === 0) ? entries : '不是资源包：归档格式有误';
    }
    let sum = 0;
    for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : header[i]!;
    const sizeText = field(header, 124, 12).trim();
    const type = String.fromCharCode(header[156]!);
    const stored = field(header, 148, 8).trim();
    if (!/^[0-7]+$/.test(sizeText) || !/^[0-7]+$/.test(stored) || parseInt(stored, 8) !== sum || field(header, 257, 6) !== 'ustar'
      || (type !== '0' && type !== '\0')) return '不是资源包：归档格式有误';
    const size = parseInt(sizeText, 8);
    const prefix = field(header, 345, 155);
    const name = field(header, 0, 100);
    const path = prefix ? `${prefix}/${name}` : name;
    const start = at + BLOCK;
    if (start + size > bytes.length) return '资源包不完整：文件被截断';
    if (entries.has(path)) return '不是资源包：归档中有重复的文件';
    entries.set(path, bytes.subarray(start, start + size));
    at = start + Math.ceil(size / BLOCK) * BLOCK;
  }
}

interface Manifest {
  version: string;
  files: { path: string; size: number; sha256: string }[];
}

function readManifest(bytes: Buffer): Manifest | null {
  let m: unknown;
  try {
    m = JSON.parse(bytes.toString('utf8'));
  } catch {
    return null;
  }
  const r = m as Partial<Manifest & { format: number }> | null;
  if (!r || r.format !== PACKAGE_FORMAT || typeof r.version !== 'string' || !versionNumbers(r.version) || !Array.isArray(r.files)) return null;
  for (const f of r.files as unknown[]) {
    const e = f as Partial<Manifest['files'][number]> | null;
    if (!e || typeof e.path !== 'string' || !Number.isSafeInteger(e.size) || typeof e.sha256 !== 'string') return null;
  }
  return r as Manifest;
}

/** Checks a package against the raw Ed25519 public key (base64url) the package tooling signs for. */
export function checkPackage(bytes: Buffer, publicKey: string): PackageVerdict {
  const refuse = (reason: string): PackageVerdict => ({ ok: false, reason });
  const entries = readArchive(bytes);
  if (typeof entries === 'string') return refuse(entries);
  const manifestBytes = entries.get(PACKAGE_MANIFEST);
  if (!manifestBytes) return refuse('不是资源包：缺少清单文件');
  const sigBytes = entries.get(PACKAGE_SIGNATURE);
  if (!sigBytes) return refuse('资源包没有签名，不能发布');
  const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: publicKey }, format: 'jwk' });
  const sigText = sigBytes.toString('utf8').trim();
  const signature = /^[A-Za-z0-9_-]+$/.test(sigText) ? Buffer.from(sigText, 'base64url') : Buffer.alloc(0);
  if (signature.length !== 64 || !verify(null, manifestBytes, key, signature)) {
    return refuse('资源包签名无效：不是用本服务的签名密钥签发的，不能发布');
  }
  const manifest = readManifest(manifestBytes);
  if (!manifest) return refuse('不是资源包：清单格式有误');
  const listed = new Set(manifest.files.map((f) => f.path));
  if (!listed.has('index.html')) return refuse('不是资源包：缺少 index.html');
  for (const path of entries.keys()) {
    if (path !== PACKAGE_MANIFEST && path !== PACKAGE_SIGNATURE && !listed.has(path)) return refuse(`资源包中有清单未列出的文件：${path}`);
  }
  for (const f of manifest.files) {
    const body = entries.get(f.path);
    if (!body || body.length !== f.size || createHash('sha256').update(body).digest('hex') !== f.sha256) {
      return refuse(`资源包文件校验失败：${f.path}`);
    }
  }
  return { ok: true, version: manifest.version, files: manifest.files.length };
}
