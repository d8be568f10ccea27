// TOTP secrets are kept sealed (AES-256-GCM): a copy of the database alone gives nobody an
// administrator's second factor. The key comes from CONSOLE_SECRET_KEY (32 bytes, base64url),
// which every machine of a deployment on one PostgreSQL database must share; without it a key is
// made once as DATA_DIR/console-secret.key, readable by its owner only.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_KEY_FILE = 'console-secret.key';
const VERSION = 'v1';

export function sealSecret(key: Buffer, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [VERSION, iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), sealed.toString('base64url')].join(':');
}

/** The secret, or null when it was sealed with another key or is damaged. */
export function openSecret(key: Buffer, text: string): string | null {
  const [version, iv, tag, sealed] = text.split(':');
  if (version !== VERSION || !iv || !tag || sealed === undefined) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64url')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

function keyOf(text: string, from: string): Buffer {
  const key = Buffer.from(text.trim(), 'base64url');
  if (key.length !== 32) throw new Error(`${from} must be 32 bytes in base64url`);
  return key;
}

const loaded = new Map<string, Buffer>();

/** The sealing key: the setting, else the key file below the data folder (made on first use). */
export function consoleSecretKey(setting: string | undefined, dataDir: string): Buffer {
  if (setting) return keyOf(setting, 'CONSOLE_SECRET_KEY');
  const file = join(dataDir, SECRET_KEY_FILE);
  const known = loaded.get(file);
  if (known) return known;
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    try {
      writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another process made it a moment ago: that one is the key.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  const key = keyOf(readFileSync(file, 'utf8'), file);
  loaded.set(file, key);
  return key;
}
