/**
 * The question-bank file: what `npm run import` and the first-start seeding read, and what the
 * generator writes. Documented for authors in docs/import-format.md; these types are the
 * validated form (see validate-bank.ts).
 */

export const BANK_FORMAT = 'quorvel-bank/1';

export interface BankFile {
  format: typeof BANK_FORMAT;
  version?: BankVersion;
  pages: BankPage[];
  /** General home content, shown for every subject and when none is chosen. */
  notices: string[];
  banners: BankBanner[];
  activity: BankActivity | null;
  exam_kinds: BankExamKind[];
}

export interface BankVersion {
  version: string;
  file_type: number;
  update_data: string;
  ios_switch: number;
  ios_id: string;
}

export interface BankPage {
  key: string;
  title: string;
  /** Plain text; a blank line starts a new paragraph. */
  body: string;
}

export interface BankBanner {
  img_name: string;
  /** Key of a page; absent: the slide opens nothing. */
  page?: string;
}

export interface BankActivity {
  img_name: string;
  page: string;
}

export interface BankExamKind {
  name: string;
  subjects: BankSubject[];
}

export interface BankSubject {
  name: string;
  /** ISO 8601 date and time with offset, e.g. "2026-10-17T09:00:00+08:00"; null: no exam. */
  exam_time: string | null;
  notices: string[];
  banners: BankBanner[];
  activity: BankActivity | null;
  chapters: BankGroup[];
  real: BankGroup[];
  mock: BankGroup[];
  secret: BankGroup[];
  daily_types: BankDailyType[];
  focus_topics: BankFocusTopic[];
}

export interface BankGroup {
  name: string;
  locked: boolean;
  entries: BankEntry[];
}

export interface BankEntry {
  name: string;
  locked: boolean;
  questions: BankQuestionSlot[];
}

/** A question written in place, or a reference to a question with that `key` in the subject. */
export type BankQuestionSlot = BankQuestion | { ref: string };

export type BankQuestion = BankChoice | BankMatching | BankCase;

export interface BankChoice {
  key?: string;
  type: 'choice';
  title: string;
  options: string[];
  /** Letters of the correct options, e.g. "B" or "ACD". */
  answer: string;
  analysis: string | null;
}

export interface BankMatching {
  key?: string;
  type: 'matching';
  /** The options shared by every child question. */
  options: string[];
  children: { title: string; answer: string; analysis: string | null }[];
}

export interface BankCase {
  key?: string;
  type: 'case';
  /** The case text. */
  title: string;
  children: { title: string; options: string[]; answer: string; analysis: string | null }[];
}

export interface BankDailyType {
  name: string;
  /** Names of chapter groups of the subject whose questions the daily exercise draws from. */
  chapters: string[];
}

export interface BankFocusTopic {
  name: string;
  locked: boolean;
  points: { title: string; analysis: string | null }[];
}

export function isRef(slot: BankQuestionSlot): slot is { ref: string } {
  return 'ref' in slot;
}
