// Positions of the questions of a chapter or paper and of the groups and entries of a catalogue:
// always 0 to n-1 in the order shown, without gaps or repeats.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { CatalogKind } from '../db/content-schema.js';

type Q = Kysely<DB>;

/** The top-level questions of an entry in order. */
export async function entryQuestionIds(db: Q, entryId: number): Promise<number[]> {
  const rows = await db.selectFrom('entry_questions').select('question_id').where('entry_id', '=', entryId).orderBy('position').execute();
  return rows.map((r) => r.question_id);
}

/** `list` with `id` put at `position`, held to the list's bounds. */
export function placedAt<T>(list: readonly T[], id: T, position: number | undefined): T[] {
  const at = position === undefined ? list.length : Math.max(0, Math.min(list.length, Math.trunc(position)));
  return [...list.slice(0, at), id, ...list.slice(at)];
}

/**
 * Gives the entry's questions the positions of `ids` (every question linked to it, in the new
 * order; `added` ones are linked here). The rows are first parked on negative positions, so the
 * entry's unique order never sees two rows on one position part way through.
 */
export async function placeEntryQuestions(db: Q, entryId: number, ids: readonly number[], added: readonly number[] = []): Promise<void> {
  await db.updateTable('entry_questions').set({ position: sql<number>`-1 - position` }).where('entry_id', '=', entryId).execute();
  const fresh = new Set(added);
  for (const [position, questionId] of ids.entries()) {
    if (fresh.has(questionId)) await db.insertInto('entry_questions').values({ entry_id: entryId, question_id: questionId, position }).execute();
    else await db.updateTable('entry_questions').set({ position }).where('entry_id', '=', entryId).where('question_id', '=', questionId).execute();
  }
}

/** Closes the gaps of an entry's order after questions left it. */
export async function closeEntryGaps(db: Q, entryId: number): Promise<void> {
  await placeEntryQuestions(db, entryId, await entryQuestionIds(db, entryId));
}

/** The siblings of a catalogue item: the groups of a subject's catalogue, or the entries of a group. */
export async function siblingIds(db: Q, item: { subject_id: number; kind: CatalogKind; parent_id: number | null }): Promise<number[]> {
  let q = db.selectFrom('catalog_items').select('id').where('subject_id', '=', item.subject_id).where('kind', '=', item.kind);
  q = item.parent_id === null ? q.where('parent_id', 'is', null) : q.where('parent_id', '=', item.parent_id);
  return (await q.orderBy('position').orderBy('id').execute()).map((r) => r.id);
}

/** Numbers the items 0 to n-1 in the given order. */
export async function placeItems(db: Q, ids: readonly number[]): Promise<void> {
  for (const [position, id] of ids.entries()) await db.updateTable('catalog_items').set({ position }).where('id', '=', id).where('position', '!=', position).execute();
}
