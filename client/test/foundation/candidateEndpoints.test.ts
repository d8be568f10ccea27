// The client's build leaves the console's rows of the endpoint table out of its bundle, and
// nothing else: every candidate row, with its path, stays.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from '@quorvel/contract';
import { candidateEndpointsOnly } from '../../vite/candidateEndpoints';

// The client's tests run in its workspace folder.
const TABLE = resolve('../contract/src/endpoints.ts');

function transformed(): string {
  const plugin = candidateEndpointsOnly();
  const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
  return transform(readFileSync(TABLE, 'utf8'), TABLE)!.code;
}

describe('the endpoint table in the client build', () => {
  it('keeps every candidate row and drops every console row', () => {
    const code = transformed();
    for (const [key, row] of Object.entries(ENDPOINTS)) {
      const kept = code.includes(`  ${key}: { ...`);
      expect(kept, key).toBe(!row.path.startsWith('console/'));
      if (kept) expect(code, key).toContain(`path: '${row.path}'`);
    }
  });

  it('leaves other modules alone', () => {
    const transform = candidateEndpointsOnly().transform as (code: string, id: string) => unknown;
    expect(transform("  consoleX: { ...get, path: 'console/x', token: 'editor' },\n", '/a/contract/src/console.ts')).toBeNull();
  });
});
