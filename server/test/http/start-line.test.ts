/*
 * Runs the service's real entry in a child process and judges it by its output and exit code.
 * startLog covers the cases that need only the beginning of the log: it collects output until a
 * pattern shows or the process ends, then kills the child. The last test spawns its own child,
 * because that one must stay alive to answer requests and then stop on a signal. All of them keep
 * their data below one temporary folder, which is removed at the end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Started {
  out: string;
  /** The exit code when the service exited by itself, else null (it was stopped once `until` showed). */
  exitCode: number | null;
}

/** Starts the service's entry on a free loopback port and gives what it logged until `until` shows or it exits. */
async function startLog(env: Record<string, string>, until: RegExp): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(import.meta.dirname, '../..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(dir, env.NODE_ENV ?? 'dev'), LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += String(d)));
  child.stderr.on('data', (d) => (out += String(d)));
  try {
    return await new Promise<Started>((resolve, reject) => {
      // Shorter than the 45 seconds the tests allow, so a service that hangs fails with its own
      // log in the message and not with a bare timeout.
      const timer = setTimeout(() => reject(new Error(`no start line:\n${out}`)), 20_000);
      const check = () => {
        // Tests all the output so far, since a line may arrive split over two chunks. The
        // collecting listener was added first, so the newest chunk is already in the text.
        if (until.test(out)) {
          clearTimeout(timer);
          resolve({ out, exitCode: null });
        }
      };
      child.stdout.on('data', check);
      child.once('exit', (code) => {
        clearTimeout(timer);
        resolve({ out, exitCode: code });
      });
    });
  } finally {
    // Runs on each way out, whether the pattern showed, the service exited or the timer fired, so
    // no child outlives the call.
    child.kill('SIGKILL');
  }
}

describe('start line', () => {
  it('says where the codes go when no SMS provider is configured', async () => {
    const { out: log } = await startLog({}, /no SMS provider configured/);
    const port = /"Server listening at http:\/\/127\.0\.0\.1:(\d+)"/.exec(log)?.[1];
    expect(port).toBeDefined();
    expect(log).toContain(`verification codes are written to this log, and to the development outbox http://127.0.0.1:${port}/api/dev/sms?phone=<number> (answers requests from this machine only)`);
  }, 45_000);

  // Guards against a production service that writes every code into its log in clear unasked.
  it('refuses to start in production without an SMS provider unless codes in the log are asked for', async () => {
    // Waits for a line that must not come. A service that did start would give exitCode null and
    // fail the next check, while a refusal ends the wait through its exit with code 1.
    const refused = await startLog({ NODE_ENV: 'production' }, /Server listening/);
    expect(refused.exitCode).toBe(1);
    expect(refused.out).toContain('NODE_ENV=production but no SMS provider is configured');
    expect(refused.out).toContain('SMS_CODES_IN_LOG=1');
    expect(refused.out).not.toContain('Server listening');

    const asked = await startLog({ NODE_ENV: 'production', SMS_CODES_IN_LOG: '1' }, /no SMS provider configured/);
    // Null means that the service was still running when the line showed, so the warning did not
    // stop it.
    expect(asked.exitCode).toBeNull();
    expect(asked.out).toMatch(/"level":40,.*every verification code is written to this log in clear/);
    expect(asked.out).not.toContain('/dev/sms');
  }, 45_000);
});

// An operator leaves the defaults on: the log tells when the service started and stopped, and
// nothing about the requests that went well.
describe('log at the defaults', () => {
  it('writes the start and stop lines and no line per request', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '../..'),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(dir, 'quiet'), LOG_LEVEL: '', ACCESS_LOG: '', SLOW_REQUEST_MS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    child.stderr.on('data', (d) => (out += String(d)));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      const port = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start line:\n${out}`)), 20_000);
        child.stdout.on('data', () => {
          const found = /"Server listening at http:\/\/127\.0\.0\.1:(\d+)"/.exec(out)?.[1];
          // Waits for the "started" line as well as the port, so that neither of the two can be
          // counted as a line caused by the requests below.
          if (found && /"msg":"started"/.test(out)) {
            clearTimeout(timer);
            resolve(found);
          }
        });
      });
      const before = out.split('\n').length;
      for (let i = 0; i < 20; i++) expect((await fetch(`http://127.0.0.1:${port}/api/getExamType`)).status).toBe(200);
      // Twenty successful requests must leave the number of lines as it was.
      expect(out.split('\n').length).toBe(before);
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
    }
    // Standard error is collected in the same text, so any output there that is not JSON also
    // fails the test at this point.
    const messages = out.trim().split('\n').map((l) => (JSON.parse(l) as { msg: string }).msg);
    expect(messages).toEqual([
      expect.stringMatching(/^Server listening at /),
      'started',
      expect.stringMatching(/^no SMS provider configured/),
      'shutting down',
      'stopped',
    ]);
    // Accepts the two fields in either order, as their order within the line does not matter.
    expect(out).toMatch(/"msg":"started".*"database":"sqlite"|"database":"sqlite".*"msg":"started"/);
  }, 45_000);
});
