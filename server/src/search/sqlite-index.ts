// The search over SQLite: FTS5 with the trigram tokenizer for queries of three characters and
// more, and a plain scan of the subject's texts for shorter ones, which no trigram can hold.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { contentChanged } from '../bank/content-version.js';
import { indexPendingQuestions } from './indexer.js';
import { scanShort } from './short-scan.js';
import { SEARCH_MAX_TOTAL, type SearchIndex, type SearchPage } from './search-index.js';

type Q = Kysely<DB>;

/** Trigrams need three characters (code points) of query. */
export const TRIGRAM = 3;

/** The query as one FTS5 phrase: inside double quotes every character is literal, a quote doubled. */
export function ftsPhrase(query: string): string {
  return `"${query.replace(/"/g, '""')}"`;
}

export function sqliteSearchIndex(db: Q): SearchIndex {
  return {
    async find(subjectId, query, offset, size): Promise<SearchPage> {
      // Questions written by another process since the last look get their text first.
      if ((await indexPendingQuestions(db)) > 0) contentChanged(db);
      // No text holds a NUL, and FTS5 cannot read one inside a phrase.
      if (query.includes('\u0000')) return { total: 0, rows: [] };
      const columns = ['t.question_id', 't.tid', 't.title', 't.options', 't.analysis'] as const;
      let total: number;
      let rows: { question_id: number; tid: number | null; title: string; options: string; analysis: string }[];
      if ([...query].length < TRIGRAM) {
        const found = await scanShort(db, subjectId, query, offset, size, SEARCH_MAX_TOTAL);
        total = found.total;
        rows = found.ids.length === 0 ? [] : await db.selectFrom('question_text as t').select(columns)
          .where('t.question_id', 'in', found.ids).orderBy('t.question_id').execute();
      } else {
        const matched = db.selectFrom(sql<{ rowid: number }>`question_search`.as('s'))
          .innerJoin('question_text as t', (j) => j.on(sql<boolean>`t.question_id = s.rowid`))
          .where(sql<boolean>`question_search match ${ftsPhrase(query)}`)
          .where('t.subject_id', '=', subjectId).where('t.tid', 'is not', null);
        // Counting stops past the cap: checking a phrase in every one of tens of thousands of
        // texts costs what nobody pages through.
        const capped = matched.select(sql<number>`1`.as('one')).limit(SEARCH_MAX_TOTAL);
        const count = await db.selectFrom(capped.as('c')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
        total = Number(count?.n ?? 0);
        // In the index's own order (question order): no sort, and a page stops at its last row.
        rows = total === 0 || offset >= total ? [] : await matched.select(columns)
          .orderBy(sql`s.rowid`).limit(size).offset(offset).execute();
      }
      return {
        total,
        rows: rows.map((r) => ({ questionId: r.question_id, tid: r.tid!, title: r.title, options: r.options, analysis: r.analysis })),
      };
    },
  };
}
