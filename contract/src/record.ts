// One judged answer of the untimed practice, and the body that uploads all of them.

export interface RecordItem {
  topic_num: string;
  tid: string;
  /** Chosen 0-based option indexes joined by "|". */
  select_answer: string;
  is_success: '1' | '0';
}

/** A record item as uploaded: with how long before the upload it was judged, in milliseconds. */
export interface UploadedRecordItem extends RecordItem {
  judged_ago?: number;
}

export interface RecordUploadBody {
  /** Every item in the order it was made, repeats included. */
  ending_topic: UploadedRecordItem[];
  /** The chapter being practised. */
  type_id: string;
  /**
   * The practice's own key, the same on every try: records already stored under it are not
   * stored again, and the reply is the one the first good upload got.
   */
  upload_key?: string;
}
