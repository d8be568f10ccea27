import type { Kysely } from 'kysely';
import type { SearchField, SearchMaxLength, SearchPageSize } from '@quorvel/contract';
import type { DB } from '../db/schema.js';
import { QuestionKind } from '../db/content-schema.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { SchemaRefusal } from '../http/validation.js';
import { MSG_BAD_PARAMS } from '../http/field-messages.js';
import { subjectExists } from '../home/repository.js';
import { MSG_NO_QUESTION } from '../practice/repository.js';
import { answerableIds, loadSetEntries, loadUserState, type QuestionSet } from '../practice/question-sets.js';
import type { SearchIndex } from './search-index.js';
import { shorten, snippet } from './snippets.js';
import type { SearchHit, SearchResult } from './schemas.js';

type Q = Kysely<DB>;

export const SEARCH_MAX_LENGTH: SearchMaxLength = 50;
export const SEARCH_PAGE_SIZE: SearchPageSize = 20;

export const MSG_EMPTY_QUERY = '请输入搜索内容';
export const MSG_LONG_QUERY = `搜索内容不能超过${SEARCH_MAX_LENGTH}个字`;

/** The query as searched: trimmed, one to SEARCH_MAX_LENGTH characters (code points). Refusals are HTTP 400. */
export function checkedQuery(raw: string | undefined): string {
  const query = (raw ?? '').trim();
  if (query === '') throw new SchemaRefusal(MSG_EMPTY_QUERY);
  if ([...query].length > SEARCH_MAX_LENGTH) throw new SchemaRefusal(MSG_LONG_QUERY);
  return query;
}

/** The page asked for: absent is the first; anything but a positive whole number is refused. */
export function checkedPage(raw: string | undefined): number {
  if (raw === undefined) return 1;
  if (!/^[1-9][0-9]{0,8}$/.test(raw)) throw new SchemaRefusal(MSG_BAD_PARAMS);
  return Number(raw);
}

/** The first field of a row that holds the query, with its snippet. */
function hitOf(row: { tid: number; title: string; options: string; analysis: string }, query: string): Omit<SearchHit, 'title'> {
  const fields: [SearchField, string][] = [['title', row.title], ['option', row.options], ['analysis', row.analysis]];
  for (const [field, text] of fields) {
    const s = snippet(text, query);
    if (s.marks.length > 0) return { tid: row.tid, field, ...s };
  }
  // The index matched what plain case-folding here does not see (a rare letter): show the text unmarked.
  return { tid: row.tid, field: 'title', text: snippet(row.title, query).text, marks: [] };
}

/** A page of the hits of `query` among the questions of a subject. */
export async function searchSubject(db: Q, index: SearchIndex, subjectId: number, query: string, page: number): Promise<SearchResult> {
  if (!(await subjectExists(db, subjectId))) throw new ApiError('科目不存在', CODE_NOT_FOUND);
  const size = SEARCH_PAGE_SIZE;
  const found = await index.find(subjectId, query, (page - 1) * size, size);
  // A hit in a group's own text opens at its first child; the hit's title is that question's text.
  const titles = new Map<number, string>();
  const others = found.rows.filter((r) => r.tid !== r.questionId).map((r) => r.tid);
  for (const r of found.rows) if (r.tid === r.questionId) titles.set(r.tid, r.title);
  if (others.length > 0) {
    const rows = await db.selectFrom('question_text').select(['question_id', 'title']).where('question_id', 'in', others).execute();
    for (const r of rows) titles.set(r.question_id, r.title);
  }
  const hits = found.rows.map((row) => ({ ...hitOf(row, query), title: shorten(titles.get(row.tid) ?? '') }));
  return { total: found.total, page, size, hits };
}

/**
 * The page holding a question (a single question, or the group of a child with all its
 * children) as a set of the chapter set's shape, with the user's favourites, notes and error book.
 */
export async function pageOfQuestion(db: Q, userId: number, tid: number): Promise<QuestionSet> {
  const row = await db.selectFrom('questions').select(['id', 'parent_id', 'is_public']).where('id', '=', tid).executeTakeFirst();
  if (!row || row.is_public !== QuestionKind.single) throw new ApiError(MSG_NO_QUESTION, CODE_NOT_FOUND);
  const entries = await loadSetEntries(db, [row.parent_id ?? row.id]);
  return { ...entries, ...(await loadUserState(db, userId, answerableIds(entries), { from: 'none' })) };
}
