/*
 * Checks `ChoiceTrie` by running it beside plain Maps through a long pseudo-random series of
 * steps, then by small hand-written cases for forks and refused keys. The series goes through
 * `model`, which keeps tries and maps in two arrays where equal indexes belong together.
 * Comparison comes after the last step, so a write that leaked into another fork shows up as a
 * difference.
 */
import { describe, expect, it } from 'vitest';
import { ChoiceTrie } from './choiceTrie';

/** A plain Map driven by the same steps: what the trie must always agree with. */
function model(steps: [op: 'set' | 'delete' | 'fork', key: number, side: number][]) {
  const tries: ChoiceTrie<number>[] = [new ChoiceTrie()];
  const maps: Map<number, number>[] = [new Map()];
  steps.forEach(([op, key, side], n) => {
    // Wraps the side onto a trie that exists by now: side 49 with three tries picks index 1.
    const i = side % tries.length;
    if (op === 'fork') {
      tries.push(tries[i]!.fork());
      maps.push(new Map(maps[i]));
    } else if (op === 'set') {
      // The step number serves as value, so a stale or leaked write can be told from the right
      // one.
      tries[i]!.set(key, n);
      maps[i]!.set(key, n);
    } else {
      tries[i]!.delete(key);
      maps[i]!.delete(key);
    }
  });
  return { tries, maps };
}

describe('the choice trie', () => {
  it('agrees with a plain map on every side of every fork, keys far apart and near', () => {
    let seed = 7;
    // A fixed seed repeats the same steps in each run.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
    // 32, 1024 and 32768 are the first keys to need another level; their neighbours below still
    // fit.
    const keys = [0, 1, 31, 32, 33, 1023, 1024, 5000, 32767, 32768, 1_000_000];
    const steps = Array.from({ length: 3000 }, () => {
      const r = rand(10);
      const op = r === 0 ? 'fork' : r < 3 ? 'delete' : 'set';
      return [op, rand(3) === 0 ? keys[rand(keys.length)]! : 1 + rand(300), rand(50)] as [typeof op, number, number];
    });
    const { tries, maps } = model(steps);
    expect(tries.length).toBeGreaterThan(100);
    tries.forEach((trie, i) => {
      const map = maps[i]!;
      expect(trie.size).toBe(map.size);
      // A Map iterates in insertion order, the trie by ascending key, hence the sort.
      expect([...trie.entries()]).toEqual([...map.entries()].sort((a, b) => a[0] - b[0]));
      for (const k of [...keys, 2, 299, 300, 301]) expect(trie.get(k)).toBe(map.get(k));
    });
  });

  it('keeps a fork apart from the map it came from, whichever side writes, also after growing', () => {
    const a = new ChoiceTrie<string>([[1, 'a1'], [40, 'a40']]);
    const b = a.fork();
    b.set(40, 'b40');
    // 70 000 needs two more levels than 40, so `b` grows while `a` keeps its depth.
    b.set(70_000, 'b-far');
    a.delete(1);
    const c = b.fork();
    c.set(1, 'c1');
    expect([...a.entries()]).toEqual([[40, 'a40']]);
    expect([...b.entries()]).toEqual([[1, 'a1'], [40, 'b40'], [70_000, 'b-far']]);
    expect([...c.entries()]).toEqual([[1, 'c1'], [40, 'b40'], [70_000, 'b-far']]);
  });

  it('refuses what is not a question number, and Vue cannot extend it', () => {
    const t = new ChoiceTrie<number>();
    for (const bad of [-1, 1.5, Number.NaN, 2 ** 31]) expect(() => t.set(bad, 1)).toThrow(RangeError);
    expect([t.get(-1), t.has(2 ** 40), t.size]).toEqual([undefined, false, 0]);
    // Vue leaves non-extensible objects unproxied.
    expect(Object.isExtensible(t)).toBe(false);
  });
});
