// The operator's listing of correction reports (`npm run reports -w server`), read from the
// database of a running test service.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { RunningService } from './server';

const serverDir = fileURLToPath(new URL('../../server', import.meta.url));
const run = promisify(execFile);

/** What the listing prints for the service's database, newest reports first. */
export async function reportListing(service: RunningService, limit = 20): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/cli/reports.ts', '--limit', String(limit)], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: service.dataDir, NODE_ENV: 'test', LOG_LEVEL: 'warn' },
    timeout: 30_000,
  });
  return stdout;
}
