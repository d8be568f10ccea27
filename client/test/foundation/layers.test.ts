import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The tests run from the client's folder (the page's URL is not a file's under happy-dom).
const script = resolve(process.cwd(), '../scripts/import-graph.mjs');

describe('the import graph of client and service', () => {
  it('has no cycle and no import from a lower layer to a higher one', () => {
    let out = '';
    let failed = false;
    try {
      out = execFileSync(process.execPath, [script], { encoding: 'utf8' });
    } catch (err) {
      failed = true;
      out = String((err as { stdout?: string }).stdout ?? err);
    }
    expect(out.split('\n').filter((l) => l.startsWith('  cycle:') || l.startsWith('  up:'))).toEqual([]);
    expect(failed).toBe(false);
  });
});
