import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Where phones download the resource package, below FILES_DIR. */
export const RESOURCE_PACKAGE = 'apk/quorvel.wgt';

/** Puts a package where phones download it; written aside and moved in, so no phone gets half of one. */
export function placePackage(filesDir: string, bytes: Uint8Array): string {
  const target = join(filesDir, RESOURCE_PACKAGE);
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.partial`;
  writeFileSync(partial, bytes);
  renameSync(partial, target);
  return target;
}
