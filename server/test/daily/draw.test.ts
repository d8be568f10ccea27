import { describe, expect, it } from 'vitest';
import { drawDaily, dueFirst, Section, type DrawCandidate, type Random } from '../../src/daily/draw.js';

/** A replayable source of randomness (mulberry32), so a failing draw can be looked at again. */
function seeded(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const single = (id: number, due = true, section: Section = Section.best): DrawCandidate => ({ id, size: 1, due, section });
const group = (id: number, size: number, due = true, section: Section = Section.case): DrawCandidate => ({ id, size, due, section });
const range = (from: number, n: number, make = (id: number) => single(id)) => Array.from({ length: n }, (_, i) => make(from + i));

function sizeOf(ids: number[], pools: DrawCandidate[][]): number {
  const byId = new Map(pools.flat().map((c) => [c.id, c]));
  return ids.reduce((n, id) => n + byId.get(id)!.size, 0);
}

const SEEDS = Array.from({ length: 40 }, (_, i) => i + 1);

describe('daily draw', () => {
  it('fills the size exactly, never repeats a page, and spreads the questions evenly over the subjects', () => {
    const pools = [
      [...range(100, 30), group(200, 3), group(201, 2)],
      [...range(300, 30), group(400, 4)],
      range(500, 30),
    ];
    for (const seed of SEEDS) {
      const ids = drawDaily(pools, 20, seeded(seed));
      expect(new Set(ids).size).toBe(ids.length);
      expect(sizeOf(ids, pools)).toBe(20);
      const perPool = pools.map((pool) => sizeOf(ids.filter((id) => pool.some((c) => c.id === id)), pools));
      // The subject that is behind draws next, so no subject is more than one page ahead.
      expect(Math.max(...perPool) - Math.min(...perPool)).toBeLessThanOrEqual(4);
    }
  });

  it('draws every page, once, when the subjects hold fewer questions than the size, even where they share pages', () => {
    const shared = single(7);
    const pools = [[single(1), group(2, 3), shared], [shared, single(8), group(9, 2)]];
    for (const seed of SEEDS.slice(0, 10)) {
      expect(drawDaily(pools, 20, seeded(seed)).sort((a, b) => a - b)).toEqual([1, 2, 7, 8, 9]);
    }
  });

  it('keeps groups whole: one larger than the room left is passed over, one without children is never drawn', () => {
    const pools = [[group(1, 4), group(2, 5), single(3), group(4, 0)]];
    for (const seed of SEEDS.slice(0, 10)) {
      const ids = drawDaily(pools, 5, seeded(seed));
      expect(sizeOf(ids, pools)).toBeLessThanOrEqual(5);
      expect(ids).not.toContain(4);
      expect([[1, 3], [2]].map((s) => s.join())).toContain([...ids].sort().join());
    }
    expect(drawDaily([[group(1, 6)]], 5, seeded(1))).toEqual([]);
  });

  it('fills the set exactly by letting single questions make way for a group that fits no more', () => {
    // Five singles and a group of two with room for six: whatever came first, the set is full.
    const pools = [[...range(1, 5), group(9, 2)]];
    const settledFirst = [[...range(1, 4), single(5, false), group(9, 2, false)]];
    for (const seed of SEEDS) {
      const ids = drawDaily(pools, 6, seeded(seed));
      expect(sizeOf(ids, pools)).toBe(6);
      expect(ids).toContain(9);
      // When the single the user has right came before the group, it is the one that makes way.
      expect(drawDaily(settledFirst, 6, seeded(seed)).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 9]);
    }
  });

  it('takes the pages due before the ones the user already has right, at random among them', () => {
    const due = [single(1), single(2), group(3, 2)];
    const settled = range(10, 20, (id) => single(id, false));
    const firsts = new Set<number>();
    for (const seed of SEEDS) {
      const ids = drawDaily([[...settled, ...due]], 6, seeded(seed));
      expect(ids).toEqual(expect.arrayContaining([1, 2, 3]));
      expect(sizeOf(ids, [[...settled, ...due]])).toBe(6);
      firsts.add(ids.find((id) => id >= 10)!);
    }
    expect(firsts.size).toBeGreaterThan(1);
  });

  it('arranges the pages as the result sheet: best choice, matching, case, multiple choice, random within each', () => {
    const pools = [[
      single(1, true, Section.multiple), group(2, 2, true, Section.case), single(3), group(4, 2, true, Section.matching),
      single(5), single(6, true, Section.multiple),
    ]];
    const orders = new Set<string>();
    for (const seed of SEEDS) {
      const ids = drawDaily(pools, 20, seeded(seed));
      expect(ids.slice(2, 4)).toEqual([4, 2]);
      expect(ids.slice(0, 2).sort()).toEqual([3, 5]);
      expect(ids.slice(4).sort()).toEqual([1, 6]);
      orders.add(ids.join());
    }
    expect(orders.size).toBeGreaterThan(1);
  });
});

describe('due error-book questions first', () => {
  it('takes the earliest due pages that fit into a third of the set, groups whole', () => {
    const pools = [[...range(1, 10), group(50, 3), group(60, 2)], range(100, 10)];
    const cases: { due: number[]; size: number; first: number[] }[] = [
      { due: [5, 6, 7, 8, 9], size: 20, first: [5, 6, 7, 8, 9] },
      { due: [5, 6, 7, 8, 9, 10, 1], size: 20, first: [5, 6, 7, 8, 9, 10] },
      // 9 / 3 = 3: the group of 3 after one single does not fit, the next single does.
      { due: [5, 50, 6, 7], size: 9, first: [5, 6, 7] },
      { due: [50, 5], size: 9, first: [50] },
      // 5 / 3 rounds down to 1.
      { due: [60, 5, 6], size: 5, first: [5] },
      { due: [5], size: 2, first: [] },
      // A question the chosen subjects do not hold, and a repeat, are passed over.
      { due: [999, 5, 5, 101], size: 20, first: [5, 101] },
    ];
    for (const { due, size, first } of cases) expect(dueFirst(pools, due, size).map((c) => c.id)).toEqual(first);
  });

  it('keeps the pages taken first in every draw, fills the rest without repeats', () => {
    const pools = [[...range(1, 30, (id) => single(id, id % 2 === 0)), group(50, 3)], range(100, 30)];
    for (const seed of SEEDS) {
      const first = dueFirst(pools, [7, 50, 103], 20);
      const ids = drawDaily(pools, 20, seeded(seed), first);
      expect(ids).toEqual(expect.arrayContaining([7, 50, 103]));
      expect(new Set(ids).size).toBe(ids.length);
      expect(sizeOf(ids, pools)).toBe(20);
    }
  });

  it('never lets a page taken first make way for a group', () => {
    // 5 singles fill 5 of 6; only a group of 2 is left, so one single must make way. A single the
    // user has right would go first: never 1 or 2, though the user has them right in a chapter.
    const pools = [[single(1, false), single(2, false), single(3), single(4), single(5), group(9, 2)]];
    for (const seed of SEEDS) {
      const ids = drawDaily(pools, 6, seeded(seed), dueFirst(pools, [1, 2], 6));
      expect(ids).toEqual(expect.arrayContaining([1, 2, 9]));
      expect(sizeOf(ids, pools)).toBe(6);
    }
  });
});
