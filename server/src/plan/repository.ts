import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { QuestionKind } from '../db/content-schema.js';
import { chinaDay, chinaDayStart, CHINA_OFFSET_MS, DAY_MS, dayText } from '../calendar.js';
import { NO_EXAM_HORIZON_DAYS } from '../review/memory.js';
import { reviewDue } from '../review/repository.js';
import type { LearningSettings } from '../review/settings.js';
import { newPerDay, streakOf } from './streak.js';
import type { StudyPlan } from './schemas.js';

type Q = Kysely<DB>;

/** Days of the heat map: twelve weeks. */
export const HEAT_DAYS = 84;

/** True when the subject exists. */
export async function subjectExists(db: Q, subjectId: number): Promise<boolean> {
  return (await db.selectFrom('subjects').select('id').where('id', '=', subjectId).executeTakeFirst()) !== undefined;
}

/**
 * The user's plan to the exam of a subject: how far away it is, what is left to answer, today's
 * target and progress, the streak and the answers of the last twelve weeks (China calendar days).
 */
export async function studyPlan(db: Q, userId: number, subjectId: number, now: number, settings: LearningSettings): Promise<StudyPlan> {
  const today = chinaDay(now);
  const exam = await db.selectFrom('exam_times').select('exam_at').where('subject_id', '=', subjectId).executeTakeFirst();
  const examAt = exam && Number(exam.exam_at) > now ? Number(exam.exam_at) : null;
  // Whole days, as the home screen's countdown shows them.
  const daysLeft = examAt === null ? null : Math.floor((examAt - now) / DAY_MS);

  // Single questions and children of groups: what a user answers.
  const answerable = db.selectFrom('questions as q').where('q.subject_id', '=', subjectId).where('q.is_public', '=', QuestionKind.single);
  const counts = await answerable.select([
    sql<number>`count(*)`.as('questions'),
    sql<number>`sum(case when exists (select 1 from answer_records a where a.user_id = ${userId} and a.question_id = q.id)
      or exists (select 1 from judgements j where j.user_id = ${userId} and j.question_id = q.id) then 0 else 1 end)`.as('unanswered'),
  ]).executeTakeFirst();
  const questions = Number(counts?.questions ?? 0);
  const unanswered = Number(counts?.unanswered ?? 0);
  const { due } = await reviewDue(db, userId, { now, retention: settings.desiredRetention }, subjectId);

  const doneToday = await db.selectFrom('judgements').select(sql<number>`count(*)`.as('n'))
    .where('user_id', '=', userId).where('subject_id', '=', subjectId)
    .where('judged_at', '>=', chinaDayStart(today)).where('judged_at', '<=', now).executeTakeFirst();

  // Whole numbers written into the SQL: a bound number is a float to SQLite, and the division must not be.
  const dayOf = sql<number>`(judged_at + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`;
  const days = await db.selectFrom('judgements').select([dayOf.as('day'), sql<number>`count(*)`.as('n')])
    .where('user_id', '=', userId).where('judged_at', '<=', now).groupBy(dayOf).execute();
  const byDay = new Map(days.map((d) => [Number(d.day), Number(d.n)]));

  return {
    subject_id: subjectId,
    exam_at: examAt,
    days_left: daysLeft,
    questions,
    unanswered,
    due,
    target: newPerDay(unanswered, daysLeft ?? NO_EXAM_HORIZON_DAYS) + due,
    done_today: Number(doneToday?.n ?? 0),
    streak: streakOf(byDay, today, settings.streakMinAnswers),
    streak_min: settings.streakMinAnswers,
    heat: Array.from({ length: HEAT_DAYS }, (_, i) => {
      const day = today - HEAT_DAYS + 1 + i;
      return { day: dayText(day), answered: byDay.get(day) ?? 0 };
    }),
  };
}
