import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { CatalogKind, QuestionKind } from '../db/content-schema.js';
import type { DifficultyBand } from '../db/learning-schema.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { answerableIds, loadSetEntries, loadUserState, type QuestionSet } from '../practice/question-sets.js';
import { drawDaily, Section, type DrawCandidate, type Random } from '../daily/draw.js';

type Q = Kysely<DB>;

export type CustomPool = 'all' | 'unseen' | 'wrong' | 'favourite' | 'marked';
export type CustomDifficulty = 'all' | DifficultyBand;

/** What the user chose in the builder of a custom practice. */
export interface CustomChoice {
  subjectId: number;
  chapterIds: number[];
  pool: CustomPool;
  difficulty: CustomDifficulty;
}

export const MSG_NO_CHAPTER = '所选章节不存在';
export const MSG_EMPTY_CHOICE = '所选范围内没有题目';

/** The chosen chapters must all be chapters of the chosen subject: nothing else is drawn from. */
async function requireChapters(db: Q, { subjectId, chapterIds }: CustomChoice): Promise<void> {
  const rows = await db.selectFrom('catalog_items').select('id')
    .where('id', 'in', chapterIds).where('subject_id', '=', subjectId)
    .where('kind', '=', CatalogKind.chapter).where('parent_id', 'is not', null)
    .execute();
  if (rows.length !== new Set(chapterIds).size) throw new ApiError(MSG_NO_CHAPTER, CODE_NOT_FOUND);
}

/** The user's own questions of a pool; null for "全部". Only this user's rows are read. */
async function poolQuestions(db: Q, userId: number, pool: CustomPool): Promise<Set<number> | null> {
  const ids = (rows: { question_id: number }[]) => rows.map((r) => r.question_id);
  switch (pool) {
    case 'all':
      return null;
    case 'favourite':
      return new Set(ids(await db.selectFrom('favourites').select('question_id').where('user_id', '=', userId).execute()));
    case 'marked':
      return new Set(ids(await db.selectFrom('marks').select('question_id').where('user_id', '=', userId).where('marked', '=', 1).execute()));
    case 'wrong': {
      // Got wrong at some time: in the error book now, or logged wrong once (also if removed since).
      const book = await db.selectFrom('error_book').select('question_id').where('user_id', '=', userId).execute();
      const logged = await db.selectFrom('judgements').select('question_id').distinct()
        .where('user_id', '=', userId).where('is_right', '=', 0).execute();
      return new Set([...ids(book), ...ids(logged)]);
    }
    case 'unseen': {
      // Answered at some time, anywhere: the complement is drawn (see `keeps`).
      const practised = await db.selectFrom('answer_records').select('question_id').distinct().where('user_id', '=', userId).execute();
      const logged = await db.selectFrom('judgements').select('question_id').distinct().where('user_id', '=', userId).execute();
      return new Set([...ids(practised), ...ids(logged)]);
    }
  }
}

async function bandQuestions(db: Q, subjectId: number, difficulty: CustomDifficulty): Promise<Set<number> | null> {
  if (difficulty === 'all') return null;
  const rows = await db.selectFrom('question_bands').select('question_id')
    .where('subject_id', '=', subjectId).where('band', '=', difficulty).execute();
  return new Set(rows.map((r) => r.question_id));
}

function sectionOf(kind: QuestionKind, successAnswer: string): Section {
  if (kind === QuestionKind.matching) return Section.matching;
  if (kind === QuestionKind.case) return Section.case;
  return successAnswer.includes('|') ? Section.multiple : Section.best;
}

/**
 * The pages the choice holds: every single question, and every group whole, of the chosen
 * chapters (a question in two of them once) that has a question in the pool and the band.
 */
export async function customPages(db: Q, userId: number, choice: CustomChoice): Promise<DrawCandidate[]> {
  await requireChapters(db, choice);
  const tops = await db.selectFrom('entry_questions')
    .innerJoin('questions', 'questions.id', 'entry_questions.question_id')
    .select(['questions.id', 'questions.is_public', 'questions.success_answer'])
    .where('entry_questions.entry_id', 'in', choice.chapterIds)
    .distinct()
    .execute();
  const groupIds = tops.filter((t) => t.is_public !== QuestionKind.single).map((t) => t.id);
  const childrenOf = new Map<number, number[]>();
  if (groupIds.length > 0) {
    const children = await db.selectFrom('questions').select(['id', 'parent_id'])
      .where('parent_id', 'in', db.selectFrom('entry_questions').select('question_id').where('entry_id', 'in', choice.chapterIds))
      .execute();
    for (const c of children) {
      const list = childrenOf.get(c.parent_id!) ?? [];
      list.push(c.id);
      childrenOf.set(c.parent_id!, list);
    }
  }
  const pool = await poolQuestions(db, userId, choice.pool);
  const band = await bandQuestions(db, choice.subjectId, choice.difficulty);
  const inPool = (id: number) => pool === null || (choice.pool === 'unseen' ? !pool.has(id) : pool.has(id));
  const inBand = (id: number) => band === null || band.has(id);
  const pages: DrawCandidate[] = [];
  for (const t of tops) {
    const questions = t.is_public === QuestionKind.single ? [t.id] : (childrenOf.get(t.id) ?? []);
    if (!questions.some((q) => inPool(q) && inBand(q))) continue;
    pages.push({ id: t.id, size: questions.length, due: true, section: sectionOf(t.is_public, t.success_answer) });
  }
  return pages;
}

/** How many questions the choice holds (groups counted whole). */
export async function customCount(db: Q, userId: number, choice: CustomChoice): Promise<number> {
  return (await customPages(db, userId, choice)).reduce((n, p) => n + p.size, 0);
}

/**
 * A fresh custom practice: up to `count` questions of the choice, drawn at random, groups whole,
 * arranged as a paper, with the user's favourites, notes and error book and no earlier answers.
 * Refused when the choice holds nothing.
 */
export async function drawCustomSet(db: Q, userId: number, choice: CustomChoice, count: number, random?: Random): Promise<QuestionSet> {
  const pages = await customPages(db, userId, choice);
  const picked = drawDaily([pages], count, random);
  if (picked.length === 0) throw new ApiError(MSG_EMPTY_CHOICE, CODE_NOT_FOUND);
  const entries = await loadSetEntries(db, picked);
  return { ...entries, ...(await loadUserState(db, userId, answerableIds(entries), { from: 'none' })) };
}
