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
      resolve({ username, password, secret: field('动态验证码密钥') });
    });
  });
}

/** The authenticator app's code now. */
export function totpNow(secret: string): string {
  return generateSync({ secret, epoch: Math.floor(Date.now() / 1000) });
}
