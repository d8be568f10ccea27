import { describe, expect, it } from 'vitest';
import { turnBatch } from '../../src/db/turn-batch.js';

type Row = { key: string; n: number };

/** A reader whose statements are recorded: the keys each was sent with. */
function recorder(fail?: (keys: string[]) => boolean) {
  const statements: string[][] = [];
  const read = turnBatch(async (keys: string[]) => {
    statements.push(keys);
    await new Promise((r) => setTimeout(r, 1));
    if (fail?.(keys)) throw new Error('the statement failed');
    return new Map<string, Row>(keys.filter((k) => !k.startsWith('none')).map((k) => [k, { key: k, n: k.length }]));
  });
  return { read, statements };
}

describe('reads batched per turn of the event loop', () => {
  it('read the keys asked in one turn in one statement, each caller getting its own row, and the next turn\'s apart', async () => {
    const { read, statements } = recorder();
    const first = await Promise.all(['a', 'bb', 'a', 'none-1'].map(read));
    expect(statements).toEqual([['a', 'bb', 'none-1']]);
    expect(first).toEqual([{ key: 'a', n: 1 }, { key: 'bb', n: 2 }, { key: 'a', n: 1 }, undefined]);
    // The same key twice: two objects, so that one request changing its row changes nobody else's.
    expect(first[0]).not.toBe(first[2]);
    // Asked after the first statement went out: a statement of its own, read after it was asked.
    const later = read('bb');
    const inNextTurn = await new Promise<Row | undefined>((resolve) => setImmediate(() => resolve(read('ccc'))));
    expect([await later, inNextTurn]).toEqual([{ key: 'bb', n: 2 }, { key: 'ccc', n: 3 }]);
    expect(statements.slice(1)).toEqual([['bb'], ['ccc']]);
  });

  it('fail every caller of a statement that failed, and only them; more keys than a statement takes go in several', async () => {
    const { read, statements } = recorder((keys) => keys.includes('bad'));
    const keys = Array.from({ length: 1200 }, (_, i) => `k${i}`);
    const outcomes = await Promise.allSettled([...keys, 'bad', 'bad'].map(read));
    expect(statements.map((s) => s.length)).toEqual([500, 500, 201]);
    expect(outcomes.slice(0, 1000).every((o) => o.status === 'fulfilled')).toBe(true);
    expect(outcomes.slice(1000).map((o) => o.status)).toEqual(Array(202).fill('rejected'));
    expect((outcomes.at(-1) as PromiseRejectedResult).reason.message).toBe('the statement failed');
  });
});
