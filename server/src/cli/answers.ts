// Writes a synthetic answer log for a subject, for benchmarks and trials of the item analysis,
// into the configured database (DATA_DIR or DATABASE_URL):
//   npm run answers -w server -- --subject 药学专业知识（一） --users 80 [--per-user 200] [--seed 1] [--phone-prefix 100]
// (a second run into the same database needs another prefix: the made-up numbers are unique)
import { databaseTarget, loadConfig } from '../config.js';
import { migrateToLatest, openServiceDatabase, whileStarting } from '../db/database.js';
import { writeSyntheticLog } from '../analysis/synthetic-log.js';

function readFlag(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  return i === -1 ? undefined : args[i + 1];
}

const USAGE = '用法：npm run answers -w server -- --subject 科目名称 --users 80 [--per-user 200] [--seed 1] [--phone-prefix 100]';

async function main(args: string[]): Promise<number> {
  const name = readFlag(args, 'subject');
  const users = Number(readFlag(args, 'users') ?? 80);
  const perUser = Number(readFlag(args, 'per-user') ?? 200);
  if (!name || !Number.isInteger(users) || users < 1 || !Number.isInteger(perUser) || perUser < 1) {
    console.error(USAGE);
    return 2;
  }
  const { db, close } = openServiceDatabase(databaseTarget(loadConfig()));
  try {
    await whileStarting(db, () => migrateToLatest(db));
    const subject = await db.selectFrom('subjects').select('id').where('name', '=', name).executeTakeFirst();
    if (!subject) {
      console.error(`没有这个科目：${name}`);
      return 1;
    }
    const logged = await writeSyntheticLog(db, { subjectId: subject.id, users, answersPerUser: perUser, seed: Number(readFlag(args, 'seed') ?? 1), phonePrefix: readFlag(args, 'phone-prefix') });
    console.log(`已写入 ${users} 名模拟考生的 ${logged} 条作答记录`);
    return 0;
  } finally {
    await close();
  }
}

process.exitCode = await main(process.argv.slice(2));
