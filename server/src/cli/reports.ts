// Prints the newest correction reports for an operator: `npm run reports -w server [-- --limit N]`.
import { databaseTarget, loadConfig } from '../config.js';
import { migrateToLatest, openServiceDatabase, whileStarting } from '../db/database.js';
import { newestReports } from '../corrections/repository.js';
import { DEFAULT_LIMIT, MAX_LIMIT, readLimit, reportLines } from '../corrections/report-lines.js';

async function main(args: string[]): Promise<number> {
  const limit = readLimit(args);
  if (limit === null) {
    console.error(`用法：npm run reports -w server -- [--limit 条数]（1到${MAX_LIMIT}，默认${DEFAULT_LIMIT}）`);
    return 2;
  }
  const config = loadConfig();
  const { db, close } = openServiceDatabase(databaseTarget(config));
  try {
    await whileStarting(db, () => migrateToLatest(db));
    const reports = await newestReports(db, limit);
    if (reports.length === 0) {
      console.log('暂无纠错反馈。');
      return 0;
    }
    console.log(`最新的 ${reports.length} 条纠错反馈（新的在前）：`);
    for (const r of reports) {
      // The operator's own time zone, as this machine has it at the report's time.
      const offset = -new Date(r.created_at).getTimezoneOffset();
      for (const line of reportLines(r, offset)) console.log(line);
    }
    return 0;
  } finally {
    await close();
  }
}

process.exitCode = await main(process.argv.slice(2));
