// The real service on a fixed loopback port and data folder, so that it can be stopped and
// started again under an open app (the browser keeps its address).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startService, type RunningService } from '@quorvel/testkit/service';

export interface RestartableService extends RunningService {
  restart(): Promise<void>;
}

export async function startRestartable(): Promise<RestartableService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-faults-'));
  let earlier = '';
  let current = await startService({ port, dataDir });
  return {
    url: current.url,
    port,
    dataDir,
    get child() {
      return current.child;
    },
    log: () => earlier + current.log(),
    async restart() {
      await current.stop();
      earlier += current.log();
      current = await startService({ port, dataDir });
    },
    async stop() {
      await current.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
