// The search over SQLite: FTS5 with the trigram tokenizer for queries of three characters and
// more; shorter ones, which no trigram can hold, go to the shared scan (`matchedPage`).
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { matchedPage, type SearchIndex } from './search-index.js';

type Q = Kysely<DB>;

/** The query as one FTS5 phrase: inside double quotes every character is literal, a quote doubled. */
export function ftsPhrase(query: string): string {
  return `"${query.replace(/"/g, '""')}"`;
}

export function sqliteSearchIndex(db: Q): SearchIndex {
  return {
    find: (subjectId, query, offset, size) =>
      matchedPage(db, subjectId, query, offset, size, {
        // No text holds a NUL, and FTS5 cannot read one inside a phrase.
        matched: () => db.selectFrom(sql<{ rowid: number }>`question_search`.as('s'))
          .innerJoin('question_text as t', (j) => j.on(sql<boolean>`t.question_id = s.rowid`))
          .where(sql<boolean>`question_search match ${ftsPhrase(query)}`),
        // The index's own order is question order: no sort, and a page stops at its last row.
        order: sql`s.rowid`,
      }),
  };
}
