// Loads a question bank file into the service database: `npm run import -- FILE`.
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { databaseTarget, loadConfig } from '../config.js';
import { isBusyError, migrateToLatest, openServiceDatabase, whileStarting } from '../db/database.js';
import { BankImportError, importBank, parseBank, type ImportSummary } from '../bank/import.js';
import type { BankFile } from '../bank/format.js';
import { registerHooks } from '../hooks.js';

/** Far above any real bank (the generator's 10 000 questions are a few MB). */
const MAX_FILE_BYTES = 256 * 1024 * 1024;
/** A running service writes in short steps; an import that still finds the database busy tries again. */
const BUSY_ATTEMPTS = 3;
/**
 * Used only between attempts: with three attempts there are at most two pauses, so 2 seconds on
 * top of whatever each attempt itself waits.
 */
const BUSY_PAUSE_MS = 1000;

/**
 * Prints its own message and answers null on failure, which `main` turns into exit code 1. An
 * empty file gives an empty string, not null, and goes on to `parseBank`.
 */
function readBankFile(file: string): string | null {
  try {
    // The size is asked for before reading, so an oversized file never enters memory. A file of
    // exactly the limit still passes.
    if (statSync(file).size > MAX_FILE_BYTES) {
      console.error(`题库文件过大（超过${MAX_FILE_BYTES / 1024 / 1024} MB）：${file}`);
      return null;
    }
    return readFileSync(file, 'utf8');
  } catch {
    console.error(`无法读取题库文件：${file}`);
    return null;
  }
}

/**
 * One whole attempt with its own connection: a retry opens the database afresh and goes through
 * the migration step again.
 */
async function importOnce(bank: BankFile): Promise<ImportSummary> {
  registerHooks();
  const config = loadConfig();
  const { db, close } = openServiceDatabase(databaseTarget(config));
  try {
    await whileStarting(db, () => migrateToLatest(db));
    // The `await` matters: without it `finally` would close the database while the import was
    // still running.
    return await importBank(db, bank);
  } finally {
    await close();
  }
}

async function main(args: string[]): Promise<number> {
  const arg = args.find((a) => !a.startsWith('-'));
  if (!arg) {
    console.error('用法：npm run import -- 题库文件.json');
    return 2;
  }
  // npm runs workspace scripts inside server/; a relative name means the caller's folder.
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), arg);
  const text = readBankFile(file);
  if (text === null) return 1;
  try {
    const bank = parseBank(text);
    // The bank is parsed once, before the loop, and reused by each attempt. The loop has no end
    // condition: it is left by the return or by a throw.
    for (let attempt = 1; ; attempt++) {
      try {
        const s = await importOnce(bank);
        console.log(`导入完成：新增考试类别 ${s.examKinds} 个，科目 ${s.subjects} 个，章节与试卷 ${s.entries} 个，题目 ${s.questions} 道。`);
        if (s.olderVersion) {
          console.log(`题库文件的版本 ${s.olderVersion.ignored} 比正在提供的版本 ${s.olderVersion.offered} 旧：未导入该版本记录，继续提供 ${s.olderVersion.offered}。`);
        }
        return 0;
      } catch (err) {
        // Attempts 1 and 2 pause and go round again on a busy database; attempt 3, or any other
        // error, goes to the outer catch.
        if (!isBusyError(err) || attempt >= BUSY_ATTEMPTS) throw err;
        console.error(`数据库正忙，${BUSY_PAUSE_MS / 1000} 秒后重试（第 ${attempt} 次）……`);
        await sleep(BUSY_PAUSE_MS);
      }
    }
  } catch (err) {
    if (err instanceof BankImportError) {
      console.error(`题库文件有误，未导入任何内容（共 ${err.errors.length} 处）：`);
      for (const e of err.errors) console.error(`  ${e.path}: ${e.message}`);
    } else if (isBusyError(err)) {
      console.error(`数据库一直被占用（已尝试 ${BUSY_ATTEMPTS} 次），未导入任何内容，请稍后再试。`);
    } else {
      console.error(`导入失败，未导入任何内容：${err instanceof Error ? err.message : String(err)}`);
    }
    return 1;
  }
}

// Setting the code instead of calling `process.exit` lets pending output drain first.
process.exitCode = await main(process.argv.slice(2));
