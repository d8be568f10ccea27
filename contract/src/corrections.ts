// Wire types of correction reports after they are sent: the status an editor gives each one with a
// note (console), and the reporter's own list of them (phone).

/** open 待处理, accepted 已采纳, rejected 已驳回, fixed 已修正. */
export type CorrectionStatus = 'open' | 'accepted' | 'rejected' | 'fixed';

/** One of the user's own reports, as the phone's "我的纠错" lists it. */
export interface SentMyCorrection {
  id: number;
  /** The question reported (a child question's own id). */
  question_id: number;
  /** The first words of the question, markers read as plain text. */
  title: string;
  /** The error types ticked, in the report's order. */
  types: string[];
  /** The reporter's free text. */
  text: string;
  created_at: number;
  status: CorrectionStatus;
  /** The editor's note; '' for none. */
  note: string;
  /** The latest status change; null while the report is untouched. */
  status_at: number | null;
}

/** A report as the triage lists it. */
export interface ConsoleCorrection {
  id: number;
  question_id: number;
  types: string[];
  text: string;
  created_at: number;
  status: CorrectionStatus;
  note: string;
  status_at: number | null;
  first_status_at: number | null;
}

/** A top-level question with its reports (also those on its children), newest first. */
export interface ConsoleCorrectionGroup {
  question_id: number;
  subject: string;
  title: string;
  /** Every report of the question, whatever the filter. */
  count: number;
  open: number;
  /** The types named over the listed reports, each once. */
  types: string[];
  newest_at: number;
  reports: ConsoleCorrection[];
}

export interface ConsoleCorrectionPage {
  total: number;
  page: number;
  size: number;
  items: ConsoleCorrectionGroup[];
}

export interface ConsoleCorrectionStatusBody {
  status: CorrectionStatus;
  note: string;
}

/** One week (China time, from Monday) of the reports that came in, and how soon they got their first status. */
export interface ConsoleResponseWeek {
  /** The Monday, "2025-01-06". */
  week: string;
  reports: number;
  answered: number;
  /** Median time from report to first status over the week's answered reports; null for none. */
  median_ms: number | null;
}

/** How many open reports of a question were closed as fixed. */
export interface ConsoleFixedReply {
  closed: number;
}
