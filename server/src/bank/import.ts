import type { Insertable, Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { CatalogKind, QuestionKind } from '../db/content-schema.js';
import {
  isRef,
  type BankActivity,
  type BankBanner,
  type BankFile,
  type BankGroup,
  type BankQuestion,
  type BankSubject,
} from './format.js';
import { validateBank, type BankError } from './validate.js';
import { contentChanged } from './content-version.js';

type Trx = Transaction<DB>;

/** A bank that was refused; nothing of it was written. */
export class BankImportError extends Error {
  constructor(public readonly errors: BankError[]) {
    super(errors.map((e) => `${e.path}: ${e.message}`).join('\n'));
  }
}

export interface ImportSummary {
  examKinds: number;
  subjects: number;
  questions: number;
  entries: number;
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** "ACD" → "0|2|3", the stored form of correct option indexes. */
export function lettersToIndexes(letters: string): string {
  return [...letters].map((ch) => LETTERS.indexOf(ch)).join('|');
}

/** Parses and validates a bank file's text; throws BankImportError with the faults. */
export function parseBank(text: string): BankFile {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (err) {
    throw new BankImportError([{ path: '(根)', message: `不是有效的 JSON：${(err as Error).message}` }]);
  }
  const check = validateBank(json);
  if (!check.ok) throw new BankImportError(check.errors);
  return check.bank;
}

/**
 * Writes a validated bank in one transaction: either all of it or, on any fault, nothing.
 * Exam kinds that exist already (by name) receive the new subjects; a subject that exists
 * already in its kind is refused, so that importing a file twice cannot double its content.
 */
export async function importBank(db: Db, bank: BankFile, now = Date.now()): Promise<ImportSummary> {
  const summary = await writeBank(db, bank, now);
  contentChanged(db);
  return summary;
}

async function writeBank(db: Db, bank: BankFile, now: number): Promise<ImportSummary> {
  return db.transaction().execute(async (trx) => {
    const summary: ImportSummary = { examKinds: 0, subjects: 0, questions: 0, entries: 0 };
    const pageIds = new Map<string, number>();
    for (const page of bank.pages) {
      const row = await trx.insertInto('pages').values({ title: page.title, body: page.body })
        .returning('id').executeTakeFirstOrThrow();
      pageIds.set(page.key, row.id);
    }
    await insertHomeContent(trx, null, bank.notices, bank.banners, bank.activity, pageIds);

    for (const [ki, kind] of bank.exam_kinds.entries()) {
      let kindRow = await trx.selectFrom('exam_kinds').select('id').where('name', '=', kind.name).executeTakeFirst();
      if (!kindRow) {
        const pos = await nextPosition(trx, 'exam_kinds');
        kindRow = await trx.insertInto('exam_kinds').values({ name: kind.name, position: pos }).returning('id').executeTakeFirstOrThrow();
        summary.examKinds += 1;
      }
      for (const [si, subject] of kind.subjects.entries()) {
        const exists = await trx.selectFrom('subjects').select('id')
          .where('exam_kind_id', '=', kindRow.id).where('name', '=', subject.name).executeTakeFirst();
        if (exists) {
          throw new BankImportError([{ path: `exam_kinds[${ki}].subjects[${si}].name`, message: `科目“${subject.name}”已存在，未导入任何内容` }]);
        }
        await insertSubject(trx, kindRow.id, subject, pageIds, summary);
        summary.subjects += 1;
      }
    }

    if (bank.version) await trx.insertInto('versions').values({ ...bank.version, created_at: now }).execute();
    return summary;
  });
}

async function nextPosition(trx: Trx, table: 'exam_kinds'): Promise<number> {
  const row = await trx.selectFrom(table).select((eb) => eb.fn.max('position').as('max')).executeTakeFirst();
  return (row?.max ?? -1) + 1;
}

async function insertHomeContent(
  trx: Trx,
  subjectId: number | null,
  notices: string[],
  banners: BankBanner[],
  activity: BankActivity | null,
  pageIds: Map<string, number>,
): Promise<void> {
  for (const [i, text] of notices.entries()) {
    await trx.insertInto('notices').values({ subject_id: subjectId, text, position: i }).execute();
  }
  for (const [i, b] of banners.entries()) {
    const pageId = b.page === undefined ? null : pageIds.get(b.page)!;
    await trx.insertInto('banners').values({ subject_id: subjectId, img_name: b.img_name, page_id: pageId, position: i }).execute();
  }
  if (activity) {
    await trx.insertInto('activities')
      .values({ subject_id: subjectId, img_name: activity.img_name, page_id: pageIds.get(activity.page)!, position: 0 })
      .execute();
  }
}

async function insertSubject(
  trx: Trx,
  kindId: number,
  s: BankSubject,
  pageIds: Map<string, number>,
  summary: ImportSummary,
): Promise<void> {
  const posRow = await trx.selectFrom('subjects').select((eb) => eb.fn.max('position').as('max'))
    .where('exam_kind_id', '=', kindId).executeTakeFirst();
  const subject = await trx.insertInto('subjects')
    .values({ exam_kind_id: kindId, name: s.name, position: (posRow?.max ?? -1) + 1 })
    .returning('id').executeTakeFirstOrThrow();
  const subjectId = subject.id;

  await insertHomeContent(trx, subjectId, s.notices, s.banners, s.activity, pageIds);
  if (s.exam_time) await trx.insertInto('exam_times').values({ subject_id: subjectId, exam_at: Date.parse(s.exam_time) }).execute();

  // Questions first, so that a reference may point to a question written further down.
  const keyed = new Map<string, number>();
  const slotIds = new Map<object, number>();
  const catalogs = [
    [CatalogKind.chapter, s.chapters],
    [CatalogKind.real, s.real],
    [CatalogKind.mock, s.mock],
    [CatalogKind.secret, s.secret],
  ] as const;
  for (const [, groups] of catalogs) {
    for (const q of groups.flatMap((g) => g.entries).flatMap((e) => e.questions)) {
      if (isRef(q)) continue;
      const id = await insertQuestion(trx, subjectId, q);
      summary.questions += 1;
      slotIds.set(q, id);
      if (q.key !== undefined) keyed.set(q.key, id);
    }
  }

  const chapterGroupIds = new Map<string, number>();
  for (const [kind, groups] of catalogs) {
    for (const [gi, g] of groups.entries()) {
      const groupId = await insertGroup(trx, subjectId, kind, g, gi);
      if (kind === CatalogKind.chapter && !chapterGroupIds.has(g.name)) chapterGroupIds.set(g.name, groupId);
      for (const [ei, e] of g.entries.entries()) {
        const entry = await trx.insertInto('catalog_items')
          .values({ subject_id: subjectId, kind, parent_id: groupId, name: e.name, is_share: e.locked ? 1 : 0, position: ei })
          .returning('id').executeTakeFirstOrThrow();
        summary.entries += 1;
        for (const [qi, q] of e.questions.entries()) {
          const questionId = isRef(q) ? keyed.get(q.ref)! : slotIds.get(q)!;
          await trx.insertInto('entry_questions').values({ entry_id: entry.id, question_id: questionId, position: qi }).execute();
        }
      }
    }
  }

  for (const [di, d] of s.daily_types.entries()) {
    const row = await trx.insertInto('daily_types').values({ subject_id: subjectId, name: d.name, position: di })
      .returning('id').executeTakeFirstOrThrow();
    const groupIds = new Set(d.chapters.map((name) => chapterGroupIds.get(name)!));
    for (const groupId of groupIds) await trx.insertInto('daily_type_groups').values({ daily_type_id: row.id, group_id: groupId }).execute();
  }

  for (const [ti, t] of s.focus_topics.entries()) {
    const topic = await trx.insertInto('catalog_items')
      .values({ subject_id: subjectId, kind: CatalogKind.focus, parent_id: null, name: t.name, is_share: t.locked ? 1 : 0, position: ti })
      .returning('id').executeTakeFirstOrThrow();
    for (const [pi, p] of t.points.entries()) {
      await trx.insertInto('focus_points').values({ topic_id: topic.id, title: p.title, analysis: p.analysis, position: pi }).execute();
    }
  }
}

async function insertGroup(trx: Trx, subjectId: number, kind: CatalogKind, g: BankGroup, position: number): Promise<number> {
  const row = await trx.insertInto('catalog_items')
    .values({ subject_id: subjectId, kind, parent_id: null, name: g.name, is_share: g.locked ? 1 : 0, position })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}

async function insertQuestion(trx: Trx, subjectId: number, q: BankQuestion): Promise<number> {
  const insert = (values: Omit<Insertable<DB['questions']>, 'subject_id'>) => trx.insertInto('questions').values({ subject_id: subjectId, ...values }).returning('id').executeTakeFirstOrThrow();

  if (q.type === 'choice') {
    const row = await insert({
      parent_id: null, position: 0, is_public: QuestionKind.single, title: q.title,
      answer: q.options.join('|'), success_answer: lettersToIndexes(q.answer), analysis: q.analysis,
    });
    return row.id;
  }
  const group = await insert({
    parent_id: null, position: 0,
    is_public: q.type === 'matching' ? QuestionKind.matching : QuestionKind.case,
    title: q.type === 'case' ? q.title : '',
    answer: q.type === 'matching' ? q.options.join('|') : '',
    success_answer: '', analysis: null,
  });
  const children: { title: string; options?: string[]; answer: string; analysis: string | null }[] = q.children;
  for (const [i, c] of children.entries()) {
    await insert({
      parent_id: group.id, position: i, is_public: QuestionKind.single, title: c.title,
      // Matching children choose among the group's options and have none of their own.
      answer: c.options ? c.options.join('|') : '',
      success_answer: lettersToIndexes(c.answer), analysis: c.analysis,
    });
  }
  return group.id;
}

/** Parses, validates and imports a bank file's text. */
export async function importBankText(db: Db, text: string, now = Date.now()): Promise<ImportSummary> {
  return importBank(db, parseBank(text), now);
}
