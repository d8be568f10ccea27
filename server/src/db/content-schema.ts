import type { Generated } from 'kysely';

/**
 * Kinds of catalogue items. Chapters and the three kinds of paper are two-level trees
 * (groups with entries); high-frequency topics are one level. The numbers 0 to 3 are the
 * client's `froms` values. All kinds live in one table so that every lockable thing has its
 * own id: `typeShare/<id>` and `share_types` carry bare ids without a kind.
 */
export const CatalogKind = {
  chapter: 0,
  real: 1,
  mock: 2,
  secret: 3,
  focus: 4,
} as const;
export type CatalogKind = (typeof CatalogKind)[keyof typeof CatalogKind];

/** `is_public` of a question: what kind of page it fills in a question set. */
export const QuestionKind = {
  single: 0,
  matching: 1,
  case: 2,
} as const;
export type QuestionKind = (typeof QuestionKind)[keyof typeof QuestionKind];

/** Exam kinds, subjects, catalogues, questions and each user's practice data. */
export interface ContentTables {
  /** 执业药师, 执业医师, ...: the left column of the subject chooser. */
  exam_kinds: {
    id: Generated<number>;
    name: string;
    position: number;
  };
  /** The exam subjects of a kind (`km`); every catalogue belongs to one. */
  subjects: {
    id: Generated<number>;
    exam_kind_id: number;
    name: string;
    position: number;
  };

  /** Ticker texts; `subject_id` null means shown for every subject and for none chosen. */
  notices: {
    id: Generated<number>;
    subject_id: number | null;
    text: string;
    position: number;
  };
  /** Web pages behind banners and activities, served as escaped HTML. */
  pages: {
    id: Generated<number>;
    title: string;
    /** Plain text; paragraphs separated by blank lines. Never raw HTML. */
    body: string;
  };
  /** Banner slides; `subject_id` null as for notices. `page_id` null: the slide opens nothing. */
  banners: {
    id: Generated<number>;
    subject_id: number | null;
    img_name: string;
    page_id: number | null;
    position: number;
  };
  /** Activity pop-ups; the first one for the subject (else the first general one) is shown. */
  activities: {
    id: Generated<number>;
    subject_id: number | null;
    img_name: string;
    page_id: number;
    position: number;
  };
  /** Date of the subject's next exam; the countdown is worked out at request time. */
  exam_times: {
    subject_id: number;
    /** Epoch milliseconds. */
    exam_at: number;
  };

  /**
   * Catalogue groups and entries of every kind, plus high-frequency topics.
   * `parent_id` null: a group (or a topic); otherwise an entry of that group.
   */
  catalog_items: {
    id: Generated<number>;
    subject_id: number;
    kind: CatalogKind;
    parent_id: number | null;
    name: string;
    /** 1: locked until the user has shared it. */
    is_share: number;
    position: number;
  };
  /** Order of the top-level questions of a chapter or paper; a question may be in several. */
  entry_questions: {
    entry_id: number;
    question_id: number;
    position: number;
  };
  /**
   * Single questions, matching groups and case groups (`parent_id` null), and the child
   * questions of groups (`parent_id` = the group, `is_public` 0, ordered by `position`).
   */
  questions: {
    id: Generated<number>;
    subject_id: number;
    parent_id: number | null;
    position: number;
    is_public: QuestionKind;
    /** Question text; case text of a case group; empty for a matching group. */
    title: string;
    /** Option texts joined by "|"; shared options of a matching group; empty for a case group. */
    answer: string;
    /** Correct option indexes joined by "|"; empty for groups. */
    success_answer: string;
    analysis: string | null;
  };
  /** Points of a high-frequency topic (a `catalog_items` row of kind focus). */
  focus_points: {
    id: Generated<number>;
    topic_id: number;
    title: string;
    analysis: string | null;
    position: number;
  };
  /** Subject types of the daily exercise; each draws from the chapters of some chapter groups. */
  daily_types: {
    id: Generated<number>;
    subject_id: number;
    name: string;
    position: number;
  };
  daily_type_groups: {
    daily_type_id: number;
    group_id: number;
  };

  /**
   * The user's latest answer to a question inside a chapter practice. A chapter's progress
   * (`schedule`) is the number of its questions answered here; starting anew clears them.
   * `answered_at` is when the answer was given on the phone, as near as the service can tell.
   */
  answer_records: {
    user_id: number;
    entry_id: number;
    question_id: number;
    select_answer: string;
    is_success: number;
    answered_at: number;
  };
  /** Questions answered wrongly, with the wrong answer, until the user removes them. */
  error_book: {
    user_id: number;
    question_id: number;
    select_answer: string;
    created_at: number;
    /** When the kept wrong answer was given: an older one arriving late does not replace it. */
    answered_at: Generated<number>;
  };
  /**
   * The records of one practice stored under the key the client sent them with: a repeated
   * upload of the key stores only records past `record_count` and answers with `schedule`.
   */
  upload_keys: {
    user_id: number;
    upload_key: string;
    entry_id: number;
    record_count: number;
    /** Digest of the stored records, to refuse the key sent with other records. */
    digest: string;
    schedule: number;
    created_at: number;
    updated_at: number;
  };
  /** When the user last started a chapter anew: answers given before it never come back. */
  answer_resets: {
    user_id: number;
    entry_id: number;
    reset_at: number;
  };
  favourites: {
    user_id: number;
    question_id: number;
    created_at: number;
  };
  notes: {
    user_id: number;
    question_id: number;
    content: string;
    updated_at: number;
  };
  /** Groups, entries and topics that a user has unlocked by sharing (`share_types`). */
  user_shares: {
    user_id: number;
    item_id: number;
    created_at: number;
  };
  /** One row per completed share of an entry; `share_num` counts them. */
  share_events: {
    id: Generated<number>;
    item_id: number;
    user_id: number | null;
    created_at: number;
  };
  /** Error reports on questions. */
  corrections: {
    id: Generated<number>;
    question_id: number;
    user_id: number | null;
    correction: string;
    created_at: number;
    /** 'open' until an editor sets another (corrections/status.ts). */
    status: Generated<string>;
    /** The editor's note to the reporter; '' for none. */
    note: Generated<string>;
    /** The latest status change; null while none was made. */
    status_at: number | null;
    /** The first status change: the time the report waited for an answer ends there. */
    first_status_at: number | null;
  };
  /** Published client versions; the newest row is the one offered. */
  versions: {
    id: Generated<number>;
    version: string;
    file_type: number;
    update_data: string;
    ios_switch: number;
    ios_id: string;
    created_at: number;
  };
  /** Counters other processes read to learn of changes (`content`: moved by every import). */
  change_counters: {
    name: string;
    value: number;
  };
}
