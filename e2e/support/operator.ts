// Operators for browser tests, made by the operator tool against the running service's database.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { generateSync } from 'otplib';
import type { Locator, Page } from 'playwright-core';
import jsQR from 'jsqr';
import type { RunningService } from './server';

const serverDir = fileURLToPath(new URL('../../server', import.meta.url));

export interface MadeOperator {
  username: string;
  password: string;
}

/** Runs one of the service's tools (`server/src/cli/<tool>.ts`) on the running service's data; resolves with what it printed. */
export function serverTool(service: RunningService, tool: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--import', 'tsx', `src/cli/${tool}.ts`, ...args], {
      cwd: serverDir, env: { ...process.env, DATA_DIR: service.dataDir },
    }, (err, stdout, stderr) => (err ? reject(new Error(`${tool} tool failed: ${stderr}`)) : resolve(stdout)));
  });
}

/** Runs `npm run operator -w server -- add NAME --role ROLE` as an operator would, and reads what it shows once. */
export async function addOperator(service: RunningService, username: string, role: '编辑' | '管理员'): Promise<MadeOperator> {
  const stdout = await serverTool(service, 'operator', ['add', username, '--role', role]);
  const field = (label: string) => new RegExp(`^${label}：(.+)$`, 'm').exec(stdout)?.[1]?.trim() ?? null;
  const password = field('密码');
  if (!password) throw new Error(`no password in: ${stdout}`);
  return { username, password };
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

/** Types the operator's name and password on the console's login screen and sends them. */
export async function submitLogin(page: Page, operator: MadeOperator): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(operator.username);
  await page.getByPlaceholder('请输入密码').fill(operator.password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** An editor's login: the password alone, until the console's header names them. */
export async function editorLogin(page: Page, operator: MadeOperator): Promise<void> {
  await submitLogin(page, operator);
  await page.getByText(`${operator.username}（编辑）`).waitFor();
}

/**
 * An administrator's first login on the console's login screen: the password, then the
 * authenticator bound with the secret the page shows once and its code. Gives the secret.
 */
export async function firstAdminLogin(page: Page, operator: MadeOperator): Promise<string> {
  await submitLogin(page, operator);
  const secret = (await page.getByTestId('totp-secret').innerText()).replaceAll(' ', '');
  await page.getByPlaceholder('验证器应用中的6位数字').fill(totpNow(secret));
  await page.getByRole('button', { name: '绑定并登录' }).click();
  await page.getByText(`${operator.username}（管理员）`).waitFor();
  return secret;
}

/** The authenticator app's code now. */
export function totpNow(secret: string): string {
  return generateSync({ secret, epoch: Math.floor(Date.now() / 1000) });
}
