import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// The operator console, served by the service at /console/. Question texts are drawn by the
// phone's own markup code (`@phone/...`), so a preview shows what a candidate will see.
export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false, prodDevtools: false } })],
  base: '/console/',
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@phone': fileURLToPath(new URL('../client/src', import.meta.url)),
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/files': 'http://localhost:8080' } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
  test: { include: ['src/**/*.test.ts'] },
});
