// The search over PostgreSQL: trigram indexes (`pg_trgm`) of each plain text serve a case-blind
// LIKE of queries of three characters and more; shorter ones go to the shared scan.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { likePattern, matchedPage, type SearchIndex } from './search-index.js';

type Q = Kysely<DB>;

export function postgresSearchIndex(db: Q): SearchIndex {
  return {
    find(subjectId, query, offset, size) {
      const pattern = likePattern(query);
      return matchedPage(db, subjectId, query, offset, size, {
        matched: () => db.selectFrom('question_text as t')
          .where(sql<boolean>`(t.title ilike ${pattern} escape '\\' or t.options ilike ${pattern} escape '\\' or t.analysis ilike ${pattern} escape '\\')`),
        order: sql`t.question_id`,
      });
    },
  };
}
