// Wire types of the operator console (`/api/console/...`): operator login, the audit log, the
// bank browser and the question editor. Every reply is the usual envelope around these.
import type { CorrectionStatus } from './corrections';

/** Stored role names; shown as 编辑 and 管理员. */
export type OperatorRole = 'editor' | 'admin';

export interface ConsoleLoginBody {
  username: string;
  password: string;
  /** The six-digit authenticator code; required for administrators, "" otherwise. */
  code: string;
}

export interface ConsoleOperator {
  id: number;
  username: string;
  role: OperatorRole;
}

export interface ConsoleLoginReply {
  /** Goes in `Authorization: Bearer ...` on every console request; never in a cookie. */
  token: string;
  operator: ConsoleOperator;
  /** The session ends after this long without a request. */
  idle_seconds: number;
}

/**
 * The login's answer (`code` 428) to an administrator with no authenticator bound yet, for the
 * right password without a code: a new secret, shown this once. The first right code of it, sent
 * with the password in the next login, binds it and opens the session.
 */
export interface ConsoleTotpEnrolment {
  /** Base32, for typing into an authenticator app by hand. */
  secret: string;
  /** `otpauth://totp/...`: what the QR code beside the secret holds. */
  uri: string;
}

export type ConsoleEnrolCode = 428;

export interface ConsoleAuditEntry {
  id: number;
  actor: string;
  at: number;
  action: string;
  target: string;
  /** JSON of the thing before and after the change; null where there is none. */
  before: string | null;
  after: string | null;
}

export interface ConsoleAuditPage {
  total: number;
  items: ConsoleAuditEntry[];
}

export interface ConsoleSubject {
  id: number;
  name: string;
}

export interface ConsoleExamKind {
  id: number;
  name: string;
  subjects: ConsoleSubject[];
}

/** A chapter or paper entry, with how many top-level questions it holds. */
export interface ConsoleEntry {
  id: number;
  name: string;
  count: number;
}

/** A chapter group or a paper group of a subject (`kind`: 0 chapter, 1 real, 2 mock, 3 secret). */
export interface ConsoleGroup {
  id: number;
  name: string;
  kind: number;
  entries: ConsoleEntry[];
}

/** 0 single choice, 1 matching group, 2 case group (the stored `is_public`). */
export type ConsoleQuestionKind = 0 | 1 | 2;

export interface ConsoleQuestionRow {
  /** The top-level question (a single one, or the group). */
  id: number;
  kind: ConsoleQuestionKind;
  /** Plain text of the stem (a group: its case text, or its first child's stem). */
  title: string;
  children: number;
  /** Correction reports on it or on its children. */
  reports: number;
  /** Percent of right answers over every stored answer to it (or its children); null without answers. */
  accuracy: number | null;
}

/** By the share of right answers: under 50%, 50% to under 80%, 80% and more. */
export type ConsoleDifficulty = 'hard' | 'medium' | 'easy';

export interface ConsoleQuestionPage {
  total: number;
  page: number;
  size: number;
  items: ConsoleQuestionRow[];
}

/** A question as the editor shows and sends it: the import file's shape, answers as letters. */
export type ConsoleQuestionBody =
  | { type: 'choice'; title: string; options: string[]; answer: string; analysis: string | null }
  | { type: 'matching'; options: string[]; children: { title: string; answer: string; analysis: string | null }[] }
  | {
      type: 'case';
      title: string;
      children: { title: string; options: string[]; answer: string; analysis: string | null }[];
    };

export interface ConsoleReport {
  id: number;
  question_id: number;
  correction: string;
  created_at: number;
  status: CorrectionStatus;
  note: string;
}

export interface ConsoleQuestionDetail {
  id: number;
  subject_id: number;
  question: ConsoleQuestionBody;
  /** Ids of the children in order (groups); what the phone numbers as its pages. */
  child_ids: number[];
  /** The chapters and papers it is in. */
  entries: { id: number; name: string }[];
  reports: ConsoleReport[];
}

export interface ConsoleFieldError {
  path: string;
  message: string;
}

/** A refused save (`code` 400) lists what to fix; a stored one names its audit entry. */
export interface ConsoleSaveReply {
  /** The audit entry of the change; restoring it later gives back what was there before. */
  audit_id: number | null;
  errors: ConsoleFieldError[];
}

/** A spreadsheet to import as a new subject: the file's bytes in base64. */
export interface ConsoleImportBody {
  /** The exam kind it goes into (made when no kind has this name). */
  kind: string;
  /** The new subject's name; a subject of that name in the kind is refused. */
  subject: string;
  format: 'xlsx' | 'csv';
  file: string;
  /** Only check and show what would be stored. */
  dry_run: boolean;
}

export interface ConsoleSheetError {
  sheet: string;
  /** 1-based sheet row; 0 for the file as a whole. */
  row: number;
  column: string;
  message: string;
}

export interface ConsoleImportReply {
  /** Faults by sheet, row and column; with any, nothing is stored. */
  errors: ConsoleSheetError[];
  /** What the file holds (or now stored): questions per chapter entry. */
  preview: { group: string; entry: string; questions: number }[];
  stored: boolean;
}

/** An operator as administrators see the list (made and reset by the operator tool on the server). */
export interface ConsoleOperatorRow extends ConsoleOperator {
  created_at: number;
  updated_at: number;
  /** Live console sessions now. */
  sessions: number;
}

/** A picture for a question text: the file's bytes in base64. */
export interface ConsolePictureBody {
  file: string;
}

/** The stored picture: a text shows it as `$$name$$`. */
export interface ConsolePictureReply {
  /** The SHA-256 of the bytes, in hex: the same picture always gets the same name. */
  name: string;
  /** What the bytes are: image/png, image/jpeg, image/gif or image/webp. */
  type: string;
  size: number;
}

/** A new question for a chapter or paper, at `position` (0 the first; absent or past the end: last). */
export interface ConsoleNewQuestion {
  question: ConsoleQuestionBody;
  position?: number;
}

/** A change that makes something new: its id when stored, else the faults found. */
export interface ConsoleCreatedReply extends ConsoleSaveReply {
  id: number | null;
}

/** A question taken from one chapter or paper to `position` of another (or of the same). */
export interface ConsoleMoveBody {
  from_entry_id: number;
  to_entry_id: number;
  position: number;
}

/** A new chapter group or paper group (`parent_id` null), or a chapter or paper of a group. */
export interface ConsoleNewItem {
  /** Chapters 0, the three kinds of paper 1 to 3; an entry takes its group's. */
  kind: 0 | 1 | 2 | 3;
  parent_id: number | null;
  name: string;
}

/** Deleting a chapter or paper that still has questions deletes them only when asked. */
export interface ConsoleDeleteItemBody {
  with_questions: boolean;
}
