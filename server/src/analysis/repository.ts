// The item analysis of one chapter or paper: its answerable questions in the order the phone
// numbers them, their first answers (`first_answers`, kept by the answer log's trigger), the
// figures worked out on each request from those rows (statistics.ts).
import type { ConsoleItemAnalysis, ConsoleSetAnalysis } from '@quorvel/contract';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { CatalogKind, QuestionKind } from '../db/content-schema.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { plainText } from '../search/plain-text.js';
import { analyseSet, MIN_ANSWERS, type FirstAnswer, type SetItem } from './statistics.js';

type Q = Kysely<DB>;

/**
 * setAnalysis accepts only entries of these kinds; an id of another kind gets the same not-found
 * error as an id that does not exist.
 */
const SET_KINDS = [CatalogKind.chapter, CatalogKind.real, CatalogKind.mock, CatalogKind.secret];
/** Ids per `in (...)` list, well below every database's parameter limit. */
const IDS_PER_QUERY = 500;
const TITLE_CHARS = 80;

/**
 * Adds to SetItem what the reply needs besides the figures. groupId is null for a single question
 * and the parent question's id for a child; title is still the stored text, which setAnalysis
 * turns into plain text and shortens.
 */
interface ItemRow extends SetItem {
  groupId: number | null;
  title: string;
}

/**
 * Splits a stored index list: '0|2' gives [0, 2]. The empty string needs its own case, because
 * ''.split('|') is [''] and Number('') is 0, so an empty key would read as option 0.
 */
function indexes(joined: string | null): number[] {
  return joined === null || joined === '' ? [] : joined.split('|').map(Number);
}

/**
 * Counts the options of a '|'-joined list: 'a|b|c' gives 3. Without the empty case a question with
 * no options would count as having one.
 */
function optionCount(answer: string): number {
  return answer === '' ? 0 : answer.split('|').length;
}

/** The set's answerable questions: single questions, and each group's children in their order. */
export async function setItems(db: Q, entryId: number): Promise<ItemRow[]> {
  // The order here decides the numbers in the reply, so the id breaks ties between equal positions
  // and keeps the numbering the same from one request to the next.
  const top = await db.selectFrom('entry_questions as eq').innerJoin('questions as q', 'q.id', 'eq.question_id')
    .select(['q.id', 'q.is_public', 'q.title', 'q.answer', 'q.success_answer'])
    .where('eq.entry_id', '=', entryId).orderBy('eq.position').orderBy('q.id').execute();
  const groupIds = top.filter((q) => q.is_public !== QuestionKind.single).map((q) => q.id);
  // One query fetches the children of all groups, sorted by position across them; the filter in
  // the loop below keeps that order within each group. With no groups the query is skipped, as
  // there is nothing to look up.
  const children = groupIds.length === 0 ? [] : await db.selectFrom('questions')
    .select(['id', 'parent_id', 'title', 'answer', 'success_answer'])
    .where('parent_id', 'in', groupIds).orderBy('position').orderBy('id').execute();
  const items: ItemRow[] = [];
  for (const q of top) {
    if (q.is_public === QuestionKind.single) {
      items.push({ questionId: q.id, groupId: null, title: q.title, optionCount: optionCount(q.answer), key: indexes(q.success_answer) });
      continue;
    }
    // A matching group's children share its options; a case group's children have their own.
    for (const c of children.filter((c) => c.parent_id === q.id)) {
      const options = q.is_public === QuestionKind.matching ? q.answer : c.answer;
      items.push({ questionId: c.id, groupId: q.id, title: c.title, optionCount: optionCount(options), key: indexes(c.success_answer) });
    }
  }
  return items;
}

/**
 * Cuts a list into runs of at most IDS_PER_QUERY: 1,200 ids give 500, 500 and 200. An empty list
 * yields nothing, so the callers' loops then run no query.
 */
function* slices<T>(list: readonly T[]): Generator<T[]> {
  for (let i = 0; i < list.length; i += IDS_PER_QUERY) yield list.slice(i, i + IDS_PER_QUERY);
}

/** Every candidate's first answer to any of the questions. */
export async function firstAnswersOf(db: Q, questionIds: readonly number[]): Promise<FirstAnswer[]> {
  const answers: FirstAnswer[] = [];
  for (const ids of slices(questionIds)) {
    const rows = await db.selectFrom('first_answers').select(['user_id', 'question_id', 'is_right', 'select_answer'])
      .where('question_id', 'in', ids).execute();
    for (const r of rows) {
      // A null select_answer stays null, while an empty one becomes an empty list, so analyseSet
      // receives the two as different cases.
      answers.push({ userId: r.user_id, questionId: r.question_id, right: Number(r.is_right) === 1, chosen: r.select_answer === null ? null : indexes(r.select_answer) });
    }
  }
  return answers;
}

/**
 * Counts the corrections rows of each question. A question without any has no entry in the map,
 * which setAnalysis reads as 0. Number() is there because some database drivers return counts as
 * text or bigint.
 */
async function reportCounts(db: Q, questionIds: readonly number[]): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  for (const ids of slices(questionIds)) {
    const rows = await db.selectFrom('corrections').select((eb) => ['question_id', eb.fn.countAll<number>().as('n')])
      .where('question_id', 'in', ids).groupBy('question_id').execute();
    for (const r of rows) counts.set(r.question_id, Number(r.n));
  }
  return counts;
}

export async function setAnalysis(db: Q, entryId: number): Promise<ConsoleSetAnalysis> {
  // An entry without a parent is refused even if its kind fits. The four selected columns go into
  // the reply unchanged as its entry, so they must stay in step with the schema.
  const entry = await db.selectFrom('catalog_items').select(['id', 'name', 'kind', 'subject_id'])
    .where('id', '=', entryId).where('parent_id', 'is not', null).where('kind', 'in', SET_KINDS).executeTakeFirst();
  if (!entry) throw new ApiError('章节或试卷不存在', CODE_NOT_FOUND);
  const items = await setItems(db, entry.id);
  const ids = items.map((i) => i.questionId);
  const answers = ids.length === 0 ? [] : await firstAnswersOf(db, ids);
  const reports = ids.length === 0 ? new Map<number, number>() : await reportCounts(db, ids);
  // The figures are matched to the items by position further down, so analyseSet has to return one
  // result per item in the same order.
  const figures = analyseSet(items, answers);
  return {
    entry,
    min_answers: MIN_ANSWERS,
    candidates: new Set(answers.map((a) => a.userId)).size,
    items: items.map((item, i): ConsoleItemAnalysis => {
      const f = figures[i]!;
      const s = f.statistics;
      // The number runs over answerable questions, so a group takes none itself: a single question
      // followed by a group of three gives 1 to 4. Titles are cut after the conversion to plain
      // text, so the limit applies to the readable characters. Null statistics are passed on as
      // null.
      return {
        question_id: item.questionId,
        group_id: item.groupId,
        number: i + 1,
        title: plainText(item.title).slice(0, TITLE_CHARS),
        option_count: item.optionCount,
        key: [...item.key],
        answers: f.answers,
        reports: reports.get(item.questionId) ?? 0,
        statistics: s && {
          facility: s.facility, point_biserial: s.pointBiserial, efficiency: s.efficiency,
          option_shares: s.optionShares, choices: s.choices, group_facility: s.groupFacility, flags: s.flags,
        },
      };
    }),
  };
}
