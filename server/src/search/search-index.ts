// The search of a subject's questions behind a small interface, so that another database can
// bring its own index (PostgreSQL: `pg_trgm`) beside the SQLite one.
import type { Kysely, RawBuilder, SelectQueryBuilder } from 'kysely';
import type { DB } from '../db/schema.js';
import { contentChanged } from '../bank/content-version.js';
import { indexPendingQuestions } from './indexer.js';
import { scanShort } from './short-scan.js';

/** One matched question row: its plain texts and the question a hit opens. */
export interface MatchedText {
  questionId: number;
  tid: number;
  title: string;
  options: string;
  analysis: string;
}

export interface SearchPage {
  total: number;
  rows: MatchedText[];
}

/** Hits are counted up to this many; the pages end there (50 pages of 20). */
export const SEARCH_MAX_TOTAL = 1000;

export interface SearchIndex {
  /**
   * The rows of `subjectId` whose plain texts hold `query` (ignoring case), in question order,
   * `size` of them from `offset` (none from SEARCH_MAX_TOTAL on), and how many there are, counted
   * up to SEARCH_MAX_TOTAL. `query` is already trimmed and
   * at most a few dozen characters; it is only ever passed to the database as a bound value.
   */
  find(subjectId: number, query: string, offset: number, size: number): Promise<SearchPage>;
}

/**
 * The query as a LIKE pattern matching it anywhere, its own `%`, `_` and `\` taken literally
 * (with `ESCAPE '\'`): for a variant whose index serves LIKE (`pg_trgm`).
 */
export function likePattern(query: string): string {
  return `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Trigrams need three characters (code points) of query. */
export const TRIGRAM = 3;

type Q = Kysely<DB>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type MatchedRows = SelectQueryBuilder<any, any, object>;

/** How a database finds the rows holding a query of TRIGRAM characters or more. */
export interface TrigramMatch {
  /** The `question_text as t` rows matching the query (any other tables joined as needed). */
  matched(): MatchedRows;
  /** The order of question ids, the cheapest the index gives. */
  order: RawBuilder<unknown>;
}

const COLUMNS = ['t.question_id', 't.tid', 't.title', 't.options', 't.analysis'] as const;
type TextRow = { question_id: number; tid: number | null; title: string; options: string; analysis: string };

/**
 * One page of a search, the same on every database but for the trigram match: questions written
 * since the last look get their text first; a query of one or two characters scans the subject's
 * texts in memory; a longer one is counted up to SEARCH_MAX_TOTAL (checking a phrase in every
 * one of tens of thousands of texts costs what nobody pages through) and read one page at a time.
 */
export async function matchedPage(db: Q, subjectId: number, query: string, offset: number, size: number, trigram: TrigramMatch): Promise<SearchPage> {
  if ((await indexPendingQuestions(db)) > 0) contentChanged(db);
  // No stored text holds a NUL (and the indexes cannot read one).
  if (query.includes('\u0000')) return { total: 0, rows: [] };
  let total: number;
  let rows: TextRow[];
  if ([...query].length < TRIGRAM) {
    const found = await scanShort(db, subjectId, query, offset, size, SEARCH_MAX_TOTAL);
    total = found.total;
    rows = found.ids.length === 0 ? [] : await db.selectFrom('question_text as t').select(COLUMNS)
      .where('t.question_id', 'in', found.ids).orderBy('t.question_id').execute();
  } else {
    const matched = () => trigram.matched().where('t.subject_id', '=', subjectId).where('t.tid', 'is not', null);
    const capped = matched().select((eb) => eb.lit(1).as('one')).limit(SEARCH_MAX_TOTAL);
    const count = await db.selectFrom(capped.as('c')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    total = Number(count?.n ?? 0);
    rows = total === 0 || offset >= total ? [] : (await matched().select(COLUMNS)
      .orderBy(trigram.order).limit(size).offset(offset).execute()) as TextRow[];
  }
  return {
    total,
    rows: rows.map((r) => ({ questionId: r.question_id, tid: r.tid!, title: r.title, options: r.options, analysis: r.analysis })),
  };
}
