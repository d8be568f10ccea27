// Operators for browser tests, made by the operator tool against the running service's database.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { generateSync } from 'otplib';
import type { Locator } from 'playwright-core';
import jsQR from 'jsqr';
import type { RunningService } from './server';

const serverDir = fileURLToPath(new URL('../../server', import.meta.url));

export interface MadeOperator {
  username: string;
  password: string;
}

/** Runs `npm run operator -w server -- add NAME --role ROLE` as an operator would, and reads what it shows once. */
export function addOperator(service: RunningService, username: string, role: '编辑' | '管理员'): Promise<MadeOperator> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--import', 'tsx', 'src/cli/operator.ts', 'add', username, '--role', role], {
      cwd: serverDir, env: { ...process.env, DATA_DIR: service.dataDir },
    }, (err, stdout, stderr) => {
      if (err) return reject(new Error(`operator tool failed: ${stderr}`));
      const field = (label: string) => new RegExp(`^${label}：(.+)$`, 'm').exec(stdout)?.[1]?.trim() ?? null;
      const password = field('密码');
      if (!password) return reject(new Error(`no password in: ${stdout}`));
      resolve({ username, password });
    });
  });
}

/**
 * What an authenticator app's camera reads from the QR code on the page: the picture's pixels
 * (drawn onto a canvas in the page) decoded here.
 */
export async function scanQr(picture: Locator): Promise<string | null> {
  const { width, height, data } = await picture.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const pixels = g.getImageData(0, 0, canvas.width, canvas.height);
    return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
  });
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
}

/** The authenticator app's code now. */
export function totpNow(secret: string): string {
  return generateSync({ secret, epoch: Math.floor(Date.now() / 1000) });
}
