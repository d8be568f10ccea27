// The console's dashboard over a growing answer log: the time of one view (7, 30 and 90 days) with
// 200 000 answers in the last 90 days, and again after 1 000 000 older answers are added behind
// them. The views read the index by time from the window's first day on, so the older answers
// should cost nothing: the figure is the ratio of the 90-day view's median time after to before.
//
//   node --import tsx service/dashboard.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, migrateToLatest } from '../../server/src/db/database.ts';
import { seedIfEmpty } from '../../server/src/bank/seed.ts';
import { dashboard } from '../../server/src/dashboard/repository.ts';
import { ms, saveFigures, x } from '../lib/report.ts';

const RECENT = Number(process.env.DASHBOARD_RECENT ?? 200_000);
const OLDER = Number(process.env.DASHBOARD_OLDER ?? 1_000_000);
const USERS = 2_000;
const ROUNDS = 15;
const GOAL_RATIO = 1.2;
const DAY = 86_400_000;

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-dashboard-'));
const { db, sqlite } = openDatabase(dataDir);
try {
  await migrateToLatest(db);
  await seedIfEmpty(db);
  const chapters = (await db.selectFrom('catalog_items').select(['id', 'subject_id']).where('kind', '=', 0).where('parent_id', 'is not', null).execute());
  const question = (await db.selectFrom('questions').select('id').executeTakeFirstOrThrow()).id;
  const addUser = sqlite.prepare('insert into users (phone, password_hash, created_at, password_changed_at) values (?, ?, 0, 0)');
  const users = sqlite.transaction(() => Array.from({ length: USERS }, (_, i) => Number(addUser.run(`136${String(i).padStart(8, '0')}`, 'x').lastInsertRowid)))();
  const now = Date.now();
  const addAnswer = sqlite.prepare(`insert into judgements (user_id, question_id, entry_id, subject_id, is_right, judged_at, spent_ms, source)
    values (?, ?, ?, ?, ?, ?, 0, 'practice')`);
  /** `count` answers spread over [from, to) milliseconds ago. */
  const fill = (count: number, from: number, to: number) => sqlite.transaction(() => {
    for (let i = 0; i < count; i++) {
      const c = chapters[i % chapters.length]!;
      addAnswer.run(users[(i * 7919) % USERS], question, i % 5 === 0 ? null : c.id, c.subject_id, i % 3 === 0 ? 0 : 1, now - from - Math.floor(((i * 2654435761) % 1e9) / 1e9 * (to - from)));
    }
  })();

  const median = async (days: number) => {
    const times: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const start = performance.now();
      await dashboard(db, days, now);
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]!;
  };
  const views = async () => ({ 7: await median(7), 30: await median(30), 90: await median(90) });

  fill(RECENT, 0, 89 * DAY);
  const before = await views();
  fill(OLDER, 91 * DAY, 3 * 365 * DAY);
  const after = await views();
  const ratio = after[90] / before[90];
  saveFigures('console-dashboard', [{
    figure: `console dashboard, 90-day view, ${RECENT / 1000} 000 answers in the window, after / before ${OLDER / 1_000_000} 000 000 older answers`,
    value: x(ratio),
    goal: `<= ${GOAL_RATIO}x`,
    met: ratio <= GOAL_RATIO,
    notes: `median of ${ROUNDS} views on SQLite: 90 days ${ms(before[90])} before, ${ms(after[90])} after; `
      + `30 days ${ms(before[30])} / ${ms(after[30])}; 7 days ${ms(before[7])} / ${ms(after[7])}`,
  }]);
} finally {
  await db.destroy();
  if (sqlite.open) sqlite.close();
  rmSync(dataDir, { recursive: true, force: true });
}
