// Side-by-side measurement: A and B alternate over several rounds on the same machine, so that a
// slow moment hits both; the figure is the median of the per-round ratios. A second run of B in
// each round (B') gives the same-code ratio B'/B, which shows how much of a ratio is noise.

export interface Side {
  /** One measurement; a larger number is better (requests or records per second). */
  run(): Promise<number>;
}

export interface RoundsResult {
  a: number[];
  b: number[];
  bAgain: number[];
  /** Median of a/b over the rounds. */
  ratio: number;
  /** Median of b'/b: a same-code pair, 1 when the machine is steady. */
  noise: number;
  /** Largest distance of a same-code ratio from 1. */
  noiseSpread: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function alternate(a: Side, b: Side, rounds: number): Promise<RoundsResult> {
  const res: RoundsResult = { a: [], b: [], bAgain: [], ratio: 0, noise: 0, noiseSpread: 0 };
  for (let i = 0; i < rounds; i++) {
    // The order turns every round, so a drift of the machine does not favour one side.
    if (i % 2 === 0) {
      res.b.push(await b.run());
      res.a.push(await a.run());
      res.bAgain.push(await b.run());
    } else {
      res.bAgain.push(await b.run());
      res.a.push(await a.run());
      res.b.push(await b.run());
    }
  }
  res.ratio = median(res.a.map((x, i) => x / res.b[i]!));
  const same = res.bAgain.map((x, i) => x / res.b[i]!);
  res.noise = median(same);
  res.noiseSpread = Math.max(...same.map((r) => Math.abs(r - 1)));
  return res;
}

/** Rounds and seconds per run: BENCH_ROUNDS and BENCH_SECONDS override the defaults. */
export function benchSettings(defaults = { rounds: 5, seconds: 3 }): { rounds: number; seconds: number } {
  const num = (name: string, fallback: number) => {
    const raw = process.env[name];
    return raw && Number(raw) > 0 ? Number(raw) : fallback;
  };
  return { rounds: num('BENCH_ROUNDS', defaults.rounds), seconds: num('BENCH_SECONDS', defaults.seconds) };
}

/**
 * Several sides measured in turn each round, the order reversed every other round; the last
 * side is run twice a round (its second run is the same-code pair). Gives each side's runs and,
 * for any two sides, the median of their per-round ratios.
 */
export async function alternateAll(sides: Record<string, Side>, baseline: string, rounds: number): Promise<{
  runs: Record<string, number[]>;
  ratio(a: string, b: string): number;
  noise: number;
  noiseSpread: number;
}> {
  const names = Object.keys(sides);
  const runs: Record<string, number[]> = Object.fromEntries([...names, `${baseline}'`].map((n) => [n, []]));
  const order = [baseline, ...names.filter((n) => n !== baseline), `${baseline}'`];
  for (let i = 0; i < rounds; i++) {
    for (const n of i % 2 === 0 ? order : [...order].reverse()) {
      runs[n]!.push(await sides[n.replace(/'$/, '')]!.run());
    }
  }
  const ratio = (a: string, b: string) => median(runs[a]!.map((x, i) => x / runs[b]![i]!));
  const same = runs[`${baseline}'`]!.map((x, i) => x / runs[baseline]![i]!);
  return { runs, ratio, noise: median(same), noiseSpread: Math.max(...same.map((r) => Math.abs(r - 1))) };
}
