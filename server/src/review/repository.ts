import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { JudgementSourceColumn } from '../db/learning-schema.js';
import { QuestionKind } from '../db/content-schema.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { MSG_NOT_IN } from '../collections/removal.js';
import { MSG_NO_QUESTION } from '../practice/repository.js';
import { answerableIds, loadSetEntries, loadUserState, type QuestionSet } from '../practice/question-sets.js';
import { afterRight, afterWrong, intervalDays, isDue, isRightChoice, spentMs, type ReviewState } from './schedule.js';
import type { JudgementsReply, ReviewDue, ReviewStateReply } from './schemas.js';

type Q = Kysely<DB>;

/**
 * The error-book entries of a user with their review state. An entry without a state row (none
 * is written outside this service's own paths, but a hand-made row could be) reads as entered
 * when it was put into the error book.
 */
function statesOf(db: Q, userId: number) {
  return db.selectFrom('error_book as e')
    .leftJoin('review_states as r', (j) => j.onRef('r.user_id', '=', 'e.user_id').onRef('r.question_id', '=', 'e.question_id'))
    .where('e.user_id', '=', userId)
    .select((eb) => [
      'e.question_id',
      eb.fn.coalesce('r.due_at', 'e.created_at').as('due_at'),
      eb.fn.coalesce('r.step', eb.val(0)).as('step'),
      eb.fn.coalesce('r.streak', eb.val(0)).as('streak'),
      eb.fn.coalesce('r.mastered', eb.val(0)).as('mastered'),
    ]);
}

/** Due now and mastered, over the user's error book. */
export async function reviewDue(db: Q, userId: number, now: number): Promise<ReviewDue> {
  const row = await db.selectFrom(statesOf(db, userId).as('s'))
    .select([
      sql<number>`coalesce(sum(case when s.mastered = 0 and s.due_at <= ${now} then 1 else 0 end), 0)`.as('due'),
      sql<number>`coalesce(sum(s.mastered), 0)`.as('mastered'),
    ])
    .executeTakeFirst();
  return { due: Number(row?.due ?? 0), mastered: Number(row?.mastered ?? 0) };
}

/**
 * The due questions as a set of the chapter set's shape: pages in the order of their earliest
 * due question, a group holding only its due children. No earlier answers: a review answers
 * afresh. Null when nothing is due.
 */
export async function dueQuestionSet(db: Q, userId: number, now: number): Promise<QuestionSet | null> {
  const due = await dueRows(db, userId, now);
  if (due.length === 0) return null;
  const tops = [...new Set(due.map((r) => r.parent_id ?? r.question_id))];
  const entries = await loadSetEntries(db, tops, new Set(due.map((r) => r.question_id)));
  return { ...entries, ...(await loadUserState(db, userId, answerableIds(entries), { from: 'none' })) };
}

/** The user's due questions with their groups, the earliest due first. */
function dueRows(db: Q, userId: number, now: number) {
  return db.selectFrom(statesOf(db, userId).as('s'))
    .innerJoin('questions as q', 'q.id', 's.question_id')
    .select(['s.question_id', 'q.parent_id'])
    .where('s.mastered', '=', 0).where('s.due_at', '<=', now)
    .orderBy('s.due_at').orderBy('s.question_id')
    .execute();
}

/** The top-level questions (a group for its child) of the user's due questions, the earliest due first, each once. */
export async function dueTopQuestionIds(db: Q, userId: number, now: number): Promise<number[]> {
  return [...new Set((await dueRows(db, userId, now)).map((r) => r.parent_id ?? r.question_id))];
}

function stateOf(row: { due_at: number; step: number; streak: number; mastered: number }): ReviewState {
  return { dueAt: row.due_at, step: row.step, streak: row.streak, mastered: row.mastered === 1 };
}

async function saveState(trx: Q, userId: number, questionId: number, state: ReviewState, at: number): Promise<void> {
  const values = { due_at: state.dueAt, step: state.step, streak: state.streak, mastered: state.mastered ? 1 : 0, changed_at: at };
  await trx.insertInto('review_states').values({ user_id: userId, question_id: questionId, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet(values))
    .execute();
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
 * Judges one answer of the spaced review against the question's key. A due question moves on
 * (right) or starts again (wrong), and the answer is logged; a question that is not due (mastered,
 * or moved on by this same answer sent twice) is judged and answered with its state unchanged.
 */
export async function judgeReview(db: Q, userId: number, tid: number, chosen: string, now: number): Promise<ReviewStateReply> {
  return db.transaction().execute(async (trx) => {
    const question = await trx.selectFrom('questions').select(['is_public', 'success_answer', 'subject_id'])
      .where('id', '=', tid).executeTakeFirst();
    if (!question || question.is_public !== QuestionKind.single) throw new ApiError(MSG_NO_QUESTION, CODE_NOT_FOUND);
    const row = await statesOf(trx, userId).where('e.question_id', '=', tid).executeTakeFirst();
    if (!row) throw new ApiError(MSG_NOT_IN.error_book, CODE_NOT_FOUND);
    const right = isRightChoice(chosen, question.success_answer);
    let state = stateOf(row);
    if (isDue(state, now)) {
      state = right ? afterRight(state, now) : afterWrong(state, now);
      await saveState(trx, userId, tid, state, now);
      await logJudgements(trx, userId, [{ questionId: tid, subjectId: question.subject_id, right }], 'review', now);
    }
    return { tid, right, streak: state.streak, interval_days: intervalDays(state, now), due_at: state.dueAt, mastered: state.mastered };
  });
}

export const MAX_JUDGEMENT_ITEMS = 1000;

/**
 * The judged answers of a handed-in exam or daily exercise, or of a custom practice: every one is
 * logged for the report, and every error-book question among the wrong ones is due again at once.
 * A custom practice is practised as a chapter is: its wrong answers that name their options enter
 * the error book. A question that is no single or child question, or an answer naming an option
 * the question does not have, refuses the whole request; nothing is stored then.
 */
export async function storeJudgements(
  db: Q, userId: number, source: 'exam' | 'daily' | 'custom', items: { tid: number; right: boolean; select_answer?: string }[], now: number, key: string | null = null,
): Promise<JudgementsReply> {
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
    }

    const wrong = [...new Set(items.filter((i) => !i.right).map((i) => i.tid))];
    let reset = 0;
    for (let i = 0; i < wrong.length; i += 500) {
      const rows = await statesOf(trx, userId).where('e.question_id', 'in', wrong.slice(i, i + 500)).execute();
      for (const row of rows) {
        await saveState(trx, userId, row.question_id, afterWrong(stateOf(row), now), now);
        reset += 1;
      }
    }
    return { reset };
  });
}
