/*
 * Starts the real service as a child process and reads from its log where verification codes go
 * when no SMS provider is set. `startLog` waits for the line in question, kills the process and
 * returns the whole output, which the test checks once for development and once for production.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts the service's entry on a free loopback port and gives what it logged once it listens. */
async function startLog(env: Record<string, string>): Promise<string> {
  // `src/main.ts` is relative, so the working directory must be the server's root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(import.meta.dirname, '../..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(dir, env.NODE_ENV ?? 'dev'), LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += String(d)));
  child.stderr.on('data', (d) => (out += String(d)));
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start line:\n${out}`)), 20_000);
      const check = () => {
        // Tests all output so far, because a line can arrive split over two chunks. The listener
        // that appends was added first and runs first, so the newest chunk is included.
        if (/no SMS provider configured/.test(out)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout.on('data', check);
      child.once('exit', () => reject(new Error(`exited:\n${out}`)));
    });
  } finally {
    child.kill('SIGKILL');
  }
  return out;
}

describe('start line', () => {
  it('says where the codes go when no SMS provider is configured', async () => {
    const log = await startLog({});
    // The service was started with port 0, so the real port is known only from the log, and the
    // outbox address must name that one.
    const port = /"Server listening at http:\/\/127\.0\.0\.1:(\d+)"/.exec(log)?.[1];
    expect(port).toBeDefined();
    expect(log).toContain(`verification codes are written to this log, and to the development outbox http://127.0.0.1:${port}/api/dev/sms?phone=<number> (answers requests from this machine only)`);

    const production = await startLog({ NODE_ENV: 'production' });
    // The closing quote ends the logged message, so nothing about an outbox may follow.
    expect(production).toMatch(/verification codes are written to this log"/);
    expect(production).not.toContain('/dev/sms');
  }, 45_000);
});
