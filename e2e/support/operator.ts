// Operators for browser tests, made by the operator tool against the running service's database.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { generateSync } from 'otplib';
import type { RunningService } from './server';

const serverDir = fileURLToPath(new URL('../../server', import.meta.url));

export interface MadeOperator {
  username: string;
  password: string;
  secret: string | null;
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
  return { username, password, secret: field('动态验证码密钥') };
}

/** The authenticator app's code now. */
export function totpNow(secret: string): string {
  return generateSync({ secret, epoch: Math.floor(Date.now() / 1000) });
}
