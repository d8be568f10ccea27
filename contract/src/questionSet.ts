// The question-set payload as the service sends it (chapter practice, papers, daily practice,
// collections).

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
