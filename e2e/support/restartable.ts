// The real service on a fixed loopback port and data folder, so that it can be stopped and
// started again under an open app (the browser keeps its address).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RunningService } from './server';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only from the
 * close callback, so the probe has let go of the port before the service binds it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

export interface RestartableService extends RunningService {
  restart(): Promise<void>;
}

export async function startRestartable(): Promise<RestartableService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-faults-'));
  const url = `http://127.0.0.1:${port}`;
  // Declared outside `up`, so the log gathers the output of every run, across restarts.
  let output = '';
  let child: ChildProcess;

  const up = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(root, 'server'),
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'test', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d) => (output += String(d)));
    child.stderr!.on('data', (d) => (output += String(d)));
    // Polls about every 100 ms for up to 60 seconds; a child that has exited with a code ends the
    // wait at once, with its output in the error.
    const until = Date.now() + 60_000;
    while (Date.now() < until) {
      if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`);
      try {
        // Any status under 500 counts as up: a 404 ends the wait, a 503 leads to another try.
        if ((await fetch(`${url}/api/getIndex`)).status < 500) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`service did not start:\n${output}`);
  };
  const down = async () => {
    // A child ended by a signal keeps a null `exitCode`, so both fields are checked; waiting for
    // an exit that has already happened would hang.
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };

  await up();
  return {
    url,
    port,
    dataDir,
    log: () => output,
    async restart() {
      await down();
      await up();
    },
    async stop() {
      // The process must be gone before its data folder is deleted.
      await down();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
