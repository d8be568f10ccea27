// `npm run bench`: every benchmark in turn, each in a process of its own, then bench/RESULTS.md
// from the figures they left in bench/results/.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { RESULTS_DIR, machineLine, type FigureRow } from './lib/report.ts';
import { repoRoot } from './lib/processes.ts';

/** [name the figures are saved under, script, arguments]; the order of the table. */
const RUNS: [string, string, string[]][] = [
  ['chapter-10', 'service/routes.bench.ts', ['chapter-10']],
  ['chapter-1000', 'service/routes.bench.ts', ['chapter-1000']],
  ['topic-num', 'service/routes.bench.ts', ['topic-num']],
  ['exam-type', 'service/routes.bench.ts', ['exam-type']],
  ['upload', 'service/upload.bench.ts', []],
  ['login', 'service/login.bench.ts', []],
  ['search', 'service/search.bench.ts', []],
  ['custom-draw', 'service/custom.bench.ts', []],
  ['item-analysis', 'service/item-analysis.bench.ts', []],
  ['growth', 'service/growth.bench.ts', []],
  ['memory', 'service/memory.bench.ts', []],
  ['engine', 'engine/pageTurn.bench.ts', []],
  ['browser-page-turn', 'browser/pageTurn.bench.ts', []],
  ['first-screen', 'browser/firstScreen.bench.ts', []],
  ['exam-day', 'learning/exam-day.bench.ts', []],
  ['console-dashboard', 'service/dashboard.bench.ts', []],
  // With DATABASE_URL naming a PostgreSQL server: the service on it, one and four processes.
  ...(process.env.DATABASE_URL ? [['postgres', 'service/postgres.bench.ts', []] as [string, string, string[]]] : []),
];

/** The line above the sections of RESULTS.md written by hand. */
const BY_HAND = '<!-- Written by hand from here on; npm run bench keeps it. -->';

/**
 * Names on the command line select benchmarks from the table; with none given, all of them run.
 */
const only = process.argv.slice(2);
const failed: string[] = [];
for (const [name, script, args] of RUNS) {
  if (only.length > 0 && !only.includes(name)) continue;
  // Removes the previous figures first, so a benchmark that fails before saving cannot show old
  // numbers as new ones. The force option accepts a file that does not exist.
  rmSync(join(RESULTS_DIR, `${name}.json`), { force: true });
  console.log(`\n== ${name}`);
  // The call blocks until the child exits, so benchmarks never compete with each other for the
  // machine.
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'bench', script), ...args], { stdio: 'inherit' });
  // The status is null when a signal ended the child, which also counts as failure. The remaining
  // benchmarks still run.
  if (r.status !== 0) failed.push(name);
}

const lines = [
  '# Benchmark results',
  '',
  `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}; machine: ${machineLine()}.`,
  'Ratios are measured side by side in one run: alternating rounds, the median of the per-round ratios;',
  'the same-code pair (the baseline against itself) shows the noise of the machine.',
  '',
  '| figure | measured | goal | met | notes |',
  '|---|---|---|---|---|',
];
const sections: string[] = [];
for (const [name] of RUNS) {
  const file = join(RESULTS_DIR, `${name}.json`);
  if (!existsSync(file)) {
    lines.push(`| ${name} | not measured | | | ${failed.includes(name) ? 'the benchmark failed' : 'not run this time'} |`);
    continue;
  }
  const { rows, details } = JSON.parse(readFileSync(file, 'utf8')) as { rows: FigureRow[]; details?: { section?: string[] } };
  for (const r of rows) lines.push(`| ${r.figure} | ${r.value} | ${r.goal} | ${r.met === null ? '' : r.met ? 'yes' : 'no'} | ${r.notes} |`);
  // A benchmark with a table of its own (markdown lines) gets it below the figures.
  if (details?.section) sections.push('', ...details.section);
}
lines.push(...sections);
// What is written by hand below this line (how the figures were read, what bounds them) stays.
const resultsFile = join(repoRoot, 'bench/RESULTS.md');
const before = existsSync(resultsFile) ? readFileSync(resultsFile, 'utf8') : '';
const kept = before.indexOf(BY_HAND);
writeFileSync(resultsFile, `${lines.join('\n')}\n${kept >= 0 ? `\n${before.slice(kept)}` : ''}`);
console.log(`\nbench/RESULTS.md written${failed.length ? `; failed: ${failed.join(', ')}` : ''}`);
if (failed.length) process.exitCode = 1;
