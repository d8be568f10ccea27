/*
 * Checks the clock that shifts a base time by a millisecond offset read from a file. The base is
 * passed in as a function, so the tests move time by changing a variable instead of waiting; only
 * the configuration test uses real time.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileOffsetClock, OFFSET_READ_INTERVAL_MS } from '../src/clock.js';
import { loadConfig } from '../src/config.js';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the clock offset file', () => {
  it('moves the clock by the file\'s offset, read again at most once a second', () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-clock-'));
    const file = join(dir, 'offset');
    let base = 1_000_000;
    const clock = fileOffsetClock(file, () => base);
    // No file yet: no offset.
    expect(clock()).toBe(1_000_000);
    writeFileSync(file, '86400000\n');
    // One millisecond short of the reading interval, so the file just written is not noticed yet.
    // The next step reaches the interval exactly and the offset applies, trailing newline
    // included.
    base += OFFSET_READ_INTERVAL_MS - 1;
    expect(clock()).toBe(base);
    base += 1;
    expect(clock()).toBe(base + 86_400_000);
    writeFileSync(file, '-5000');
    base += OFFSET_READ_INTERVAL_MS;
    expect(clock()).toBe(base - 5000);
  });

  // Only a plain whole number counts. `1e9` would pass a loose numeric conversion, and the last
  // value is too large for an exact integer.
  it.each([['abc'], ['1.5'], [''], ['1e9'], ['99999999999999999999']])('reads %j as no offset', (text) => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-clock-'));
    const file = join(dir, 'offset');
    writeFileSync(file, text);
    expect(fileOffsetClock(file, () => 42)()).toBe(42);
  });

  it('is off unless the setting names a file', () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-clock-'));
    expect(loadConfig({}).clock).toBeUndefined();
    const file = join(dir, 'offset');
    writeFileSync(file, '60000');
    const clock = loadConfig({ QUORVEL_CLOCK_OFFSET_FILE: file }).clock!;
    // The second of slack below 60,000 absorbs the time that passes between the two clock
    // readings.
    expect(clock() - Date.now()).toBeGreaterThan(59_000);
  });
});
