// Builds the service worker beside the app: after the app's files are written, the worker's code
// is bundled into one classic script, `sw.js`, headed by the list of every file of the build (the
// worker keeps them all for use without a network) and an id that changes with any of them.
import { build, type Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { isVariant } from './precompress.ts';

export const WORKER_FILE = 'sw.js';
/** In the output folder but not part of the app: the worker itself and deployment examples. */
const NOT_KEPT = new Set([WORKER_FILE, 'config.json', 'config.example.json']);

function filesBelow(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...filesBelow(p));
    else out.push(p);
  }
  return out;
}

/** Every file of a built app, relative to its folder with "/" separators, sorted. */
export function appFiles(outDir: string): string[] {
  return filesBelow(outDir)
    .map((p) => relative(outDir, p).split(sep).join('/'))
    // The compressed copies of the files are the same files to the worker: the browser unpacks them.
    .filter((p) => !NOT_KEPT.has(p) && !isVariant(p) && !p.split('/').some((part) => part.startsWith('.')))
    .sort();
}

export function buildId(outDir: string, files: string[]): string {
  const h = createHash('sha256');
  for (const f of files) h.update(f).update('\0').update(readFileSync(join(outDir, f))).update('\0');
  return h.digest('hex').slice(0, 16);
}

async function bundleWorker(root: string, entry: string): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'QuorvelServiceWorker', fileName: () => WORKER_FILE },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    if (!('output' in o)) continue;
    const chunk = o.output.find((c) => c.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the service worker did not build');
}

export function serviceWorker(opts: { entry: string; version: string }): Plugin {
  let root = '';
  let outDir = '';
  return {
    name: 'quorvel-service-worker',
    apply: 'build',
    configResolved(c) {
      root = c.root;
      outDir = c.build.outDir;
    },
    // The running version can be read off the page, without running its code.
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { name: 'quorvel-version', content: opts.version }, injectTo: 'head' }];
    },
    async writeBundle() {
      const dir = resolve(root, outDir);
      const files = appFiles(dir);
      const info = { version: opts.version, id: buildId(dir, files), files };
      const code = await bundleWorker(root, opts.entry);
      writeFileSync(join(dir, WORKER_FILE), `self.__QUORVEL_BUILD__=${JSON.stringify(info)};\n${code}`);
    },
  };
}
