// What the page behind a share link shows: the shared chapter, paper or daily exercise.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { CatalogKind } from '../db/content-schema.js';
import { countEntryQuestions, getEntry } from '../catalog/repository.js';

type Q = Kysely<DB>;

/** The `chapterType` of a share link: a catalogue entry, or a daily exercise. */
export const SharedType = { entry: '0', daily: '1' } as const;

export interface SharedItem {
  /** "章节练习", "历年真题", "模拟测评", "考前密押" or "每日一练". */
  kind: string;
  name: string;
  examKind: string;
  subject: string;
  /** Questions as the client numbers them: the children of a group count one each. */
  questions: number;
}

const ENTRY_KIND_LABELS: Record<number, string> = {
  [CatalogKind.chapter]: '章节练习',
  [CatalogKind.real]: '历年真题',
  [CatalogKind.mock]: '模拟测评',
  [CatalogKind.secret]: '考前密押',
};
const DAILY_LABEL = '每日一练';

async function subjectNames(db: Q, subjectId: number): Promise<{ subject: string; examKind: string }> {
  return db.selectFrom('subjects')
    .innerJoin('exam_kinds', 'exam_kinds.id', 'subjects.exam_kind_id')
    .select(['subjects.name as subject', 'exam_kinds.name as examKind'])
    .where('subjects.id', '=', subjectId)
    .executeTakeFirstOrThrow();
}

/** Questions a daily exercise of this subject type draws from, counted as the client numbers them. */
async function countDailyQuestions(db: Q, dailyTypeId: number): Promise<number> {
  const pool = db.selectFrom('daily_type_groups')
    .innerJoin('catalog_items as entry', 'entry.parent_id', 'daily_type_groups.group_id')
    .innerJoin('entry_questions', 'entry_questions.entry_id', 'entry.id')
    .select('entry_questions.question_id')
    .where('daily_type_groups.daily_type_id', '=', dailyTypeId);
  const row = await db.selectFrom('questions as q')
    .select(sql<number | null>`sum(case when q.is_public = 0 then 1
      else (select count(*) from questions c where c.parent_id = q.id) end)`.as('n'))
    .where('q.id', 'in', pool)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * The item a share link names by its type and id; null when it names nothing (an unknown id, a
 * group or a topic, a type this service does not know, or nothing at all).
 */
export async function getSharedItem(db: Q, type: string, idText: string): Promise<SharedItem | null> {
  if (idText === '') return null;
  const id = Number(idText);
  if (type === SharedType.entry) {
    const entry = await getEntry(db, id);
    const kind = entry ? ENTRY_KIND_LABELS[entry.kind] : undefined;
    if (!entry || !kind) return null;
    const questions = (await countEntryQuestions(db, [id])).get(id) ?? 0;
    return { kind, name: entry.name, ...(await subjectNames(db, entry.subject_id)), questions };
  }
  if (type === SharedType.daily) {
    const daily = await db.selectFrom('daily_types').select(['name', 'subject_id']).where('id', '=', id).executeTakeFirst();
    if (!daily) return null;
    return { kind: DAILY_LABEL, name: daily.name, ...(await subjectNames(db, daily.subject_id)), questions: await countDailyQuestions(db, id) };
  }
  return null;
}
