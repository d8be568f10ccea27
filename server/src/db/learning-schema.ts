import type { Generated } from 'kysely';

/** Where a logged answer was given. */
export type JudgementSourceColumn = 'practice' | 'review' | 'exam' | 'daily';

/** The spaced review of the error book, the answer log behind the study report, the search text. */
export interface LearningTables {
  /**
   * The spaced-review state of an error-book question; it goes with the error-book row
   * (a foreign key onto it, deleted with it).
   */
  review_states: {
    user_id: number;
    question_id: number;
    /** When it is due again, epoch milliseconds. */
    due_at: number;
    /** Interval moves of the fixed schedule before the memory cards; no longer written. */
    step: number;
    /** Right answers in a row in the spaced review. */
    streak: number;
    /**
     * The streak rule's mark before the memory cards; written 0 since. "Mastered" is worked out
     * when read: the card's predicted recall on exam day (`review/memory.ts`).
     */
    mastered: number;
    /** When the answer behind the state was judged: an older answer arriving late changes nothing. */
    changed_at: number;
    /** The FSRS card (ts-fsrs field names; `card_state` its `State`, `last_review` epoch ms or null). */
    stability: number;
    difficulty: number;
    reps: number;
    lapses: number;
    card_state: number;
    last_review: number | null;
    scheduled_days: number;
    learning_steps: number;
  };
  /** Every judged answer of a user, for the study report. */
  judgements: {
    id: Generated<number>;
    user_id: number;
    question_id: number;
    /** The chapter, for answers of a chapter practice; null otherwise. */
    entry_id: number | null;
    /** The exam subject of the question. */
    subject_id: number;
    is_right: number;
    judged_at: number;
    /** Time since the user's previous logged answer when under five minutes, else 0. */
    spent_ms: number;
    source: JudgementSourceColumn;
  };
  /**
   * The searchable plain text of every question (markers removed), the content of the FTS5
   * table `question_search`. `tid` is the question a hit opens: the question itself, the first
   * child for a group's own text, null for a group without children.
   */
  question_text: {
    question_id: number;
    subject_id: number;
    tid: number | null;
    title: string;
    options: string;
    analysis: string;
  };
  /** Questions written since their search text was last made (filled by triggers). */
  search_pending: {
    question_id: number;
  };
}
