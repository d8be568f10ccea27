import type { Generated } from 'kysely';

/** Where a logged answer was given. */
export type JudgementSourceColumn = 'practice' | 'review' | 'exam' | 'daily';

/** How hard a question is for all users: easiest 30 %, middle, hardest 30 % of a subject. */
export type DifficultyBand = 'easy' | 'medium' | 'hard';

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
    /** The chosen option indexes, ascending, joined by "|"; null when only right or wrong was sent. */
    select_answer: Generated<string | null>;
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
  /** Questions a user marked for review; `marked` 0 is a mark taken off again. */
  marks: {
    user_id: number;
    question_id: number;
    marked: number;
    /** When the phone made the change: an older change arriving late changes nothing. */
    changed_at: number;
  };
  /** The difficulty band of a question with enough first answers, remade in the background. */
  question_bands: {
    question_id: number;
    subject_id: number;
    band: DifficultyBand;
    /** Users whose first answer to the question is known, and how many of them were right. */
    answers: number;
    right_answers: number;
  };
  /** A user's first hand-in of a paper, graded by the service; later ones are not kept. */
  paper_scores: {
    user_id: number;
    paper_id: number;
    /** Questions answered right, of `total` questions. */
    score: number;
    total: number;
    handed_at: number;
  };
  /** The keys judged answers were sent under: one request per key is stored. */
  judgement_keys: {
    user_id: number;
    upload_key: string;
    created_at: number;
  };
  /**
   * Each user's first logged answer to a question (kept by a trigger on `judgements`): the
   * earliest `judged_at`, the lower log id between equal times.
   */
  first_answers: {
    user_id: number;
    question_id: number;
    judgement_id: number;
    judged_at: number;
    is_right: number;
    select_answer: string | null;
  };
  /** Questions written since their search text was last made (filled by triggers). */
  search_pending: {
    question_id: number;
  };
}
