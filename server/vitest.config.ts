import { defineConfig } from 'vitest/config';
import { reports } from '../vitest.reports';

export default defineConfig({
  test: {
    ...reports('server'),
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'], environment: 'node', pool: 'forks' },
});
