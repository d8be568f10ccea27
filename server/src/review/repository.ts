import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { userStateChanged } from '../practice/user-state-version.js';
import type { JudgementSourceColumn } from '../db/learning-schema.js';
import { QuestionKind } from '../db/content-schema.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { MSG_NOT_IN } from '../collections/removal.js';
import { MSG_NO_QUESTION } from '../practice/repository.js';
import { answerableIds, loadSetEntries, loadUserState, type QuestionSet } from '../practice/question-sets.js';
import { dateDiffInDays, State } from 'ts-fsrs';
import { chinaDay, chinaDayStart, DAY_MS } from '../calendar.js';
import { isRightChoice, spentMs } from './schedule.js';
import { afterAnswer, DEFAULT_DESIRED_RETENTION, dueBefore, isMastered, NO_EXAM_HORIZON_DAYS, spreadDay, spreadRange, stabilitySpan, type MemoryCard } from './memory.js';
import { cardOfRow, cardValues, type CardRow } from './card-row.js';
import type { JudgementsReply, ReviewDue, ReviewStateReply } from './schemas.js';

type Q = Kysely<DB>;

/** How a read of the review states measures: the time, and the recall aimed at. */
export interface Measure {
  now: number;
  retention: number;
}

/**
 * The error-book entries of a user with their memory card, the exam day of the question's subject,
 * whether the card counts as mastered on it and when the question is due (`memory.ts`, `dueBefore`
 * and `isMastered`, written here once more in SQL). An entry without a state row (none is written
 * outside this service's own paths, but a hand-made row could be) reads as a new card due from
 * when it was put into the error book.
 */
function statesOf(db: Q, userId: number, m: Measure, subjectId?: number) {
  const fallback = m.now + NO_EXAM_HORIZON_DAYS * DAY_MS;
  const cards = db.selectFrom('error_book as e')
    .innerJoin('questions as q', 'q.id', 'e.question_id')
    .$if(subjectId !== undefined, (qb) => qb.where('q.subject_id', '=', subjectId!))
    .leftJoin('review_states as r', (j) => j.onRef('r.user_id', '=', 'e.user_id').onRef('r.question_id', '=', 'e.question_id'))
    .leftJoin('exam_times as x', 'x.subject_id', 'q.subject_id')
    .where('e.user_id', '=', userId)
    .select((eb) => [
      'e.question_id',
      'q.parent_id',
      eb.fn.coalesce('r.due_at', 'e.created_at').as('card_due'),
      eb.fn.coalesce('r.stability', eb.val(0)).as('stability'),
      eb.fn.coalesce('r.difficulty', eb.val(0)).as('difficulty'),
      eb.fn.coalesce('r.reps', eb.val(0)).as('reps'),
      eb.fn.coalesce('r.lapses', eb.val(0)).as('lapses'),
      eb.fn.coalesce('r.card_state', eb.val(0)).as('card_state'),
      'r.last_review',
      eb.fn.coalesce('r.scheduled_days', eb.val(0)).as('scheduled_days'),
      eb.fn.coalesce('r.learning_steps', eb.val(0)).as('learning_steps'),
      eb.fn.coalesce('r.streak', eb.val(0)).as('streak'),
      eb.fn.coalesce('r.changed_at', 'e.answered_at').as('changed_at'),
      sql<number>`case when x.exam_at > ${m.now} then 1 else 0 end`.as('exam_ahead'),
      sql<number>`case when x.exam_at > ${m.now} then x.exam_at else ${fallback} end`.as('exam_at'),
    ]);
  const span = stabilitySpan(m.retention) * DAY_MS;
  const measured = db.selectFrom(cards.as('c')).selectAll('c').select(
    sql<number>`case when c.last_review is not null and c.card_state = ${sql.lit(State.Review)}
      and c.exam_at - c.last_review <= c.stability * ${span} then 1 else 0 end`.as('mastered'),
  );
  return db.selectFrom(measured.as('s')).selectAll('s').select(
    sql<number>`case when s.exam_ahead = 1 and s.mastered = 0 and s.card_due > s.exam_at - ${sql.lit(DAY_MS)}
      then s.exam_at - ${sql.lit(DAY_MS)} else s.card_due end`.as('due_at'),
  );
}

/** A row of `statesOf`: the card as stored (`card_due` its own due time), measured. */
type StateRow = Omit<CardRow, 'due_at'> & {
  question_id: number; card_due: number; due_at: number; changed_at: number; exam_ahead: number; exam_at: number; mastered: number;
};

function cardOf(row: StateRow): MemoryCard {
  return cardOfRow({ ...row, due_at: row.card_due });
}

function examOf(row: StateRow): { at: number; ahead: boolean } {
  return { at: Number(row.exam_at), ahead: Number(row.exam_ahead) === 1 };
}

/** Due now and mastered, over the user's error book (or its questions of one subject). */
export async function reviewDue(db: Q, userId: number, m: Measure, subjectId?: number): Promise<ReviewDue> {
  const row = await db.selectFrom(statesOf(db, userId, m, subjectId).as('t'))
    .select([
      sql<number>`coalesce(sum(case when t.mastered = 0 and t.due_at <= ${m.now} then 1 else 0 end), 0)`.as('due'),
      sql<number>`coalesce(sum(t.mastered), 0)`.as('mastered'),
    ])
    .executeTakeFirst();
  return { due: Number(row?.due ?? 0), mastered: Number(row?.mastered ?? 0) };
}

/**
 * The due questions as a set of the chapter set's shape: pages in the order of their earliest
 * due question, a group holding only its due children. No earlier answers: a review answers
 * afresh. Null when nothing is due.
 */
export async function dueQuestionSet(db: Q, userId: number, m: Measure): Promise<QuestionSet | null> {
  const due = await dueRows(db, userId, m);
  if (due.length === 0) return null;
  const tops = [...new Set(due.map((r) => r.parent_id ?? r.question_id))];
  const entries = await loadSetEntries(db, tops, new Set(due.map((r) => r.question_id)));
  return { ...entries, ...(await loadUserState(db, userId, answerableIds(entries), { from: 'none' })) };
}

/** The user's due questions with their groups, the earliest due first. */
function dueRows(db: Q, userId: number, m: Measure) {
  return db.selectFrom(statesOf(db, userId, m).as('t'))
    .select(['t.question_id', 't.parent_id'])
    .where('t.mastered', '=', 0).where('t.due_at', '<=', m.now)
    .orderBy('t.due_at').orderBy('t.question_id')
    .execute();
}

/** The top-level questions (a group for its child) of the user's due questions, the earliest due first, each once. */
export async function dueTopQuestionIds(db: Q, userId: number, now: number, retention = DEFAULT_DESIRED_RETENTION): Promise<number[]> {
  return [...new Set((await dueRows(db, userId, { now, retention })).map((r) => r.parent_id ?? r.question_id))];
}

async function saveCard(trx: Q, userId: number, questionId: number, card: MemoryCard, streak: number, at: number): Promise<void> {
  const values = { ...cardValues(card, streak), changed_at: at };
  await trx.insertInto('review_states').values({ user_id: userId, question_id: questionId, step: 0, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet(values))
    .execute();
}

/**
 * Moves a right answer's review day within the scheduler's fuzz range onto the day (China
 * calendar) that carries the fewest of the user's reviews already.
 */
async function spread(trx: Q, userId: number, card: MemoryCard, elapsedDays: number, now: number): Promise<MemoryCard> {
  const { min, max } = spreadRange(card.scheduledDays, elapsedDays);
  if (min === max || card.state !== State.Review) return card;
  const dayOf = (d: number) => chinaDay(now + d * DAY_MS);
  const rows = await trx.selectFrom('review_states').select('due_at').where('user_id', '=', userId)
    .where('due_at', '>=', chinaDayStart(dayOf(min))).where('due_at', '<', chinaDayStart(dayOf(max) + 1))
    .execute();
  const load = new Map<number, number>();
  for (const r of rows) load.set(chinaDay(Number(r.due_at)), (load.get(chinaDay(Number(r.due_at))) ?? 0) + 1);
  const day = spreadDay(card.scheduledDays, elapsedDays, (d) => load.get(dayOf(d)) ?? 0);
  return { ...card, dueAt: now + day * DAY_MS, scheduledDays: day };
}

interface LogItem {
  questionId: number;
  subjectId: number;
  right: boolean;
  /** The chosen options as stored ("0|2"), where the answer named them. */
  answer?: string | null;
}

/** Logs answers judged now, in order; each one's time spent is counted from the answer before it. */
async function logJudgements(trx: Q, userId: number, items: LogItem[], source: JudgementSourceColumn, now: number): Promise<void> {
  if (items.length === 0) return;
  const previous = await trx.selectFrom('judgements').select((eb) => eb.fn.max('judged_at').as('at'))
    .where('user_id', '=', userId).where('judged_at', '<=', now).executeTakeFirst();
  let before: number | null = previous?.at ?? null;
  const rows = items.map((item) => {
    const spent = spentMs(before, now);
    before = now;
    return { user_id: userId, question_id: item.questionId, entry_id: null, subject_id: item.subjectId, is_right: item.right ? 1 : 0, judged_at: now, spent_ms: spent, source, select_answer: item.answer ?? null };
  });
  for (let i = 0; i < rows.length; i += 500) await trx.insertInto('judgements').values(rows.slice(i, i + 500)).execute();
}

/**
 * Judges one answer of the spaced review against the question's key. A due question's card moves
 * on (right: Good, its next day spread; wrong: Again, due at once), and the answer is logged; a
 * question that is not due (mastered, or moved on by this same answer sent twice) is judged and
 * answered with its card unchanged.
 */
export async function judgeReview(db: Q, userId: number, tid: number, chosen: string, m: Measure): Promise<ReviewStateReply> {
  const { now, retention } = m;
  return db.transaction().execute(async (trx) => {
    const question = await trx.selectFrom('questions').select(['is_public', 'success_answer', 'subject_id'])
      .where('id', '=', tid).executeTakeFirst();
    if (!question || question.is_public !== QuestionKind.single) throw new ApiError(MSG_NO_QUESTION, CODE_NOT_FOUND);
    const row = await statesOf(trx, userId, m).where('s.question_id', '=', tid).executeTakeFirst() as StateRow | undefined;
    if (!row) throw new ApiError(MSG_NOT_IN.error_book, CODE_NOT_FOUND);
    const right = isRightChoice(chosen, question.success_answer);
    const exam = examOf(row);
    let card = cardOf(row);
    let streak = Number(row.streak);
    let mastered = Number(row.mastered) === 1;
    let dueAt = Number(row.due_at);
    if (!mastered && dueAt <= now) {
      const at = Math.max(now, card.lastReview ?? now);
      const elapsed = card.lastReview === null || card.state === State.New ? 0 : dateDiffInDays(new Date(card.lastReview), new Date(at));
      card = afterAnswer(card, right, at, retention);
      if (right) card = await spread(trx, userId, card, elapsed, at);
      streak = right ? streak + 1 : 0;
      await saveCard(trx, userId, tid, card, streak, at);
      await logJudgements(trx, userId, [{ questionId: tid, subjectId: question.subject_id, right }], 'review', now);
      mastered = isMastered(card, exam.at, retention);
      dueAt = dueBefore(card, exam, retention);
    }
    return { tid, right, streak, interval_days: Math.max(0, Math.round((dueAt - now) / DAY_MS)), due_at: dueAt, mastered };
  });
}

/**
 * The judged answers of a handed-in exam or daily exercise, or of a custom practice: every one is
 * logged for the report, and every error-book question among the wrong ones is due again at once.
 * A custom practice is practised as a chapter is: its wrong answers that name their options enter
 * the error book. A question that is no single or child question, or an answer naming an option
 * the question does not have, refuses the whole request; nothing is stored then.
 */
export async function storeJudgements(
  db: Q, userId: number, source: 'exam' | 'daily' | 'custom', items: { tid: number; right: boolean; select_answer?: string }[], m: Measure, key: string | null = null,
): Promise<JudgementsReply> {
  const { now } = m;
  return db.transaction().execute(async (trx) => {
    // Sent again under its key (the reply was lost): stored already, nothing twice.
    if (key !== null) {
      const stored = await trx.insertInto('judgement_keys').values({ user_id: userId, upload_key: key, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'upload_key']).doNothing()).executeTakeFirst();
      if (Number(stored.numInsertedOrUpdatedRows ?? 0n) === 0) return { reset: 0 };
    }
    const ids = [...new Set(items.map((i) => i.tid))];
    const questions = new Map<number, { subject: number; options: number }>();
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await trx.selectFrom('questions as q').leftJoin('questions as p', 'p.id', 'q.parent_id')
        .select(['q.id', 'q.subject_id', 'q.answer', 'p.is_public as parent_kind', 'p.answer as parent_answer'])
        .where('q.id', 'in', ids.slice(i, i + 500)).where('q.is_public', '=', QuestionKind.single).execute();
      // A matching group's children choose among the group's options.
      for (const r of rows) {
        const options = r.parent_kind === QuestionKind.matching ? (r.parent_answer ?? '') : r.answer;
        questions.set(r.id, { subject: r.subject_id, options: options === '' ? 0 : options.split('|').length });
      }
    }
    const unknown = items.findIndex((i) => !questions.has(i.tid));
    if (unknown >= 0) throw new ApiError(`第${unknown + 1}条判题记录的题目不存在`);
    const chosen = (i: { select_answer?: string }) => (i.select_answer ? [...new Set(i.select_answer.split('|').map(Number))].sort((a, b) => a - b) : []);
    const beyond = items.findIndex((i) => chosen(i).some((x) => x >= questions.get(i.tid)!.options));
    if (beyond >= 0) throw new ApiError(`第${beyond + 1}条判题记录的选项不存在`);
    // A custom practice in practice mode is logged as practice, without a chapter: it spans several.
    const logged = source === 'custom' ? 'practice' : source;
    await logJudgements(trx, userId, items.map((i) => ({
      questionId: i.tid, subjectId: questions.get(i.tid)!.subject, right: i.right, answer: i.select_answer ? chosen(i).join('|') : null,
    })), logged, now);
    if (source === 'custom') {
      // The latest wrong answer of each question, as a chapter practice keeps it.
      const wrongAnswers = new Map<number, string>();
      for (const i of items) if (!i.right && i.select_answer) wrongAnswers.set(i.tid, chosen(i).join('|'));
      for (const [questionId, selectAnswer] of wrongAnswers) {
        await trx.insertInto('error_book')
          .values({ user_id: userId, question_id: questionId, select_answer: selectAnswer, created_at: now, answered_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ select_answer: selectAnswer, answered_at: now })
            .where('error_book.answered_at', '<=', now))
          .execute();
      }
      // The error book is part of every question set's state: the sets built before are stale.
      if (wrongAnswers.size > 0) await userStateChanged(trx, userId);
    }

    const wrong = [...new Set(items.filter((i) => !i.right).map((i) => i.tid))];
    let reset = 0;
    for (let i = 0; i < wrong.length; i += 500) {
      const rows = await statesOf(trx, userId, m).where('s.question_id', 'in', wrong.slice(i, i + 500)).execute() as StateRow[];
      for (const row of rows) {
        const card = cardOf(row);
        const at = Math.max(now, card.lastReview ?? now);
        await saveCard(trx, userId, row.question_id, afterAnswer(card, false, at, m.retention), 0, at);
        reset += 1;
      }
    }
    return { reset };
  });
}
