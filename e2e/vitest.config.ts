import { defineConfig } from 'vitest/config';
import { reports } from '../vitest.reports.ts';

// Browser tests share one built client; each file starts its own service on a free port.
export default defineConfig({
  test: {
    ...reports('e2e'),
    include: ['tests/**/*.test.ts'],
    globalSetup: ['global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
