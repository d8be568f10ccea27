// Shapes of the question-set payload as the service sends it, and of the set
// the client builds from it once per load.

/** A question or group id; the service may send it as a number or as its decimal text. */
export type Tid = number | string;

/** `is_public`: 0 single question, 1 matching group, 2 case group. */
export type EntryKind = 0 | 1 | 2;

export interface SetEntryPayload {
  tid: Tid;
  is_public: number | string;
  /** Question text of a single question, case text of a case group. */
  title?: string | null;
  /** Option texts (single question) or shared options (matching group), joined by "|". */
  answer?: string | null;
  /** Single question only: correct 0-based option indexes joined by "|". */
  success_answer?: string | number | null;
  analysis?: string | null;
}

export interface ChildQuestionPayload {
  tid: Tid;
  title?: string | null;
  /** Case groups only: the child's own option texts joined by "|". */
  answer?: string | null;
  success_answer?: string | number | null;
  analysis?: string | null;
}

/**
 * The `data` of a question-set reply. Empty maps may arrive as empty lists
 * (a common habit of services that serialise an empty associative array).
 */
export interface QuestionSetPayload {
  topic_data: SetEntryPayload[];
  child_topic: Record<string, ChildQuestionPayload[]> | [];
  ending_topic_arr: Record<string, string> | [];
  collection_topic_arr: Tid[];
  note_topic_arr: Record<string, string> | [];
  error_topic_arr: Tid[];
}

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
