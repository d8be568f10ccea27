// Where each benchmark leaves its figure: bench/results/<name>.json, read by `npm run bench`
// to write bench/RESULTS.md. Every figure also prints itself.
import { cpus, totalmem, type as osType, release } from 'node:os';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './processes.ts';

export const RESULTS_DIR = join(repoRoot, 'bench/results');

export interface FigureRow {
  /** What is measured, as the table names it. */
  figure: string;
  /** The measured value, as shown. */
  value: string;
  goal: string;
  met: boolean | null;
  /** Same-code noise, details, tails. */
  notes: string;
}

export function saveFigures(name: string, rows: FigureRow[], details: unknown = {}): void {
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(join(RESULTS_DIR, `${name}.json`), `${JSON.stringify({ name, rows, details, at: new Date().toISOString() }, null, 2)}\n`);
  for (const r of rows) console.log(`${r.met === null ? '  ' : r.met ? 'ok' : 'NO'}  ${r.figure}: ${r.value} (goal ${r.goal}) ${r.notes}`);
}

export function machineLine(): string {
  const cpu = cpus();
  return `${cpu[0]?.model ?? 'unknown CPU'} × ${cpu.length} threads, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, `
    + `${osType()} ${release()}, Node ${process.version}`;
}

export const x = (ratio: number) => `${ratio.toFixed(3)}x`;
export const ms = (v: number) => `${v.toFixed(v < 10 ? 1 : 0)} ms`;
