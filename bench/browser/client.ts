// The built client for the browser benchmarks: built once (unless fresh), then served by the
// real service on loopback with the sample bank.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromePath } from '@quorvel/testkit/phone';
import { repoRoot } from '../lib/processes.ts';

export const CLIENT_DIST = join(repoRoot, 'client/dist');

function newest(dir: string): number {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

export function buildClient(): void {
  const index = join(CLIENT_DIST, 'index.html');
  const stale = !existsSync(index) || Math.max(newest(join(repoRoot, 'client/src')), newest(join(repoRoot, 'client/vite'))) > statSync(index).mtimeMs;
  if (stale) execFileSync('npm', ['run', 'build', '-w', 'client'], { cwd: repoRoot, stdio: 'inherit' });
}

export { chromePath };

/** Chromium flags for a headless run as root in a container. */
export const CHROME_FLAGS = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
