// One judged answer of the untimed practice, and the body that uploads all of them.

export interface RecordItem {
  topic_num: string;
  tid: string;
  /** Chosen 0-based option indexes joined by "|". */
  select_answer: string;
  is_success: '1' | '0';
}

export interface RecordUploadBody {
  /** Every item in the order it was made, repeats included. */
  ending_topic: RecordItem[];
  /** The chapter being practised. */
  type_id: string;
}
