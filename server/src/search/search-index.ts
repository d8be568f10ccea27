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

export interface SearchIndex {
  /**
   * The rows of `subjectId` whose plain texts hold `query` (ignoring case), in question order,
   * `size` of them from `offset`, and how many there are in all. `query` is already trimmed and
   * at most a few dozen characters; it is only ever passed to the database as a bound value.
   */
  find(subjectId: number, query: string, offset: number, size: number): Promise<SearchPage>;
}

export const FIELDS: readonly SearchField[] = ['title', 'option', 'analysis'];
