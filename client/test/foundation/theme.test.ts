import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The tests run from the client's folder (the page's URL is not a file's under happy-dom).
const SRC = resolve(process.cwd(), 'src');

function vueFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? vueFiles(p) : name.endsWith('.vue') ? [p] : [];
  });
}

describe('the theme', () => {
  it('leaves colours to the tokens: no hex colour in a .vue file', () => {
    const found = vueFiles(SRC).flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/#[0-9a-fA-F]{3,8}\b/g)].map((m) => `${relative(SRC, f)}: ${m[0]}`));
    expect(found).toEqual([]);
  });

});
