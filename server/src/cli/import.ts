// Loads a question bank file into the service database: `npm run import -- FILE`.
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadConfig } from '../config.js';
import { migrateToLatest, openDatabase } from '../db/database.js';
import { BankImportError, importBankText } from '../bank/import.js';

/** Far above any real bank (the generator's 10 000 questions are a few MB). */
const MAX_FILE_BYTES = 256 * 1024 * 1024;

async function main(args: string[]): Promise<number> {
  const arg = args.find((a) => !a.startsWith('-'));
  if (!arg) {
    console.error('用法：npm run import -- 题库文件.json');
    return 2;
  }
  // npm runs workspace scripts inside server/; a relative name means the caller's folder.
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), arg);
  let text: string;
  try {
    if (statSync(file).size > MAX_FILE_BYTES) {
      console.error(`题库文件过大（超过${MAX_FILE_BYTES / 1024 / 1024} MB）：${file}`);
      return 1;
    }
    text = readFileSync(file, 'utf8');
  } catch {
    console.error(`无法读取题库文件：${file}`);
    return 1;
  }
  const config = loadConfig();
  const { db, sqlite } = openDatabase(config.dataDir);
  try {
    await migrateToLatest(db);
    const s = await importBankText(db, text);
    console.log(`导入完成：新增考试类别 ${s.examKinds} 个，科目 ${s.subjects} 个，章节与试卷 ${s.entries} 个，题目 ${s.questions} 道。`);
    return 0;
  } catch (err) {
    if (!(err instanceof BankImportError)) throw err;
    console.error(`题库文件有误，未导入任何内容（共 ${err.errors.length} 处）：`);
    for (const e of err.errors) console.error(`  ${e.path}: ${e.message}`);
    return 1;
  } finally {
    await db.destroy();
    if (sqlite.open) sqlite.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
