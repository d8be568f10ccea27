// The question-set payload (chapter practice, papers, daily practice, collections): the exact
// form this project's service sends, and the wider form the client reads, which also takes
// what other services of this kind are known to send.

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
 * The `data` of a question-set reply as the client reads it. Empty maps may arrive as empty lists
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

/** One page of a set exactly as the service sends it. */
export interface SentSetEntry {
  tid: number;
  is_public: EntryKind;
  /** Empty for a matching group. */
  title: string;
  /** Empty for a case group. */
  answer: string;
  /** Empty for groups. */
  success_answer: string;
  analysis: string | null;
}

export interface SentChildQuestion {
  tid: number;
  title: string;
  /** Empty for the children of a matching group, which choose among the group's options. */
  answer: string;
  success_answer: string;
  analysis: string | null;
}

/** A question set exactly as the service sends it: every map an object, every id a number. */
export interface SentQuestionSet {
  topic_data: SentSetEntry[];
  /** Keyed by the group's `tid` as text. */
  child_topic: Record<string, SentChildQuestion[]>;
  /** `tid` → earlier answer, option indexes in ascending order joined by "|". */
  ending_topic_arr: Record<string, string>;
  collection_topic_arr: number[];
  note_topic_arr: Record<string, string>;
  error_topic_arr: number[];
}
