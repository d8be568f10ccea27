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

/**
 * Moves the entry's questions from `from` on by `delta` (1 or -1; the place they move into is
 * free) in two statements, whatever the entry's size. The moving rows are first parked on
 * negative positions, so the entry's unique order never sees two rows on one position.
 */
async function shift(db: Q, entryId: number, from: number, delta: 1 | -1): Promise<void> {
  await db.updateTable('entry_questions').set({ position: sql<number>`-1 - (position + ${sql.lit(delta)})` })
    .where('entry_id', '=', entryId).where('position', '>=', from).execute();
  await db.updateTable('entry_questions').set({ position: sql<number>`-1 - position` }).where('entry_id', '=', entryId).where('position', '<', 0).execute();
}

/** Links a question to the entry at `position` (held to 0 .. the entry's count; none: last); gives where it went. */
export async function insertAt(db: Q, entryId: number, questionId: number, position: number | undefined): Promise<number> {
  const { n } = await db.selectFrom('entry_questions').select((eb) => eb.fn.countAll<number>().as('n')).where('entry_id', '=', entryId).executeTakeFirstOrThrow();
  const count = Number(n);
  const at = position === undefined ? count : Math.max(0, Math.min(count, Math.trunc(position)));
  await shift(db, entryId, at, 1);
  await db.insertInto('entry_questions').values({ entry_id: entryId, question_id: questionId, position: at }).execute();
  return at;
}

/** Takes a question out of the entry and closes the gap; gives where it was (-1: it was not there). */
export async function removeFrom(db: Q, entryId: number, questionId: number): Promise<number> {
  const row = await db.deleteFrom('entry_questions').where('entry_id', '=', entryId).where('question_id', '=', questionId)
    .returning('position').executeTakeFirst();
  if (!row) return -1;
  await closeGapAt(db, entryId, row.position);
  return row.position;
}

/** Closes the gap a link deleted otherwise (with its question) left at `position`. */
export async function closeGapAt(db: Q, entryId: number, position: number): Promise<void> {
  await shift(db, entryId, position + 1, -1);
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
