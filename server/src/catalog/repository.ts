import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { CatalogKind } from '../db/content-schema.js';
import type { ChapterCatalog, EntryDetails, PaperCatalog } from './schemas.js';

type Q = Kysely<DB>;

/** The three kinds of paper sat as a timed exam. */
export type PaperKind = typeof CatalogKind.real | typeof CatalogKind.mock | typeof CatalogKind.secret;

/** Ids of the groups, entries and topics of a subject that the user has unlocked by sharing. */
export async function getShareTypes(db: Q, userId: number | null, subjectId: number): Promise<number[]> {
  if (userId === null) return [];
  const rows = await db.selectFrom('user_shares')
    .innerJoin('catalog_items', 'catalog_items.id', 'user_shares.item_id')
    .select('user_shares.item_id')
    .where('user_shares.user_id', '=', userId)
    .where('catalog_items.subject_id', '=', subjectId)
    .orderBy('user_shares.item_id')
    .execute();
  return rows.map((r) => r.item_id);
}

/**
 * Number of questions (single questions plus the children of groups, as the client numbers
 * them) of each given entry.
 */
export async function countEntryQuestions(db: Q, entryIds: number[]): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  if (entryIds.length === 0) return counts;
  const rows = await db.selectFrom('entry_questions')
    .innerJoin('questions', 'questions.id', 'entry_questions.question_id')
    .select((eb) => [
      'entry_questions.entry_id',
      sql<number>`sum(case when ${eb.ref('questions.is_public')} = 0 then 1
        else (select count(*) from questions c where c.parent_id = ${eb.ref('questions.id')}) end)`.as('n'),
    ])
    .where('entry_questions.entry_id', 'in', entryIds)
    .groupBy('entry_questions.entry_id')
    .execute();
  for (const r of rows) counts.set(r.entry_id, Number(r.n));
  return counts;
}

interface TreeRows {
  groups: { id: number; name: string; is_share: number }[];
  entries: { id: number; parent_id: number; name: string; is_share: number; topic_num: number }[];
}

async function loadTree(db: Q, subjectId: number, kind: CatalogKind): Promise<TreeRows> {
  const items = await db.selectFrom('catalog_items')
    .select(['id', 'parent_id', 'name', 'is_share'])
    .where('subject_id', '=', subjectId)
    .where('kind', '=', kind)
    .orderBy('position').orderBy('id')
    .execute();
  const groups = items.filter((i) => i.parent_id === null);
  const entryRows = items.filter((i) => i.parent_id !== null);
  const totals = await countEntryQuestions(db, entryRows.map((e) => e.id));
  const entries = entryRows.map((e) => ({ ...e, parent_id: e.parent_id!, topic_num: totals.get(e.id) ?? 0 }));
  return { groups, entries };
}

/** Groups in order, and every group's entries (an empty list for a group without any). */
function shapeTree<G, E>(rows: TreeRows, group: (g: TreeRows['groups'][number]) => G, entry: (e: TreeRows['entries'][number]) => E) {
  const child_type: Record<string, E[]> = {};
  for (const g of rows.groups) child_type[String(g.id)] = [];
  for (const e of rows.entries) child_type[String(e.parent_id)]?.push(entry(e));
  return { parent_type: rows.groups.map(group), child_type };
}

/** The two-level tree of a chapter or paper catalogue of a subject, as the user sees it. */
export async function getCatalogTree(db: Q, subjectId: number, kind: typeof CatalogKind.chapter, userId: number | null): Promise<ChapterCatalog>;
export async function getCatalogTree(db: Q, subjectId: number, kind: PaperKind, userId: number | null): Promise<PaperCatalog>;
export async function getCatalogTree(db: Q, subjectId: number, kind: typeof CatalogKind.chapter | PaperKind, userId: number | null): Promise<ChapterCatalog | PaperCatalog> {
  const rows = await loadTree(db, subjectId, kind);
  const share_types = await getShareTypes(db, userId, subjectId);
  if (kind === CatalogKind.chapter) {
    const tree = shapeTree(rows, ({ id, name, is_share }) => ({ id, name, is_share }),
      ({ id, name, topic_num, is_share }) => ({ id, name, topic_num, is_share }));
    return { ...tree, share_types, schedule: await getSchedule(db, userId, rows.entries.map((e) => e.id)) };
  }
  const tree = shapeTree(rows, ({ id, name, is_share }) => ({ id, topic_type_name: name, is_share }),
    ({ id, name, topic_num, is_share }) => ({ id, topic_type_name: name, topic_num, is_share }));
  return { ...tree, share_types };
}

/** Chapter progress: how many questions of each chapter the user has an answer for. */
export async function getSchedule(db: Q, userId: number | null, entryIds: number[]): Promise<Record<string, number>> {
  const schedule: Record<string, number> = {};
  if (userId === null || entryIds.length === 0) return schedule;
  const rows = await db.selectFrom('answer_records')
    .select(['entry_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('entry_id', 'in', entryIds)
    .groupBy('entry_id')
    .execute();
  for (const r of rows) schedule[String(r.entry_id)] = Number(r.n);
  return schedule;
}

export interface CatalogEntry {
  id: number;
  subject_id: number;
  kind: CatalogKind;
  parent_id: number;
  name: string;
  is_share: number;
}

/** An entry (chapter or paper) by id; null for unknown ids and for groups and topics. */
export async function getEntry(db: Q, entryId: number): Promise<CatalogEntry | null> {
  const row = await db.selectFrom('catalog_items')
    .select(['id', 'subject_id', 'kind', 'parent_id', 'name', 'is_share'])
    .where('id', '=', entryId)
    .where('parent_id', 'is not', null)
    .executeTakeFirst();
  return row ? { ...row, parent_id: row.parent_id! } : null;
}

/** Share and favourite counts of an entry over all users; null when there is no such entry. */
export async function getEntryDetails(db: Q, entryId: number): Promise<EntryDetails | null> {
  if (!(await getEntry(db, entryId))) return null;
  const shares = await db.selectFrom('share_events').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('item_id', '=', entryId).executeTakeFirstOrThrow();
  // Favourites are kept on single questions and on the children of groups.
  const top = db.selectFrom('entry_questions').select('question_id').where('entry_id', '=', entryId);
  const favs = await db.selectFrom('favourites')
    .innerJoin('questions', 'questions.id', 'favourites.question_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb('questions.id', 'in', top), eb('questions.parent_id', 'in', top)]))
    .executeTakeFirstOrThrow();
  return { share_num: Number(shares.n), collection_num: Number(favs.n) };
}

export interface FocusTopic {
  id: number;
  name: string;
  /** "1": locked until shared; "0": open. Sent as text, the form the topic list compares. */
  is_share: '1' | '0';
}

export async function getFocusTopics(db: Q, subjectId: number, userId: number | null): Promise<{ parent_type: FocusTopic[]; share_types: number[] }> {
  const rows = await db.selectFrom('catalog_items').select(['id', 'name', 'is_share'])
    .where('subject_id', '=', subjectId).where('kind', '=', CatalogKind.focus)
    .orderBy('position').orderBy('id').execute();
  return {
    parent_type: rows.map((r) => ({ id: r.id, name: r.name, is_share: r.is_share === 1 ? '1' : '0' })),
    share_types: await getShareTypes(db, userId, subjectId),
  };
}

/** Points of a high-frequency topic in order; null when there is no such topic. */
export async function getFocusPoints(db: Q, topicId: number): Promise<{ title: string; analysis: string | null }[] | null> {
  const topic = await db.selectFrom('catalog_items').select('id')
    .where('id', '=', topicId).where('kind', '=', CatalogKind.focus).executeTakeFirst();
  if (!topic) return null;
  return db.selectFrom('focus_points').select(['title', 'analysis'])
    .where('topic_id', '=', topicId).orderBy('position').orderBy('id').execute();
}
