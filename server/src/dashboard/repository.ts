import { sql } from 'kysely';
import type { ConsoleDashboard, ConsoleDashboardChapter, ConsoleDashboardDay } from '@quorvel/contract';
import type { Db } from '../db/database.js';
import { CHINA_OFFSET_MS, chinaDay, chinaDayStart, DAY_MS, dayText } from '../calendar.js';

// The figures of the console's dashboard over a window of China calendar days ending today. Each
// query reads its table through an index by time from the window's first day on
// (`judgements_by_time`, which holds every column counted here, and `corrections_by_time`), so a
// view costs the rows of its window, however long the answer log grows behind it.

/** A chapter needs this many answers in the window to be ranked among the weakest. */
export const WEAKEST_MIN_ANSWERS = 20;
const RANKED = 10;

/**
 * The China day of a time column, in SQL: whole days since the epoch there. The numbers are
 * written into the statement: bound, SQLite takes them as reals and divides without truncating.
 */
const dayOf = (column: 'judged_at' | 'created_at') => sql<number>`(${sql.ref(column)} + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`;

export async function dashboard(db: Db, days: number, now: number): Promise<ConsoleDashboard> {
  const today = chinaDay(now);
  const first = today - days + 1;
  const since = chinaDayStart(first);

  const q = dashboardQueries(db, since);
  const [answers, reports, counts] = [await q.answers.execute(), await q.reports.execute(), await q.chapters.execute()];

  const byDay = new Map<number, ConsoleDashboardDay>();
  for (let d = first; d <= today; d++) byDay.set(d, { day: dayText(d), active: 0, answers: 0, reports: 0 });
  for (const r of answers) {
    const row = byDay.get(Number(r.day));
    if (row) Object.assign(row, { answers: Number(r.answers), active: Number(r.active) });
  }
  for (const r of reports) {
    const row = byDay.get(Number(r.day));
    if (row) row.reports = Number(r.reports);
  }

  const chapters = await chapterFigures(db, counts);
  const most = [...chapters].sort((a, b) => b.answers - a.answers || a.id - b.id).slice(0, RANKED);
  const weakest = chapters.filter((c) => c.answers >= WEAKEST_MIN_ANSWERS)
    .sort((a, b) => a.right_share - b.right_share || b.answers - a.answers || a.id - b.id).slice(0, RANKED);
  return { days: [...byDay.values()], most_practised: most, weakest, weakest_min_answers: WEAKEST_MIN_ANSWERS };
}

/**
 * The dashboard's three reads of a window from `since`: answers and active candidates per day,
 * reports per day, answers and right answers per chapter.
 */
export function dashboardQueries(db: Db, since: number) {
  return {
    answers: db.selectFrom('judgements')
      .select([dayOf('judged_at').as('day'), (eb) => eb.fn.countAll<number>().as('answers'), (eb) => eb.fn.count<number>('user_id').distinct().as('active')])
      .where('judged_at', '>=', since)
      .groupBy(sql`1`),
    reports: db.selectFrom('corrections')
      .select([dayOf('created_at').as('day'), (eb) => eb.fn.countAll<number>().as('reports')])
      .where('created_at', '>=', since)
      .groupBy(sql`1`),
    chapters: db.selectFrom('judgements')
      .select(['entry_id', (eb) => eb.fn.countAll<number>().as('answers'), (eb) => eb.fn.sum<number>('is_right').as('right')])
      .where('judged_at', '>=', since)
      .where('entry_id', 'is not', null)
      .groupBy('entry_id'),
  };
}

type ChapterCounts = Awaited<ReturnType<ReturnType<typeof dashboardQueries>['chapters']['execute']>>;

/** Each chapter's figures with its name and its subject's. */
async function chapterFigures(db: Db, counts: ChapterCounts): Promise<ConsoleDashboardChapter[]> {
  if (counts.length === 0) return [];
  const names = await db.selectFrom('catalog_items as c').innerJoin('subjects as s', 's.id', 'c.subject_id')
    .select(['c.id', 'c.name', 's.name as subject'])
    .where('c.id', 'in', counts.map((c) => c.entry_id!))
    .execute();
  const nameOf = new Map(names.map((n) => [Number(n.id), n]));
  return counts.flatMap((c) => {
    const entry = nameOf.get(Number(c.entry_id));
    // A chapter removed by hand since drops out, as in the study report.
    if (!entry) return [];
    const answers = Number(c.answers);
    return [{ id: Number(c.entry_id), name: entry.name, subject: entry.subject, answers, right_share: Number(c.right) / answers }];
  });
}
