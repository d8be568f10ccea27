// Builds the client once for every browser test file (unless it is built already and fresh).
import { execFileSync } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function newest(dir: string): number {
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
  const dist = join(root, 'client/dist/index.html');
  const stale = !existsSync(dist) || newest(join(root, 'client/src')) > statSync(dist).mtimeMs;
  // A production build, as `npm start` makes it: the test runner's NODE_ENV=test would build the
  // development variant, without the service worker.
  if (stale) execFileSync('npm', ['run', 'build', '-w', 'client'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
}
