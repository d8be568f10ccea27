// The personal backup: one JSON file of a user's own state, downloaded from the personal centre
// and restored into the same or another account (merged, never replacing).
//
// Endpoints (below `/api/`, every reply the usual envelope):
// - GET  myBackup                  -> SentBackup (login, not rotating): the service's part of the file
// - POST restoreBackup  SentBackup -> SentRestoreReply (login, not rotating)
//
// The file is `SentBackup` plus the phone's own settings under `settings`, which the phone
// keeps to itself and strips before sending.

/** The `format` of every backup file. */
export type BackupFormat = 'quorvel-backup';
/** The format version this build writes and reads; a file of another version is refused. */
export type BackupVersion = 1;

/** The largest backup file either side takes, in bytes (16 MiB). */
export type BackupMaxBytes = 16777216;

export interface BackupFavourite {
  tid: number;
  created_at: number;
}

export interface BackupNote {
  tid: number;
  content: string;
  updated_at: number;
}

/** The spaced-review state of an error-book question, with its FSRS memory card (ts-fsrs field names). */
export interface BackupReviewState {
  due_at: number;
  step: number;
  streak: number;
  mastered: number;
  changed_at: number;
  stability: number;
  difficulty: number;
  reps: number;
  lapses: number;
  card_state: number;
  /** Epoch milliseconds, or null before the first review. */
  last_review: number | null;
  scheduled_days: number;
  learning_steps: number;
}

export interface BackupError {
  tid: number;
  select_answer: string;
  created_at: number;
  answered_at: number;
  review: BackupReviewState | null;
}

/** The latest answer to a question inside a chapter practice. */
export interface BackupAnswer {
  entry_id: number;
  tid: number;
  select_answer: string;
  is_success: number;
  answered_at: number;
}

/** One judged answer of the answer log behind the study report. */
export interface BackupJudgement {
  tid: number;
  entry_id: number | null;
  is_right: number;
  judged_at: number;
  spent_ms: number;
  source: 'practice' | 'review' | 'exam' | 'daily';
}

/** A locked item the user unlocked by sharing. */
export interface BackupUnlock {
  item_id: number;
  created_at: number;
}

/** The user's mark on a question, set or cleared at `changed_at`. */
export interface BackupMark {
  tid: number;
  marked: number;
  changed_at: number;
}

export interface SentBackup {
  format: BackupFormat;
  version: BackupVersion;
  /** When the file was made, epoch milliseconds. */
  exported_at: number;
  favourites: BackupFavourite[];
  notes: BackupNote[];
  errors: BackupError[];
  answers: BackupAnswer[];
  judgements: BackupJudgement[];
  unlocks: BackupUnlock[];
  /** Absent from files made before marks were kept. */
  marks?: BackupMark[];
}

export interface SentRestoreReply {
  /** Records taken over (new, or newer than the account's own). */
  restored: number;
  /** Records left as they were because the account's own is as new or newer. */
  kept: number;
  /** Records of questions, chapters or items no longer in the bank. */
  skipped: number;
}
