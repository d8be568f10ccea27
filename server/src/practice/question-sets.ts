import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { QuestionKind } from '../db/content-schema.js';
import type { ChildQuestion, QuestionSet, SetEntry } from './schemas.js';

export type { QuestionSet };

type Q = Kysely<DB>;

/** Where the earlier answers of a set come from. */
export type EarlierAnswers =
  | { from: 'none' }
  /** The user's answers inside this chapter (a continued chapter practice). */
  | { from: 'entry'; entryId: number }
  /** The wrong answers kept in the error book (the error-topic list). */
  | { from: 'error_book' };

/** Top-level question ids of a chapter or paper, in practice order. */
export async function getEntryQuestionIds(db: Q, entryId: number): Promise<number[]> {
  const rows = await db.selectFrom('entry_questions').select('question_id')
    .where('entry_id', '=', entryId).orderBy('position').execute();
  return rows.map((r) => r.question_id);
}

/**
 * The pages of a set, in the order of `topIds`, with the children of every group.
 * `onlyChildren`, when given, keeps only those children (a collection holding a few children
 * of a group lists just them).
 */
export async function loadSetEntries(
  db: Q,
  topIds: number[],
  onlyChildren?: Set<number>,
): Promise<Pick<QuestionSet, 'topic_data' | 'child_topic'>> {
  const topic_data: SetEntry[] = [];
  const child_topic: Record<string, ChildQuestion[]> = {};
  if (topIds.length === 0) return { topic_data, child_topic };
  const cols = ['id', 'parent_id', 'is_public', 'title', 'answer', 'success_answer', 'analysis'] as const;
  const tops = new Map<number, SetEntry>();
  // SQLite caps bound parameters per statement, so large sets are read in slices. Children are
  // left out here, not in SQL: a `parent_id IS NULL` condition lets SQLite walk every top-level
  // question of the bank instead of looking the ids up.
  for (const slice of slices(topIds)) {
    const rows = await db.selectFrom('questions').select(cols).where('id', 'in', slice).execute();
    for (const { id, parent_id, ...rest } of rows) if (parent_id === null) tops.set(id, { tid: id, ...rest });
  }
  const groupIds = [...tops.values()].filter((q) => q.is_public !== QuestionKind.single).map((q) => q.tid);
  for (const slice of slices(groupIds)) {
    const rows = await db.selectFrom('questions').select(['id', 'parent_id', 'title', 'answer', 'success_answer', 'analysis'])
      .where('parent_id', 'in', slice).orderBy('parent_id').orderBy('position').orderBy('id').execute();
    for (const r of rows) {
      if (onlyChildren && !onlyChildren.has(r.id)) continue;
      (child_topic[String(r.parent_id)] ??= []).push({
        tid: r.id, title: r.title, answer: r.answer, success_answer: r.success_answer, analysis: r.analysis,
      });
    }
  }
  for (const id of topIds) {
    const q = tops.get(id);
    if (q) topic_data.push(q);
  }
  return { topic_data, child_topic };
}

/** tids of the questions that can be answered (single questions and children), in set order. */
export function answerableIds(set: Pick<QuestionSet, 'topic_data' | 'child_topic'>): number[] {
  return set.topic_data.flatMap((e) =>
    e.is_public === QuestionKind.single ? [e.tid] : (set.child_topic[String(e.tid)] ?? []).map((c) => c.tid),
  );
}

/** The four fields of the user's earlier state, restricted to the given questions. */
export async function loadUserState(
  db: Q,
  userId: number | null,
  questionIds: number[],
  earlier: EarlierAnswers,
): Promise<Omit<QuestionSet, 'topic_data' | 'child_topic'>> {
  const state = { ending_topic_arr: {}, collection_topic_arr: [], note_topic_arr: {}, error_topic_arr: [] } as Omit<QuestionSet, 'topic_data' | 'child_topic'>;
  if (userId === null || questionIds.length === 0) return state;
  for (const slice of slices(questionIds)) {
    const favs = await db.selectFrom('favourites').select('question_id')
      .where('user_id', '=', userId).where('question_id', 'in', slice).execute();
    state.collection_topic_arr.push(...favs.map((r) => r.question_id));
    const notes = await db.selectFrom('notes').select(['question_id', 'content'])
      .where('user_id', '=', userId).where('question_id', 'in', slice).execute();
    for (const n of notes) state.note_topic_arr[String(n.question_id)] = n.content;
    const errors = await db.selectFrom('error_book').select(['question_id', 'select_answer'])
      .where('user_id', '=', userId).where('question_id', 'in', slice).execute();
    state.error_topic_arr.push(...errors.map((r) => r.question_id));
    if (earlier.from === 'error_book') {
      for (const e of errors) state.ending_topic_arr[String(e.question_id)] = e.select_answer;
    } else if (earlier.from === 'entry') {
      const answers = await db.selectFrom('answer_records').select(['question_id', 'select_answer'])
        .where('user_id', '=', userId).where('entry_id', '=', earlier.entryId).where('question_id', 'in', slice).execute();
      for (const a of answers) state.ending_topic_arr[String(a.question_id)] = a.select_answer;
    }
  }
  return state;
}

/** The whole question set of a chapter or paper for a user (null: nobody logged in). */
export async function getEntryQuestionSet(db: Q, entryId: number, userId: number | null, earlier: EarlierAnswers): Promise<QuestionSet> {
  const entries = await loadSetEntries(db, await getEntryQuestionIds(db, entryId));
  return { ...entries, ...(await loadUserState(db, userId, answerableIds(entries), earlier)) };
}

/** Large id lists are read in slices: SQLite caps the bound parameters of one statement. */
function* slices<T>(items: T[], size = 500): Generator<T[]> {
  for (let i = 0; i < items.length; i += size) yield items.slice(i, i + size);
}
