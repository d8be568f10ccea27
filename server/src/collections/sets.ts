/*
 * Turns the rows of one user's collection into a question set the client can page through. The
 * rows give the order of the top-level questions, from which the entries, the user's state and the
 * chapter names are loaded and then merged into one reply. Everything here only reads.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { answerableIds, loadSetEntries, loadUserState, type EarlierAnswers } from '../practice/question-sets.js';
import { CatalogKind } from '../db/content-schema.js';
import type { CollectionSet } from './schemas.js';

type Q = Kysely<DB>;

/**
 * These are table names as well: the queries here and the deletion in `removeFromCollection` use
 * the value directly as the table.
 */
export type Collection = 'favourites' | 'notes' | 'error_book' | 'marks';

/**
 * A user's collection as a question set: the pages holding the collected questions, newest
 * first; a group holds only its collected children.
 */
export async function getCollectionSet(db: Q, userId: number, collection: Collection): Promise<CollectionSet> {
  // Each branch returns the same columns, with the table's own time renamed to `at`, and the
  // question id settles equal times so the order is stable. Marks also need `marked = 1`, because
  // a mark taken off keeps its row.
  const rows = collection === 'marks'
    ? await db.selectFrom('marks').innerJoin('questions', 'questions.id', 'marks.question_id')
      .select(['questions.id', 'questions.parent_id', 'marks.changed_at as at']).where('marks.user_id', '=', userId).where('marks.marked', '=', 1)
      .orderBy('marks.changed_at', 'desc').orderBy('questions.id', 'desc').execute()
    : collection === 'notes'
    ? await db.selectFrom('notes').innerJoin('questions', 'questions.id', 'notes.question_id')
      .select(['questions.id', 'questions.parent_id', 'notes.updated_at as at']).where('notes.user_id', '=', userId)
      .orderBy('notes.updated_at', 'desc').orderBy('questions.id', 'desc').execute()
    : await db.selectFrom(collection).innerJoin('questions', 'questions.id', `${collection}.question_id`)
      .select(['questions.id', 'questions.parent_id', `${collection}.created_at as at`]).where(`${collection}.user_id`, '=', userId)
      .orderBy(`${collection}.created_at`, 'desc').orderBy('questions.id', 'desc').execute();
  // A group takes the place of its newest collected child and appears once. Rows 12 (parent 10),
  // 30 (no parent), 11 (parent 10) give `[10, 30]`.
  const topIds: number[] = [];
  const seen = new Set<number>();
  for (const r of rows) {
    const top = r.parent_id ?? r.id;
    if (!seen.has(top)) {
      seen.add(top);
      topIds.push(top);
    }
  }
  // The second argument holds the collected ids themselves, not their groups; it is what limits a
  // group to its collected children.
  const entries = await loadSetEntries(db, topIds, new Set(rows.map((r) => r.id)));
  const earlier: EarlierAnswers = collection === 'error_book' ? { from: 'error_book' } : { from: 'none' };
  const chapters = await chaptersOf(db, topIds);
  const topic_info: CollectionSet['topic_info'] = {};
  // Keyed by the collected question, but the chapter is looked up by its group, since `chaptersOf`
  // was asked about top-level ids only. A question found in no chapter gets an empty name.
  for (const r of rows) topic_info[String(r.id)] = { chapter: chapters.get(r.parent_id ?? r.id) ?? '', at: r.at };
  return { ...entries, ...(await loadUserState(db, userId, answerableIds(entries), earlier)), topic_info };
}

/** "group / chapter" of the first chapter (by catalogue order) holding each top-level question. */
async function chaptersOf(db: Q, topIds: number[]): Promise<Map<number, string>> {
  const found = new Map<number, string>();
  // An empty collection ends here, before a query with an empty `in` list is built.
  if (topIds.length === 0) return found;
  // The left join keeps a chapter that has no parent; its `grp` is then null and the chapter's
  // name stands alone.
  const rows = await db.selectFrom('entry_questions as eq')
    .innerJoin('catalog_items as e', 'e.id', 'eq.entry_id')
    .leftJoin('catalog_items as g', 'g.id', 'e.parent_id')
    .select(['eq.question_id', 'e.name as entry', 'g.name as grp'])
    .where('eq.question_id', 'in', topIds)
    .where('e.kind', '=', CatalogKind.chapter)
    .orderBy('g.position').orderBy('e.position').orderBy('e.id')
    .execute();
  for (const r of rows) {
    // The first row wins, so the query's ordering decides which chapter is shown for a question
    // that sits in several.
    if (!found.has(r.question_id)) found.set(r.question_id, r.grp ? `${r.grp} / ${r.entry}` : r.entry);
  }
  return found;
}
