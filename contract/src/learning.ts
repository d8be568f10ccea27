// Learning from mistakes: the spaced review of the error book, the study report, the accuracy
// of all users on a question, and the search of a subject's questions.
//
// Endpoints (below `/api/`, every reply the usual envelope):
// - GET  reviewDue                          -> SentReviewDue            (login, rotating)
// - GET  reviewTopic                        -> question set of the due questions, chapter set's
//                                              shape; `''` "暂无待复习题目" when none is due (login, rotating)
// - POST reviewJudge      SentReviewJudgeBody -> SentReviewState        (login, not rotating)
// - POST judgements       SentJudgementsBody  -> SentJudgementsReply    (login, not rotating)
// - GET  studyReport?days=7|30              -> SentStudyReport          (login, rotating)
// - GET  peerAccuracy/<tid>                 -> SentPeerAccuracy, or `''` "作答人数不足" under
//                                              PeerMinAnswers answers (no login, not rotating)
// - GET  optionShares/<tid>                -> SentOptionShares, or `''` "作答人数不足" under
//                                              PeerMinAnswers answers (no login, not rotating)
// - POST paperScore/<paper id> SentPaperScoreBody -> SentPaperRank (login, not rotating)
// - GET  search/<subject id>?q=..&page=N    -> SentSearchResult         (login, rotating)
// - GET  searchTopic/<tid>                  -> question set of the page holding the question,
//                                              chapter set's shape       (login, rotating)

// Fixed figures as literal types (the contract holds no values): each side declares its own
// constant with this type, so both compilers fail when one side changes it.
/** The peer accuracy of a question is told only from this many stored answers on. */
export type PeerMinAnswers = 20;
/** Longest search text, in characters (after trimming). */
export type SearchMaxLength = 50;
/** Hits per page of a search. */
export type SearchPageSize = 20;

/** The spaced-review figures of the user's error book. */
export interface SentReviewDue {
  /** Error-book questions due now (not mastered, due time reached). */
  due: number;
  /** Error-book questions mastered: predicted recall on exam day at least the desired retention. */
  mastered: number;
}

/** One answer given in the spaced review; the service judges it against the question's key. */
export interface SentReviewJudgeBody {
  /** A single question or a child question of the error book. */
  tid: number;
  /** Chosen 0-based option indexes joined by "|" ("" for none). */
  select_answer: string;
}

/** A question's spaced-review state after a judgement. */
export interface SentReviewState {
  tid: number;
  /** How the service judged the answer. */
  right: boolean;
  /** Right answers in a row in the spaced review. */
  streak: number;
  /** Whole days until it is due again, rounded; 0 when due now or within half a day. */
  interval_days: number;
  /** When it is due again, milliseconds since the epoch. */
  due_at: number;
  /** Predicted recall on exam day at least the desired retention. */
  mastered: boolean;
}

/** Where answers judged outside the chapter practice come from (the practice uploads its own). */
export type JudgementSource = 'exam' | 'daily' | 'custom';

/** The judged answers of a handed-in exam or daily exercise. */
export interface SentJudgementsBody {
  source: JudgementSource;
  /**
   * At most 1 000 items; questions not in the error book count only for the report.
   * `select_answer` (the chosen option indexes joined by "|"): a custom practice's wrong answers
   * that carry it enter the error book, as a chapter practice's do.
   */
  items: { tid: number; right: boolean; select_answer?: string }[];
  /** 32 hex digits: a request sent again under its key stores nothing twice. */
  upload_key?: string;
}

export interface SentJudgementsReply {
  /** Error-book questions put back due by a wrong answer. */
  reset: number;
}

/** Answered questions, right ones, accuracy and time of one subject or chapter. */
export interface SentReportFigures {
  id: number;
  name: string;
  answered: number;
  right: number;
  /** Percent of right answers, 0 to 100 with one decimal; 0 when nothing was answered. */
  accuracy: number;
  /** Time spent answering, milliseconds. */
  spent_ms: number;
}

export interface SentReportChapter extends SentReportFigures {
  /** The exam subject the chapter belongs to (the id the subject chooser keeps). */
  subject_id: number;
  subject_name: string;
  /**
   * The mean predicted recall on exam day of the user's error-book questions of the chapter,
   * percent 0 to 100 with one decimal; null when the error book holds none of them.
   */
  exam_recall: number | null;
}

/** One day of the activity chart, on the China calendar (UTC+8). */
export interface SentReportDay {
  /** "YYYY-MM-DD". */
  day: string;
  answered: number;
  right: number;
}

export interface SentStudyReport {
  days: 7 | 30;
  subjects: SentReportFigures[];
  chapters: SentReportChapter[];
  /** The five chapters of lowest accuracy (with at least 5 answers), lowest first. */
  weakest: SentReportChapter[];
  /** Every day of the period, oldest first, today last, days without answers included. */
  activity: SentReportDay[];
}

/** How all users did on a question: one answer per user (their latest). */
export interface SentPeerAccuracy {
  tid: number;
  answers: number;
  /** Percent right, a whole number 0 to 100. */
  accuracy: number;
}

/** Where a search hit matched. */
export type SearchField = 'title' | 'option' | 'analysis';

export interface SentSearchHit {
  /** The question that matched (a single question or a child question); opens with `searchTopic/`. */
  tid: number;
  field: SearchField;
  /** Plain text around the match (markup removed), at most about 80 characters. */
  text: string;
  /** The matched words in `text`: [start, end) offsets in UTF-16 code units, ascending, not overlapping. */
  marks: [number, number][];
  /** The question's own text, plain, shortened to about 60 characters. */
  title: string;
}

export interface SentSearchResult {
  total: number;
  /** 1-based. */
  page: number;
  size: number;
  hits: SentSearchHit[];
}

/**
 * How all users chose among a question's options: each user's first logged answer. Served from
 * PeerMinAnswers answers on (`''` "作答人数不足" before).
 */
export interface SentOptionShares {
  tid: number;
  answers: number;
  /**
   * Percent of the users who chose each option, whole numbers in option order. For a question with
   * one correct option they add up to 100 exactly (largest remainders); with several, each is the
   * share of users who ticked that option.
   */
  shares: number[];
  /** The wrong option chosen most (the lower index on a tie); null when nobody chose a wrong one. */
  pitfall: number | null;
}

/** The answers of a handed-in paper, graded by the service for the ranking. */
export interface SentPaperScoreBody {
  /** At most 1 000; a question of the paper left out counts as wrong. */
  answers: { tid: number; select_answer: string }[];
}

/** Where the user's first hand-in of a paper stands among all first hand-ins. */
export interface SentPaperRank {
  /** The score of the user's first hand-in (the one ranked), of `total`. */
  score: number;
  total: number;
  /** Other users who have handed the paper in. */
  others: number;
  /**
   * Percent of the candidates who scored lower, half of those with the same score counted, over
   * all candidates, user included; a whole number. Null while fewer than PaperRankMinOthers
   * others have handed it in.
   */
  percent: number | null;
}

/** The ranking shows from this many other candidates on. */
export type PaperRankMinOthers = 30;
