// The study plan to the exam of one subject.
//
// Endpoint (below `/api/`, the usual envelope):
// - GET  studyPlan/<subject id>             -> SentStudyPlan            (login, rotating)

/** One China calendar day of the plan's heat map. */
export interface SentPlanDay {
  /** "YYYY-MM-DD". */
  day: string;
  /** Answers the user gave that day, every subject. */
  answered: number;
}

export interface SentStudyPlan {
  subject_id: number;
  /** Start of the subject's exam, epoch milliseconds; null without an exam ahead. */
  exam_at: number | null;
  /** Whole days to the exam's start, as the home screen's countdown counts them; null without an exam ahead. */
  days_left: number | null;
  /** Questions of the subject a user answers: single questions and the children of groups. */
  questions: number;
  /** Of those, the ones the user has never answered. */
  unanswered: number;
  /** The user's error-book questions of the subject due now. */
  due: number;
  /**
   * Today's target: the unanswered questions spread over the days left (rounded up; 180 days
   * without an exam ahead), plus the due reviews.
   */
  target: number;
  /** Answers given today (China calendar) to questions of the subject. */
  done_today: number;
  /** China days in a row, up to today, with at least `streak_min` answers; today counts once it has them. */
  streak: number;
  streak_min: number;
  /** The last 84 days (12 weeks), oldest first, today last. */
  heat: SentPlanDay[];
}
