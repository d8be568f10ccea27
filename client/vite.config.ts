import { defineConfig } from 'vitest/config';
import { reports } from '../vitest.reports.ts';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { serviceWorker } from './vite/serviceWorker.ts';
import { defaultSettings } from './vite/defaultSettings.ts';
import { precompress } from './vite/precompress.ts';
import { candidateEndpointsOnly } from './vite/candidateEndpoints.ts';
import { buildPublicKey } from '../server/src/releases/signing-key.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Vant's icon font names a copy on an outside CDN after the one embedded in its CSS. The app loads
 * nothing from other sites (its content policy would refuse it anyway): that copy is left out.
 */
function embeddedIconFontOnly(): Plugin {
  return {
    name: 'embedded-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0]!.endsWith('.css') || !code.includes('alicdn.com')) return null;
      return code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/g, '');
    },
  };
}

/** The version a build reports: APP_VERSION when the package tool builds a given version. */
function appVersion(): string {
  const given = process.env.APP_VERSION?.trim();
  if (!given) return pkg.version;
  if (!/^\d+(\.\d+)*$/.test(given)) throw new Error(`APP_VERSION is not a dotted version: ${given}`);
  return given;
}

export default defineConfig(({ command }) => {
  const version = appVersion();
  // A build trusts the packages signed with this machine's key (or PACKAGE_PUBLIC_KEY); the
  // tests hand their own keys to the installer.
  const packageKey = command === 'build' ? buildPublicKey(process.env) : '';
  return {
    plugins: [
      embeddedIconFontOnly(),
      candidateEndpointsOnly(),
      // Every component is written with <script setup>: Vue's options API, devtools and hydration
      // details stay out of the bundle.
      vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
      defaultSettings(),
      serviceWorker({ entry: 'src/platform/browser/worker/serviceWorker.ts', version }),
      // Last: the compressed copies are made of the files as every other plugin left them.
      precompress(),
    ],
    base: './',
    define: { __APP_VERSION__: JSON.stringify(version), __PACKAGE_KEY__: JSON.stringify(packageKey) },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { proxy: { '/api': 'http://localhost:8080', '/files': 'http://localhost:8080' } },
    build: {
      outDir: 'dist',
      // The spreadsheet library (about 930 kB) is the one chunk above 400 kB; it loads only when a
      // list is exported, never at launch.
      chunkSizeWarningLimit: 1000,
      // Every browser the app runs in loads module scripts ahead by itself, and the page names none
      // in its HTML: the loader's own check picks the link type for the chunks it fetches ahead.
      modulePreload: { polyfill: false },
      // Pictures stay files (cached with the build) rather than base64 text inside the scripts,
      // where they would weigh on the launch bundle without being drawn by it.
      assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
    },
    test: {
      ...reports('client'),
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      restoreMocks: true,
      // Vant's per-component style imports must go through Vite's CSS handling.
      server: { deps: { inline: [/vant/] } },
    },
  };
});
