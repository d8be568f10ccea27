// The subjects of the daily exercise, as the daily list reads them.

/** One subject the daily exercise can draw from: its id goes back in `exam_subject_ids`. */
export interface SentDailySubject {
  id: number;
  name: string;
}
