import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, type ServiceConfig } from '../src/config.js';

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  close(): Promise<void>;
}

/** A whole service on a fresh SQLite file in a temporary folder. */
export async function createTestApp(overrides: Partial<ServiceConfig> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
  const config = { ...loadConfig({}), dataDir: dir, clientDir: join(dir, 'no-client'), ...overrides };
  const app = await buildApp({ config });
  return {
    app,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
