/*
 * Converts a question between its stored rows and the body the editor sends and receives. Reading
 * goes through bodyOf, which turns joined options into lists and answer indexes into letters;
 * writing goes through columnsOf, which does the reverse. saveQuestion uses both in one
 * transaction: columnsOf for the new rows and bodyOf for the audit entry's `before`, which
 * restoreQuestion later feeds back in as a body.
 */
import type { ConsoleQuestionBody } from '@quorvel/contract';
import { QuestionKind } from '../db/content-schema.js';
import { lettersToIndexes } from '../bank/import-plan.js';

// A stored question (its row and its children's) as the editor's body, and back: the shape of a
// question in a bank file, answers as letters.

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export interface QuestionRow {
  id: number;
  subject_id: number;
  parent_id: number | null;
  position: number;
  is_public: number;
  title: string;
  answer: string;
  success_answer: string;
  analysis: string | null;
}

/**
 * The empty case is needed because ''.split('|') gives [''], which would show as one blank option.
 * The separator means an option's text must not hold '|' itself.
 */
function options(joined: string): string[] {
  return joined === '' ? [] : joined.split('|');
}

/**
 * '0|2' becomes 'AC'. An index with no letter, such as 26 or a non-number, shows as '?' instead of
 * being dropped, so the answer keeps its length.
 */
function letters(indexes: string): string {
  return indexes === '' ? '' : indexes.split('|').map((i) => LETTERS[Number(i)] ?? '?').join('');
}

/**
 * A matching question keeps its shared options in the parent's `answer`; a case keeps options on
 * each child. Children come out in the order given, which saveQuestion relies on to pair them with
 * rows.
 */
export function bodyOf(row: QuestionRow, children: QuestionRow[]): ConsoleQuestionBody {
  if (row.is_public === QuestionKind.matching) {
    return {
      type: 'matching',
      options: options(row.answer),
      children: children.map((c) => ({ title: c.title, answer: letters(c.success_answer), analysis: c.analysis })),
    };
  }
  if (row.is_public === QuestionKind.case) {
    return {
      type: 'case',
      title: row.title,
      children: children.map((c) => ({ title: c.title, options: options(c.answer), answer: letters(c.success_answer), analysis: c.analysis })),
    };
  }
  return { type: 'choice', title: row.title, options: options(row.answer), answer: letters(row.success_answer), analysis: row.analysis };
}

/**
 * saveQuestion compares this with the stored kind to refuse a change of type; addQuestion writes
 * it as the new row's kind.
 */
export const KIND_OF_TYPE = { choice: QuestionKind.single, matching: QuestionKind.matching, case: QuestionKind.case } as const;

/**
 * Ids, parent, position and kind are left out, so writing these columns cannot move a question or
 * change its kind.
 */
type Columns = Pick<QuestionRow, 'title' | 'answer' | 'success_answer' | 'analysis'>;

/** The stored columns of the question itself and of each child, in order. */
export function columnsOf(body: ConsoleQuestionBody): { own: Columns; children: Columns[] } {
  if (body.type === 'choice') {
    return { own: { title: body.title, answer: body.options.join('|'), success_answer: lettersToIndexes(body.answer), analysis: body.analysis }, children: [] };
  }
  // Unused columns get '' or null instead of being omitted, so an update overwrites what they
  // held.
  if (body.type === 'matching') {
    return {
      own: { title: '', answer: body.options.join('|'), success_answer: '', analysis: null },
      children: body.children.map((c) => ({ title: c.title, answer: '', success_answer: lettersToIndexes(c.answer), analysis: c.analysis })),
    };
  }
  return {
    own: { title: body.title, answer: '', success_answer: '', analysis: null },
    children: body.children.map((c) => ({ title: c.title, answer: c.options.join('|'), success_answer: lettersToIndexes(c.answer), analysis: c.analysis })),
  };
}
