// Building the client for a resource package, and reading which files the build consists of.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PackageFile } from '../releases/package-archive.js';

const clientRoot = resolve(fileURLToPath(new URL('../../../client', import.meta.url)));

/** The client's own version (client/package.json): what a package is built as unless told. */
export function clientVersion(): string {
  return (JSON.parse(readFileSync(join(clientRoot, 'package.json'), 'utf8')) as { version: string }).version;
}

/**
 * Builds the client into `outDir` as `version`, trusting `publicKey`. Throws with the build's
 * output when it fails.
 */
export function buildClient(outDir: string, version: string, publicKey: string): void {
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin/vite.js');
  const run = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: clientRoot,
    // Always the production build, whatever NODE_ENV the caller runs under.
    env: { ...process.env, NODE_ENV: 'production', APP_VERSION: version, PACKAGE_PUBLIC_KEY: publicKey },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`客户端构建失败：\n${run.stdout}${run.stderr}`);
}

interface BuildHeader {
  version: string;
  files: string[];
}

/**
 * The files of a built client: exactly the ones its service worker keeps, read from the list the
 * build wrote at the head of `sw.js`, so a package and an offline copy never differ.
 */
export function builtFiles(dir: string): { version: string; files: PackageFile[] } {
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  const head = /^self\.__QUORVEL_BUILD__=(.*?);\n/.exec(worker);
  if (!head) throw new Error(`${dir}/sw.js 不是本应用构建的 service worker`);
  const info = JSON.parse(head[1]!) as BuildHeader;
  return { version: info.version, files: info.files.map((path) => ({ path, body: readFileSync(join(dir, path)) })) };
}
