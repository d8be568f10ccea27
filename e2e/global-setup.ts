// Builds the client once for every browser test file (unless it is built already and fresh).
import { execFileSync } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The newest change time of a file, or of any file below a folder. */
function newest(dir: string): number {
  if (!statSync(dir).isDirectory()) return statSync(dir).mtimeMs;
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/** Whether the machine has a font with the Chinese characters (fontconfig's list; unknown counts as yes). */
function hasChineseFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return true;
  }
}

export default function setup(): void {
  if (!hasChineseFont()) {
    console.error('No font with Chinese characters: the screenshots in e2e/artifacts will show boxes (install fonts-wqy-microhei, or run .ci/run).');
  }
  // The operator console draws question texts with the phone's code, so it is rebuilt when either changes.
  for (const [workspace, sources] of [['client', ['client/src']], ['console', ['console/src', 'console/index.html', 'client/src/logic']]] as const) {
    const dist = join(root, workspace, 'dist/index.html');
    const stale = !existsSync(dist) || Math.max(...sources.map((s) => newest(join(root, s)))) > statSync(dist).mtimeMs;
    // A production build, as `npm start` makes it: the test runner's NODE_ENV=test would build the
    // development variant, without the service worker.
    if (stale) execFileSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  }
}
