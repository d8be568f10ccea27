import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { QuestionKind } from '../db/content-schema.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { answerableIds, loadSetEntries, loadUserState, type QuestionSet } from '../practice/question-sets.js';
import { drawDaily, dueFirst, Section, type DrawCandidate, type Random } from './draw.js';
import { dueTopQuestionIds } from '../review/repository.js';

type Q = Kysely<DB>;

export const MSG_NO_DAILY_SUBJECT = '所选科目不存在';
export const MSG_MIXED_DAILY_SUBJECTS = '所选科目不属于同一考试科目';

/**
 * The chosen daily subjects must all exist and belong to one exam subject, as the daily list
 * offers them; anything else is refused before anything is drawn.
 */
/** The subject types offered by the daily exercise of a subject. */
export async function getDailyTypes(db: Q, subjectId: number): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('daily_types').select(['id', 'name'])
    .where('subject_id', '=', subjectId).orderBy('position').orderBy('id').execute();
}

async function requireDailyTypes(db: Q, typeIds: number[]): Promise<void> {
  const rows = await db.selectFrom('daily_types').select(['id', 'subject_id']).where('id', 'in', typeIds).execute();
  if (rows.length !== typeIds.length) throw new ApiError(MSG_NO_DAILY_SUBJECT, CODE_NOT_FOUND);
  if (new Set(rows.map((r) => r.subject_id)).size > 1) throw new ApiError(MSG_MIXED_DAILY_SUBJECTS);
}

/** Top-level questions of the chapters of each daily subject's chapter groups. */
function candidateRows(db: Q, typeIds: number[]) {
  return db.selectFrom('daily_type_groups')
    .innerJoin('catalog_items as entry', 'entry.parent_id', 'daily_type_groups.group_id')
    .innerJoin('entry_questions', 'entry_questions.entry_id', 'entry.id')
    .innerJoin('questions', 'questions.id', 'entry_questions.question_id')
    .where('daily_type_groups.daily_type_id', 'in', typeIds);
}

/**
 * The questions the user has got right: answered in some chapter, right in every chapter's latest
 * answer, and not standing in the error book.
 */
async function settledQuestions(db: Q, userId: number): Promise<Set<number>> {
  const answered = await db.selectFrom('answer_records')
    .select('question_id')
    .where('user_id', '=', userId)
    .groupBy('question_id')
    .having((eb) => eb.fn.min('is_success'), '=', 1)
    .execute();
  const errors = await db.selectFrom('error_book').select('question_id').where('user_id', '=', userId).execute();
  const settled = new Set(answered.map((r) => r.question_id));
  for (const e of errors) settled.delete(e.question_id);
  return settled;
}

function sectionOf(kind: QuestionKind, successAnswer: string): Section {
  if (kind === QuestionKind.matching) return Section.matching;
  if (kind === QuestionKind.case) return Section.case;
  return successAnswer.includes('|') ? Section.multiple : Section.best;
}

/** The pages each chosen daily subject can draw from, one pool per subject in the order given. */
async function dailyPools(db: Q, userId: number, typeIds: number[]): Promise<DrawCandidate[][]> {
  const rows = await candidateRows(db, typeIds)
    .select(['daily_type_groups.daily_type_id as type_id', 'questions.id', 'questions.is_public', 'questions.success_answer'])
    .distinct()
    .execute();
  const children = await db.selectFrom('questions').select(['id', 'parent_id'])
    .where('parent_id', 'in', candidateRows(db, typeIds).select('questions.id'))
    .execute();
  const childrenOf = new Map<number, number[]>();
  for (const c of children) {
    const list = childrenOf.get(c.parent_id!) ?? [];
    list.push(c.id);
    childrenOf.set(c.parent_id!, list);
  }
  const settled = await settledQuestions(db, userId);
  const pools = new Map<number, DrawCandidate[]>(typeIds.map((id) => [id, []]));
  for (const r of rows) {
    const answerable = r.is_public === QuestionKind.single ? [r.id] : (childrenOf.get(r.id) ?? []);
    pools.get(r.type_id)?.push({
      id: r.id,
      size: answerable.length,
      due: answerable.some((q) => !settled.has(q)),
      section: sectionOf(r.is_public, r.success_answer),
    });
  }
  return [...pools.values()];
}

/**
 * A fresh daily set for the user from the chosen daily subjects (see `drawDaily` for how it
 * draws), with the user's favourites, notes and error book over its questions and no earlier
 * answers: every daily practice starts blank. The pages of the user's due error-book questions
 * come first, up to a third of the set. Null when the subjects hold no questions at all.
 */
export async function drawDailySet(db: Q, userId: number, typeIds: number[], size: number, now: number, random?: Random, retention?: number): Promise<QuestionSet | null> {
  await requireDailyTypes(db, typeIds);
  const pools = await dailyPools(db, userId, typeIds);
  const first = dueFirst(pools, await dueTopQuestionIds(db, userId, now, retention), size);
  const picked = drawDaily(pools, size, random, first);
  if (picked.length === 0) return null;
  const entries = await loadSetEntries(db, picked);
  return { ...entries, ...(await loadUserState(db, userId, answerableIds(entries), { from: 'none' })) };
}
