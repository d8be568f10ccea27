// Compresses the built client once, at build time: next to every file of a compressible type
// lie `<file>.br` (brotli at its best quality, 11) and `<file>.gz` (gzip at level 9), which the
// service sends as they are to a browser that takes them. Nothing of the client is compressed
// per request. Runs after every other plugin has written its files (the service worker's too).
import type { Plugin } from 'vite';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Below this many bytes a file goes out as it is (the service compresses nothing smaller either). */
export const PRECOMPRESS_MIN_BYTES = 1024;

/** Names of the files whose content compresses; pictures and fonts in compressed formats do not. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|map|ico|wasm)$/;

/** The variants a build writes beside a file. */
export const VARIANTS = ['.br', '.gz'] as const;

export function isVariant(name: string): boolean {
  return VARIANTS.some((v) => name.endsWith(v));
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesBelow(join(dir, e.name)) : [join(dir, e.name)]);
}

/** Writes the `.br` and `.gz` of every compressible file of `dir`; the number of files compressed. */
export async function precompressDir(dir: string): Promise<number> {
  const files = filesBelow(dir).filter((f) => COMPRESSIBLE.test(f) && !isVariant(f));
  let done = 0;
  await Promise.all(files.map(async (file) => {
    const body = readFileSync(file);
    if (body.length < PRECOMPRESS_MIN_BYTES) return;
    const [br, gzBytes] = await Promise.all([
      brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
      gz(body, { level: 9 }),
    ]);
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gzBytes);
    done++;
  }));
  return done;
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'quorvel-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
