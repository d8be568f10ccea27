// Shapes of the question-set payload as the service sends it, and of the set
// the client builds from it once per load.

import type { ChildQuestionPayload, SetEntryPayload } from '@quorvel/contract';

export type { Tid, EntryKind, SetEntryPayload, ChildQuestionPayload, QuestionSetPayload } from '@quorvel/contract';

/** Numbering of a whole set; every window of one set reads the same one. */
export interface Numbering {
  /** Highest question number (`allNum`). */
  readonly total: number;
  /** Number of set entries, one per page. */
  readonly pageCount: number;
  /** Page map: index = question number (1-based, slot 0 unused), value = page index. */
  readonly pageOfNumber: readonly number[];
  /** Number map: `tid` (as text) of a single or child question → question number. */
  readonly numberOfTid: ReadonlyMap<string, number>;
  /** First question number a page would give out; lets a page be drawn without a scan. */
  readonly firstNumberOfPage: readonly number[];
}

/**
 * The immutable part of a question set, built once per load and shared by
 * reference between every window of a session. Earlier-state fields are
 * turned into lookup structures keyed by `tid` as text.
 */
export interface QuestionSet {
  /** Entries of a known kind, in practice order; position = page index. */
  readonly entries: readonly SetEntryPayload[];
  readonly children: ReadonlyMap<string, readonly ChildQuestionPayload[]>;
  /** Earlier-answer map: `tid` → option indexes in the `select_answer` encoding. */
  readonly earlierAnswers: ReadonlyMap<string, string>;
  readonly errors: ReadonlySet<string>;
  /** Favourites and notes as loaded; windows change copies of these (see session.ts). */
  readonly favourites: ReadonlySet<string>;
  readonly notes: ReadonlyMap<string, string>;
  readonly numbering: Numbering;
}
