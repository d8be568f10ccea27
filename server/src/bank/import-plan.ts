// The rows a bank adds to the database, worked out in memory before anything is written, so that
// the write itself is one short transaction of plain inserts.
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
import type { BankError } from './validate.js';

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
  /** The file's version record was older than the one offered, which stays offered. */
  olderVersion?: { ignored: string; offered: string };
}

/** Tables whose new rows are referenced by other new rows: their ids are given in the plan. */
export const ID_TABLES = ['pages', 'exam_kinds', 'subjects', 'catalog_items', 'questions', 'daily_types'] as const;
export type IdTable = (typeof ID_TABLES)[number];

/** What the plan depends on in the database; the write checks it is still so. */
export interface ImportBase {
  /** The first free id of each table. */
  nextId: Record<IdTable, number>;
  examKinds: { id: number; name: string; position: number }[];
  subjects: { exam_kind_id: number; name: string; position: number }[];
}

type Row = Record<string, string | number | null>;

/** Rows per table, in an order that satisfies every reference when inserted as listed. */
export const PLAN_TABLES = [
  'pages', 'exam_kinds', 'subjects', 'notices', 'banners', 'activities', 'exam_times', 'questions',
  'catalog_items', 'entry_questions', 'daily_types', 'daily_type_groups', 'focus_points', 'versions',
] as const;
export type PlanTable = (typeof PLAN_TABLES)[number];

export interface ImportPlan {
  rows: Record<PlanTable, Row[]>;
  summary: ImportSummary;
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** "ACD" → "0|2|3", the stored form of correct option indexes. */
export function lettersToIndexes(letters: string): string {
  return [...letters].map((ch) => LETTERS.indexOf(ch)).join('|');
}

/**
 * The rows of a validated bank on top of `base`. Exam kinds that exist already (by name) receive
 * the new subjects; a subject that exists already in its kind is refused, so that importing a
 * file twice cannot double its content.
 */
export function planBank(bank: BankFile, base: ImportBase, now: number): ImportPlan {
  const rows = Object.fromEntries(PLAN_TABLES.map((t) => [t, [] as Row[]])) as Record<PlanTable, Row[]>;
  const next = { ...base.nextId };
  const take = (table: IdTable) => next[table]++;
  const summary: ImportSummary = { examKinds: 0, subjects: 0, questions: 0, entries: 0 };

  const kinds = new Map(base.examKinds.map((k) => [k.name, k.id]));
  let nextKindPosition = Math.max(-1, ...base.examKinds.map((k) => k.position)) + 1;
  const subjectNames = new Set(base.subjects.map((s) => `${s.exam_kind_id}\u0000${s.name}`));
  const nextSubjectPosition = new Map<number, number>();
  for (const s of base.subjects) {
    nextSubjectPosition.set(s.exam_kind_id, Math.max(nextSubjectPosition.get(s.exam_kind_id) ?? 0, s.position + 1));
  }

  const pageIds = new Map<string, number>();
  for (const page of bank.pages) {
    const id = take('pages');
    rows.pages.push({ id, title: page.title, body: page.body });
    pageIds.set(page.key, id);
  }

  const homeContent = (subjectId: number | null, notices: string[], banners: BankBanner[], activity: BankActivity | null) => {
    for (const [i, text] of notices.entries()) rows.notices.push({ subject_id: subjectId, text, position: i });
    for (const [i, b] of banners.entries()) {
      const pageId = b.page === undefined ? null : pageIds.get(b.page)!;
      rows.banners.push({ subject_id: subjectId, img_name: b.img_name, page_id: pageId, position: i });
    }
    if (activity) {
      rows.activities.push({ subject_id: subjectId, img_name: activity.img_name, page_id: pageIds.get(activity.page)!, position: 0 });
    }
  };
  homeContent(null, bank.notices, bank.banners, bank.activity);

  const question = (subjectId: number, q: BankQuestion): number => {
    const add = (values: Omit<Row, 'id' | 'subject_id'>) => {
      const id = take('questions');
      rows.questions.push({ id, subject_id: subjectId, ...values });
      return id;
    };
    if (q.type === 'choice') {
      return add({
        parent_id: null, position: 0, is_public: QuestionKind.single, title: q.title,
        answer: q.options.join('|'), success_answer: lettersToIndexes(q.answer), analysis: q.analysis,
      });
    }
    const group = add({
      parent_id: null, position: 0,
      is_public: q.type === 'matching' ? QuestionKind.matching : QuestionKind.case,
      title: q.type === 'case' ? q.title : '',
      answer: q.type === 'matching' ? q.options.join('|') : '',
      success_answer: '', analysis: null,
    });
    const children: { title: string; options?: string[]; answer: string; analysis: string | null }[] = q.children;
    for (const [i, c] of children.entries()) {
      add({
        parent_id: group, position: i, is_public: QuestionKind.single, title: c.title,
        // Matching children choose among the group's options and have none of their own.
        answer: c.options ? c.options.join('|') : '',
        success_answer: lettersToIndexes(c.answer), analysis: c.analysis,
      });
    }
    return group;
  };

  const catalogItem = (subjectId: number, kind: CatalogKind, parentId: number | null, name: string, locked: boolean, position: number) => {
    const id = take('catalog_items');
    rows.catalog_items.push({ id, subject_id: subjectId, kind, parent_id: parentId, name, is_share: locked ? 1 : 0, position });
    return id;
  };

  const subject = (kindId: number, s: BankSubject) => {
    const subjectId = take('subjects');
    const position = nextSubjectPosition.get(kindId) ?? 0;
    nextSubjectPosition.set(kindId, position + 1);
    rows.subjects.push({ id: subjectId, exam_kind_id: kindId, name: s.name, position });

    homeContent(subjectId, s.notices, s.banners, s.activity);
    if (s.exam_time) rows.exam_times.push({ subject_id: subjectId, exam_at: Date.parse(s.exam_time) });

    // Questions first, so that a reference may point to a question written further down.
    const keyed = new Map<string, number>();
    const slotIds = new Map<object, number>();
    const catalogs: [CatalogKind, BankGroup[]][] = [
      [CatalogKind.chapter, s.chapters],
      [CatalogKind.real, s.real],
      [CatalogKind.mock, s.mock],
      [CatalogKind.secret, s.secret],
    ];
    for (const [, groups] of catalogs) {
      for (const q of groups.flatMap((g) => g.entries).flatMap((e) => e.questions)) {
        if (isRef(q)) continue;
        const id = question(subjectId, q);
        summary.questions += 1;
        slotIds.set(q, id);
        if (q.key !== undefined) keyed.set(q.key, id);
      }
    }

    const chapterGroupIds = new Map<string, number>();
    for (const [kind, groups] of catalogs) {
      for (const [gi, g] of groups.entries()) {
        const groupId = catalogItem(subjectId, kind, null, g.name, g.locked, gi);
        if (kind === CatalogKind.chapter && !chapterGroupIds.has(g.name)) chapterGroupIds.set(g.name, groupId);
        for (const [ei, e] of g.entries.entries()) {
          const entryId = catalogItem(subjectId, kind, groupId, e.name, e.locked, ei);
          summary.entries += 1;
          for (const [qi, q] of e.questions.entries()) {
            const questionId = isRef(q) ? keyed.get(q.ref)! : slotIds.get(q)!;
            rows.entry_questions.push({ entry_id: entryId, question_id: questionId, position: qi });
          }
        }
      }
    }

    for (const [di, d] of s.daily_types.entries()) {
      const id = take('daily_types');
      rows.daily_types.push({ id, subject_id: subjectId, name: d.name, position: di });
      for (const groupId of new Set(d.chapters.map((name) => chapterGroupIds.get(name)!))) {
        rows.daily_type_groups.push({ daily_type_id: id, group_id: groupId });
      }
    }

    for (const [ti, t] of s.focus_topics.entries()) {
      const topicId = catalogItem(subjectId, CatalogKind.focus, null, t.name, t.locked, ti);
      for (const [pi, p] of t.points.entries()) {
        rows.focus_points.push({ topic_id: topicId, title: p.title, analysis: p.analysis, position: pi });
      }
    }
  };

  for (const [ki, kind] of bank.exam_kinds.entries()) {
    let kindId = kinds.get(kind.name);
    if (kindId === undefined) {
      kindId = take('exam_kinds');
      rows.exam_kinds.push({ id: kindId, name: kind.name, position: nextKindPosition++ });
      kinds.set(kind.name, kindId);
      summary.examKinds += 1;
    }
    for (const [si, s] of kind.subjects.entries()) {
      const key = `${kindId}\u0000${s.name}`;
      if (subjectNames.has(key)) {
        throw new BankImportError([{ path: `exam_kinds[${ki}].subjects[${si}].name`, message: `科目“${s.name}”已存在，未导入任何内容` }]);
      }
      subjectNames.add(key);
      subject(kindId, s);
      summary.subjects += 1;
    }
  }

  if (bank.version) rows.versions.push({ ...bank.version, created_at: now });
  return { rows, summary };
}
