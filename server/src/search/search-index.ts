// The search of a subject's questions behind a small interface, so that another database can
// bring its own index (PostgreSQL: `pg_trgm`) beside the SQLite one.
import type { SearchField } from '@quorvel/contract';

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

export const FIELDS: readonly SearchField[] = ['title', 'option', 'analysis'];

/**
 * The query as a LIKE pattern matching it anywhere, its own `%`, `_` and `\` taken literally
 * (with `ESCAPE '\'`): for a variant whose index serves LIKE (`pg_trgm`).
 */
export function likePattern(query: string): string {
  return `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
