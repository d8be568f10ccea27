/*
 * Compares what the app really logs for a request at each level with what `logsRequests` predicts.
 * Each case needs its own app, because the logger is set when the app is created.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { logsRequests } from '../../src/app.js';
import { createTestApp } from '../helpers.js';

// The per-request lines are left out only where the logger would drop them anyway.
describe('request log lines', () => {
  it.each([
    ['info', true],
    ['debug', true],
    ['warn', false],
    ['error', false],
    ['silent', false],
  ] as const)('at level %s they are written: %s', async (level, written) => {
    const lines: string[] = [];
    // Collects the log in memory. `done` has to be called for each chunk, or the stream would hold
    // back the following ones.
    const stream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done(); } });
    const t = await createTestApp({}, { level, stream });
    try {
      expect((await t.app.inject({ method: 'GET', url: '/api/getExamType' })).statusCode).toBe(200);
      // One request was made, so a level that writes these lines must give exactly one.
      const completed = lines.filter((l) => l.includes('request completed'));
      expect(completed.length).toBe(written ? 1 : 0);
      expect(logsRequests({ level })).toBe(written);
    } finally {
      await t.close();
    }
  });

  it('keeps the lines of a logger without a level (it logs at info) and none without a logger', () => {
    expect(logsRequests({})).toBe(true);
    expect(logsRequests(true)).toBe(true);
    expect(logsRequests(false)).toBe(false);
    expect(logsRequests(undefined)).toBe(false);
  });
});
