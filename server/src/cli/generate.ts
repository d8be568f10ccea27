// Writes a large synthetic question bank in the import format, for benchmarks:
//   npm run generate -w server -- --questions 5000 --out bank.json [--subjects 2] [--seed 1] [--kind 基准测试]
import { writeFileSync } from 'node:fs';
import { generateBank } from '../bank/generate.js';

function readFlag(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  return i === -1 ? undefined : args[i + 1];
}

const args = process.argv.slice(2);
const out = readFlag(args, 'out');
const questions = Number(readFlag(args, 'questions') ?? 5000);
if (!out || !Number.isInteger(questions) || questions < 1) {
  console.error('用法：npm run generate -w server -- --questions 5000 --out 题库.json [--subjects 2] [--seed 1] [--kind 基准测试]');
  process.exitCode = 2;
} else {
  const bank = generateBank({
    questions,
    subjects: Number(readFlag(args, 'subjects') ?? 2),
    seed: Number(readFlag(args, 'seed') ?? 1),
    kind: readFlag(args, 'kind'),
  });
  writeFileSync(out, JSON.stringify(bank));
  console.log(`已生成：${out}（每个科目 ${questions} 道题）`);
}
