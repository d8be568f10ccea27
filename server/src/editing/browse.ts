/*
 * Read-only queries behind the console's screens: exam kinds with their subjects, a subject's
 * groups with their entries, pages of its questions, and one question in full. A page takes words
 * through the search index first, turns the hits into top-level ids and lets SQL apply the other
 * filters. The detail view goes through `storedQuestion`, so a child's id leads to its whole
 * group. Results are put into the contract's shapes here, with counts passed through `Number`
 * because PostgreSQL's driver gives them as strings.
 */
import type { CorrectionStatus, ConsoleDifficulty, ConsoleExamKind, ConsoleGroup, ConsoleQuestionDetail, ConsoleQuestionKind, ConsoleQuestionPage } from '@quorvel/contract';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { CatalogKind } from '../db/content-schema.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { plainText } from '../search/plain-text.js';
import { SEARCH_MAX_TOTAL, type SearchIndex } from '../search/search-index.js';
import { bodyOf, type QuestionRow } from './question-body.js';

/**
 * A Kysely `Transaction` is a `Kysely` too, so these reads can also run inside one.
 */
type Q = Kysely<DB>;

export const CONSOLE_PAGE_SIZE = 20;
/**
 * Chapters count here as well as papers; catalogue rows of other kinds stay out of
 * `subjectGroups`.
 */
const PAPER_KINDS = [CatalogKind.chapter, CatalogKind.real, CatalogKind.mock, CatalogKind.secret];

export async function examKinds(db: Q): Promise<ConsoleExamKind[]> {
  const kinds = await db.selectFrom('exam_kinds').select(['id', 'name']).orderBy('position').orderBy('id').execute();
  const subjects = await db.selectFrom('subjects').select(['id', 'name', 'exam_kind_id']).orderBy('position').orderBy('id').execute();
  // Joined in memory: filtering keeps the subjects' sorted order, and a kind without subjects gets
  // an empty list.
  return kinds.map((k) => ({
    id: k.id, name: k.name,
    subjects: subjects.filter((s) => s.exam_kind_id === k.id).map((s) => ({ id: s.id, name: s.name })),
  }));
}

/** The chapter groups and paper groups of a subject with their entries and question counts. */
export async function subjectGroups(db: Q, subjectId: number): Promise<ConsoleGroup[]> {
  // Groups and entries come from one statement and are told apart by `parent_id`, so the sort
  // orders both levels at once.
  const items = await db.selectFrom('catalog_items')
    .select(['id', 'name', 'kind', 'parent_id'])
    .select((eb) => eb.selectFrom('entry_questions').whereRef('entry_questions.entry_id', '=', 'catalog_items.id')
      .select((e) => e.fn.countAll<number>().as('n')).as('count'))
    .where('subject_id', '=', subjectId).where('kind', 'in', PAPER_KINDS)
    .orderBy('kind').orderBy('position').orderBy('id').execute();
  return items.filter((i) => i.parent_id === null).map((g) => ({
    id: g.id, name: g.name, kind: g.kind,
    entries: items.filter((e) => e.parent_id === g.id).map((e) => ({ id: e.id, name: e.name, count: Number(e.count ?? 0) })),
  }));
}

export interface QuestionFilter {
  subjectId: number;
  entryId?: number | undefined;
  query?: string | undefined;
  kind?: ConsoleQuestionKind | undefined;
  /**
   * False acts like undefined: it does not select the questions without reports.
   */
  reported?: boolean | undefined;
  difficulty?: ConsoleDifficulty | undefined;
  /**
   * Counted from 1; the offset is `(page - 1) * size`.
   */
  page: number;
}

// Every stored answer to a top-level question or to one of its children (each reads an index on
// the answers' question).
const OWN_ANSWERS = sql`(a.question_id = q.id or a.question_id in (select c.id from questions c where c.parent_id = q.id))`;
/**
 * Correlated with the outer query, which must alias `questions` as `q`. Answers to children count
 * one by one, so a group with three answered children has at least three.
 */
const ANSWERS = sql<number>`(select count(*) from answer_records a where ${OWN_ANSWERS})`;
/**
 * `sum` over no rows is null, hence the `coalesce`. The percentages built on it need `is_success`
 * to be 0 or 1.
 */
const RIGHT = sql<number>`(select coalesce(sum(a.is_success), 0) from answer_records a where ${OWN_ANSWERS})`;

/** The share of right answers a difficulty stands for, as percent bounds [from, below). */
const DIFFICULTY_BOUNDS: Record<ConsoleDifficulty, [number, number]> = { hard: [0, 50], medium: [50, 80], easy: [80, 101] };

/** Top-level questions of the ones the index found for a query, in the order found. */
async function foundTopLevel(db: Q, index: SearchIndex, subjectId: number, query: string): Promise<number[]> {
  const found = await index.find(subjectId, query, 0, SEARCH_MAX_TOTAL);
  const ids = found.rows.map((r) => r.questionId);
  if (ids.length === 0) return [];
  const parents = new Map((await db.selectFrom('questions').select(['id', 'parent_id']).where('id', 'in', ids).execute())
    .map((r) => [r.id, r.parent_id ?? r.id]));
  // The set keeps the first place of each id: hits 12 (a child of 10), 10 and 7 give 10, 7. A hit
  // without a row keeps its own id and then matches nothing in the page's query.
  return [...new Set(ids.map((id) => parents.get(id) ?? id))];
}

/** A page of a subject's top-level questions, narrowed by entry, words (the search index), kind and open reports. */
export async function questionPage(db: Q, index: SearchIndex, f: QuestionFilter): Promise<ConsoleQuestionPage> {
  const size = CONSOLE_PAGE_SIZE;
  const empty = { total: 0, page: f.page, size, items: [] };
  // Null means no words were given, an empty list that nothing was found; the latter returns
  // early, before an `in` with no values could be built.
  const matched = f.query ? await foundTopLevel(db, index, f.subjectId, f.query) : null;
  if (matched && matched.length === 0) return empty;
  // Kysely builders are immutable, so each filter must assign its result back to `q`. The total
  // and the rows both start from this one query and so see the same filters.
  let q = db.selectFrom('questions as q').where('q.subject_id', '=', f.subjectId).where('q.parent_id', 'is', null);
  if (matched) q = q.where('q.id', 'in', matched);
  if (f.entryId !== undefined) {
    const entryId = f.entryId;
    // `exists` rather than a join, so a link to an entry can never repeat a question or inflate
    // the total.
    q = q.where((eb) => eb.exists(eb.selectFrom('entry_questions as eq').whereRef('eq.question_id', '=', 'q.id').where('eq.entry_id', '=', entryId).select('eq.entry_id')));
  }
  if (f.kind !== undefined) q = q.where('q.is_public', '=', f.kind);
  if (f.reported) {
    q = q.where((eb) => eb.exists(eb.selectFrom('corrections as c').leftJoin('questions as k', 'k.id', 'c.question_id')
      .where((w) => w.or([w('c.question_id', '=', w.ref('q.id')), w('k.parent_id', '=', w.ref('q.id'))])).select('c.id')));
  }
  if (f.difficulty) {
    const [from, below] = DIFFICULTY_BOUNDS[f.difficulty];
    // Multiplied out to avoid dividing: 7 right of 10 gives 700, at least 500 and below 800, so
    // medium. Unanswered questions match no difficulty. The bounds use the exact share, so 159 of
    // 200 (79.5%) is medium though the page shows 80.
    q = q.where(sql<boolean>`${ANSWERS} > 0 and ${RIGHT} * 100 >= ${from} * ${ANSWERS} and ${RIGHT} * 100 < ${below} * ${ANSWERS}`);
  }
  // Counted before limit and offset are added, so it covers all pages; a page past the end still
  // reports the full total.
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const rows = await q
    .select(['q.id', 'q.is_public', 'q.title'])
    .select((eb) => [
      eb.selectFrom('questions as c').whereRef('c.parent_id', '=', 'q.id').select((e) => e.fn.countAll<number>().as('n')).as('children'),
      eb.selectFrom('questions as c').whereRef('c.parent_id', '=', 'q.id').select('c.title').orderBy('c.position').orderBy('c.id').limit(1).as('first_child'),
      eb.selectFrom('corrections as r').leftJoin('questions as k', 'k.id', 'r.question_id')
        .where((w) => w.or([w('r.question_id', '=', w.ref('q.id')), w('k.parent_id', '=', w.ref('q.id'))]))
        .select((e) => e.fn.countAll<number>().as('n')).as('reports'),
      ANSWERS.as('answers'),
      RIGHT.as('right'),
    ])
    // In a chapter or paper, in its order (the phone's); else by id.
    .$if(f.entryId !== undefined, (b) => b.orderBy(sql`(select eq.position from entry_questions eq where eq.entry_id = ${f.entryId} and eq.question_id = q.id)`))
    .orderBy('q.id').limit(size).offset((f.page - 1) * size).execute();
  // A group without a title of its own shows its first child's. Accuracy is null, not 0, while
  // nobody has answered; 2 right of 3 gives 67.
  return {
    total, page: f.page, size,
    items: rows.map((r) => ({
      id: r.id,
      kind: r.is_public as ConsoleQuestionKind,
      title: plainText(r.title || r.first_child || ''),
      children: Number(r.children ?? 0),
      reports: Number(r.reports ?? 0),
      accuracy: Number(r.answers) > 0 ? Math.round((Number(r.right) * 100) / Number(r.answers)) : null,
    })),
  };
}

const COLUMNS = ['id', 'subject_id', 'parent_id', 'position', 'is_public', 'title', 'answer', 'success_answer', 'analysis'] as const;

/** A top-level question and its children in order; a child's id gives its group. */
export async function storedQuestion(db: Q, id: number): Promise<{ row: QuestionRow; children: QuestionRow[] }> {
  let row: QuestionRow | undefined = await db.selectFrom('questions').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  // One step up is enough because groups are a single level deep. A parent that is not found ends
  // in the same not-found error.
  if (row && row.parent_id !== null) row = await db.selectFrom('questions').select(COLUMNS).where('id', '=', row.parent_id).executeTakeFirst();
  if (!row) throw new ApiError('题目不存在', CODE_NOT_FOUND);
  const children = await db.selectFrom('questions').select(COLUMNS).where('parent_id', '=', row.id).orderBy('position').orderBy('id').execute();
  return { row, children };
}

export async function questionDetail(db: Q, id: number): Promise<ConsoleQuestionDetail> {
  const { row, children } = await storedQuestion(db, id);
  // Includes the question itself, so the list is never empty and reports on any child are found
  // too.
  const ids = [row.id, ...children.map((c) => c.id)];
  const entries = await db.selectFrom('entry_questions as eq').innerJoin('catalog_items as e', 'e.id', 'eq.entry_id')
    .select(['e.id', 'e.name']).where('eq.question_id', '=', row.id).orderBy('e.id').execute();
  // Highest ids first, at most 100 for the group as a whole; `question_id` tells which part each
  // one concerns.
  const reports = await db.selectFrom('corrections').select(['id', 'question_id', 'correction', 'created_at', 'status', 'note'])
    .where('question_id', 'in', ids).orderBy('id', 'desc').limit(100).execute();
  return {
    id: row.id,
    subject_id: row.subject_id,
    question: bodyOf(row, children),
    child_ids: children.map((c) => c.id),
    entries,
    reports: reports.map((r) => ({ ...r, created_at: Number(r.created_at), status: r.status as CorrectionStatus })),
  };
}
