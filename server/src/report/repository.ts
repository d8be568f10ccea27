import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { DAY_MS } from '../calendar.js';
import { accuracy, CHINA_OFFSET_MS, dayText, periodEnding } from './period.js';
import type { ReportChapter, StudyReport } from './schemas.js';
import { examDay, recallAt } from '../review/memory.js';

type Q = Kysely<DB>;

/** Chapters in the weakest list, and the answers a chapter needs to be in it. */
export const WEAKEST_COUNT = 5;
export const WEAKEST_MIN_ANSWERS = 5;

function figures(row: { answered: number | string | bigint; right: number | string | bigint | null; spent: number | string | bigint | null }) {
  const answered = Number(row.answered);
  const right = Number(row.right ?? 0);
  return { answered, right, accuracy: accuracy(right, answered), spent_ms: Number(row.spent ?? 0) };
}

/**
 * Per chapter, the mean predicted recall on exam day (`review/memory.ts`) of the user's error-book
 * questions in it (a child question by its group), percent with one decimal; chapters without
 * any are missing.
 */
async function examDayRecall(db: Q, userId: number, chapterIds: number[], now: number): Promise<Map<number, number>> {
  const sums = new Map<number, { total: number; count: number }>();
  for (let i = 0; i < chapterIds.length; i += 500) {
    const rows = await db.selectFrom('error_book as e')
      .innerJoin('questions as q', 'q.id', 'e.question_id')
      .innerJoin('entry_questions as eq', (j) => j.on((eb) => eb('eq.question_id', '=', eb.fn.coalesce('q.parent_id', 'q.id'))))
      .innerJoin('catalog_items as c', 'c.id', 'eq.entry_id')
      .leftJoin('exam_times as x', 'x.subject_id', 'c.subject_id')
      .leftJoin('review_states as r', (j) => j.onRef('r.user_id', '=', 'e.user_id').onRef('r.question_id', '=', 'e.question_id'))
      .select(['eq.entry_id', 'r.stability', 'r.card_state', 'r.last_review', 'x.exam_at'])
      .where('e.user_id', '=', userId).where('eq.entry_id', 'in', chapterIds.slice(i, i + 500))
      .execute();
    for (const r of rows) {
      const card = { stability: Number(r.stability ?? 0), state: Number(r.card_state ?? 0), lastReview: r.last_review === null ? null : Number(r.last_review) };
      const at = examDay(r.exam_at === null ? null : Number(r.exam_at), now).at;
      const sum = sums.get(r.entry_id) ?? { total: 0, count: 0 };
      sum.total += recallAt(card, at);
      sum.count += 1;
      sums.set(r.entry_id, sum);
    }
  }
  return new Map([...sums].map(([id, s]) => [id, Math.round((s.total / s.count) * 1000) / 10]));
}

/**
 * The user's answers of the last `days` China calendar days: per exam subject and per chapter
 * (chapter practice answers; the others name no chapter), the weakest chapters, and every day's
 * count. Subjects and chapters are listed in the order of the subject chooser and the catalogue.
 */
export async function studyReport(db: Q, userId: number, days: 7 | 30, now: number): Promise<StudyReport> {
  const period = periodEnding(now, days);
  // One pass over the user's answers of the period (an index holds every column it reads),
  // grouped by day, subject and chapter: a heavy user's tens of thousands of answers are read
  // once, and the subject, chapter and day figures are sums of these few groups. Whole numbers
  // are written into the SQL: a bound number is a float to SQLite, and the division must not be.
  const dayOf = sql<number>`(j.judged_at + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`;
  const groups = await db.selectFrom('judgements as j').where('j.user_id', '=', userId).where('j.judged_at', '>=', period.from)
    .where('j.judged_at', '<=', now)
    .select([dayOf.as('day'), 'j.subject_id', 'j.entry_id', sql<number>`count(*)`.as('answered'), sql<number>`sum(j.is_right)`.as('right'), sql<number>`sum(j.spent_ms)`.as('spent')])
    .groupBy([dayOf, 'j.subject_id', 'j.entry_id'])
    .execute();
  const perSubject = new Map<number, Sums>();
  const perChapter = new Map<number, Sums>();
  const perDay = new Map<number, Sums>();
  for (const g of groups) {
    add(perSubject, Number(g.subject_id), g);
    if (g.entry_id !== null) add(perChapter, Number(g.entry_id), g);
    add(perDay, Number(g.day), g);
  }

  // Listed in the order of the subject chooser and the catalogue; ids no longer there are left out.
  const subjectRows = perSubject.size === 0 ? [] : await db.selectFrom('subjects as s')
    .innerJoin('exam_kinds as k', 'k.id', 's.exam_kind_id')
    .select(['s.id', 's.name']).where('s.id', 'in', [...perSubject.keys()])
    .orderBy('k.position').orderBy('s.position').orderBy('s.id')
    .execute();
  const chapterRows = perChapter.size === 0 ? [] : await db.selectFrom('catalog_items as c')
    .leftJoin('catalog_items as g', 'g.id', 'c.parent_id')
    .innerJoin('subjects as s', 's.id', 'c.subject_id')
    .innerJoin('exam_kinds as k', 'k.id', 's.exam_kind_id')
    .select(['c.id', 'c.name', 's.id as subject_id', 's.name as subject_name']).where('c.id', 'in', [...perChapter.keys()])
    .orderBy('k.position').orderBy('s.position').orderBy('g.position').orderBy('c.position').orderBy('c.id')
    .execute();

  const recall = await examDayRecall(db, userId, chapterRows.map((r) => r.id), now);
  const chapters: ReportChapter[] = chapterRows.map((r) => ({
    id: r.id, name: r.name, subject_id: r.subject_id, subject_name: r.subject_name, ...figures(perChapter.get(r.id)!),
    exam_recall: recall.get(r.id) ?? null,
  }));
  const weakest = chapters.filter((c) => c.answered >= WEAKEST_MIN_ANSWERS)
    .sort((a, b) => a.accuracy - b.accuracy || b.answered - a.answered || a.id - b.id)
    .slice(0, WEAKEST_COUNT);

  return {
    days,
    subjects: subjectRows.map((r) => ({ id: r.id, name: r.name, ...figures(perSubject.get(r.id)!) })),
    chapters,
    weakest,
    activity: period.days.map((day) => {
      const r = perDay.get(day);
      return { day: dayText(day), answered: r?.answered ?? 0, right: r?.right ?? 0 };
    }),
  };
}

interface Sums {
  answered: number;
  right: number;
  spent: number;
}

type Counted = number | string | bigint | null;

function add(into: Map<number, Sums>, key: number, g: { answered: Counted; right: Counted; spent: Counted }): void {
  const s = into.get(key) ?? { answered: 0, right: 0, spent: 0 };
  s.answered += Number(g.answered ?? 0);
  s.right += Number(g.right ?? 0);
  s.spent += Number(g.spent ?? 0);
  into.set(key, s);
}
