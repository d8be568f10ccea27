// The search over SQLite: FTS5 with the trigram tokenizer for queries of three characters and
// more, and a plain scan of the subject's rows for shorter ones, which no trigram can hold.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { indexPendingQuestions } from './indexer.js';
import type { SearchIndex, SearchPage } from './search-index.js';

type Q = Kysely<DB>;

/** Trigrams need three characters (code points) of query. */
export const TRIGRAM = 3;

/** The query as one FTS5 phrase: inside double quotes every character is literal, a quote doubled. */
export function ftsPhrase(query: string): string {
  return `"${query.replace(/"/g, '""')}"`;
}

/** The query as a LIKE pattern matching it anywhere, its own `%`, `_` and `\` taken literally. */
export function likePattern(query: string): string {
  return `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function sqliteSearchIndex(db: Q): SearchIndex {
  return {
    async find(subjectId, query, offset, size): Promise<SearchPage> {
      // Questions written by another process since the last look get their text first.
      await indexPendingQuestions(db);
      const base = [...query].length >= TRIGRAM
        ? db.selectFrom(sql<{ rowid: number }>`question_search`.as('s'))
          .innerJoin('question_text as t', (j) => j.on(sql<boolean>`t.question_id = s.rowid`))
          .where(sql<boolean>`question_search match ${ftsPhrase(query)}`)
        : db.selectFrom('question_text as t').where((eb) => {
          const pattern = likePattern(query);
          return eb.or(['t.title', 't.options', 't.analysis'].map((col) => sql<boolean>`${sql.ref(col)} like ${pattern} escape '\\'`));
        });
      const scoped = base.where('t.subject_id', '=', subjectId).where('t.tid', 'is not', null);
      const count = await scoped.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
      const total = Number(count?.n ?? 0);
      if (total === 0 || offset >= total) return { total, rows: [] };
      const rows = await scoped
        .select(['t.question_id', 't.tid', 't.title', 't.options', 't.analysis'])
        .orderBy('t.question_id').limit(size).offset(offset).execute();
      return {
        total,
        rows: rows.map((r) => ({ questionId: r.question_id, tid: r.tid!, title: r.title, options: r.options, analysis: r.analysis })),
      };
    },
  };
}
