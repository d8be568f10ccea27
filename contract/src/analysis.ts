// Wire types of the console's item analysis: per chapter or paper, each answerable question's
// figures from the candidates' first answers.

/**
 * `distractor`: a wrong option chosen more often than the key (several keys: than the least
 * chosen one); `negative_correlation` / `low_correlation`: corrected point-biserial below 0 /
 * below 0.2; `low_efficiency`: discriminative efficiency under 15 %.
 */
export type ConsoleItemFlag = 'distractor' | 'low_correlation' | 'negative_correlation' | 'low_efficiency';

export interface ConsoleItemStatistics {
  /** Share of right first answers, 0 to 1. */
  facility: number;
  /** Of the item against the rest of the set; null when either does not vary. */
  point_biserial: number | null;
  /** Percent; null when no discrimination is possible with these figures. */
  efficiency: number | null;
  /** Per option, the share (0 to 1) of `choices` who ticked it. */
  option_shares: number[];
  /** Candidates whose first answer carried the options chosen. */
  choices: number;
  /** Facility of each fifth of the candidates by rest score, lowest first. */
  group_facility: number[];
  flags: ConsoleItemFlag[];
}

export interface ConsoleItemAnalysis {
  question_id: number;
  /** The group a child question belongs to; null for a single question. */
  group_id: number | null;
  /** 1-based position of the item in the set, children counted one by one. */
  number: number;
  /** Plain text of the stem (a matching child: its own short stem). */
  title: string;
  /** Option letters' count and the keys (0-based). */
  option_count: number;
  key: number[];
  /** Candidates with a first answer to the item. */
  answers: number;
  /** Correction reports on the item. */
  reports: number;
  /** Null below `min_answers`. */
  statistics: ConsoleItemStatistics | null;
}

export interface ConsoleSetAnalysis {
  entry: { id: number; name: string; kind: number; subject_id: number };
  min_answers: number;
  /** Candidates with a first answer to any item of the set. */
  candidates: number;
  items: ConsoleItemAnalysis[];
}
