// The Ed25519 key resource packages are signed with. The private key is read from the file named
// by PACKAGE_KEY_FILE; without that setting a development key is made once under DATA_DIR and
// kept there. The client build takes the public half (see client/vite.config.ts), so every build
// of this machine trusts the packages this machine signs. Only plain Node here: the client's
// build configuration imports this file too.
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The development key's file name below DATA_DIR. */
export const DEV_KEY_FILE = 'package-signing-key.pem';

const repoRoot = resolve(fileURLToPath(new URL('../../..', import.meta.url)));

export interface SigningKey {
  privateKey: KeyObject;
  /** The raw 32-byte public key, base64url: what the client's settings hold. */
  publicKey: string;
  file: string;
  /** True when this call made the development key. */
  generated: boolean;
}

/** Where the private key is: PACKAGE_KEY_FILE, else the development key under DATA_DIR. */
export function signingKeyFile(env: NodeJS.ProcessEnv = process.env): string {
  if (env.PACKAGE_KEY_FILE) return resolve(env.PACKAGE_KEY_FILE);
  return resolve(env.DATA_DIR ?? resolve(repoRoot, 'data'), DEV_KEY_FILE);
}

/** The raw public key of an Ed25519 key (private or public), base64url. */
export function publicKeyText(key: KeyObject): string {
  const pub = key.type === 'private' ? createPublicKey(key) : key;
  const jwk = pub.export({ format: 'jwk' });
  if (jwk.crv !== 'Ed25519' || typeof jwk.x !== 'string') throw new Error('签名密钥不是 Ed25519 密钥');
  return jwk.x;
}

/**
 * Reads the signing key. A key named by PACKAGE_KEY_FILE must exist; the development key is made
 * when it does not, readable by its owner only.
 */
export function loadSigningKey(env: NodeJS.ProcessEnv = process.env): SigningKey {
  const file = signingKeyFile(env);
  let generated = false;
  if (!existsSync(file)) {
    if (env.PACKAGE_KEY_FILE) throw new Error(`找不到签名私钥文件：${file}`);
    const { privateKey } = generateKeyPairSync('ed25519');
    mkdirSync(dirname(file), { recursive: true });
    try {
      writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600, flag: 'wx' });
      generated = true;
    } catch (err) {
      // Another build made it a moment ago: that one is the key.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  const privateKey = createPrivateKey(readFileSync(file));
  if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error(`签名私钥不是 Ed25519 密钥：${file}`);
  return { privateKey, publicKey: publicKeyText(privateKey), file, generated };
}

/**
 * The public key a client build trusts: PACKAGE_PUBLIC_KEY when given (a build machine without
 * the private key), else the public half of the signing key.
 */
export function buildPublicKey(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.PACKAGE_PUBLIC_KEY?.trim();
  if (given) {
    if (!/^[A-Za-z0-9_-]{43}$/.test(given)) throw new Error('PACKAGE_PUBLIC_KEY 应为 32 字节 Ed25519 公钥的 base64url 文本');
    return given;
  }
  return loadSigningKey(env).publicKey;
}
