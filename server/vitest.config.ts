import { defineConfig } from 'vitest/config';
import { reports } from '../vitest.reports.ts';

export default defineConfig({
  test: {
    // The suite's second run, against PostgreSQL, keeps a report of its own.
    ...reports(process.env.TEST_DATABASE_URL ? 'server-postgres' : 'server'),
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'], environment: 'node', pool: 'forks' },
});
