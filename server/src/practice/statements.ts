// The statements of the practice's hot paths, written once as SQL for both databases (see
// db/runner.ts): building them through the query builder on every request cost more than
// running them.

export const ENTRY_KIND = 'SELECT kind FROM catalog_items WHERE id = ? AND parent_id IS NOT NULL';
export type EntryKindRow = { kind: number };

// Driven from the entry's own rows, in practice order: the cost follows the entry, not the bank.
export const ENTRY_TOPS = `SELECT q.id, q.parent_id, q.is_public, q.title, q.answer, q.success_answer, q.analysis
  FROM entry_questions eq JOIN questions q ON q.id = eq.question_id
  WHERE eq.entry_id = ? ORDER BY eq.position`;
export type EntryTopRow = { id: number; parent_id: number | null; is_public: number; title: string; answer: string; success_answer: string; analysis: string | null };

export const ENTRY_CHILDREN = `SELECT c.id, c.parent_id, c.title, c.answer, c.success_answer, c.analysis
  FROM entry_questions eq JOIN questions c ON c.parent_id = eq.question_id
  WHERE eq.entry_id = ? ORDER BY c.parent_id, c.position, c.id`;
export type EntryChildRow = { id: number; parent_id: number; title: string; answer: string; success_answer: string; analysis: string | null };

// The user's rows that a set's earlier state draws on, for the set's own questions (its pages and
// the children of its groups), in one statement: 0 favourites, 1 notes, 2 the error book, 3
// answers in the entry. Each is looked up by the user and question from the set's ids, so the
// cost follows the set, never how much the user has kept. Parameters: the entry twice, the user
// four times, then the entry whose answers count (0 for none).
export const USER_STATE = `WITH ids(question_id) AS (
    SELECT question_id FROM entry_questions WHERE entry_id = ?
    UNION ALL SELECT c.id FROM entry_questions eq JOIN questions c ON c.parent_id = eq.question_id WHERE eq.entry_id = ?)
  SELECT 0 AS part, f.question_id, NULL AS text FROM ids CROSS JOIN favourites f WHERE f.user_id = ? AND f.question_id = ids.question_id
  UNION ALL SELECT 1, n.question_id, n.content FROM ids CROSS JOIN notes n WHERE n.user_id = ? AND n.question_id = ids.question_id
  UNION ALL SELECT 2, e.question_id, e.select_answer FROM ids CROSS JOIN error_book e WHERE e.user_id = ? AND e.question_id = ids.question_id
  UNION ALL SELECT 3, question_id, select_answer FROM answer_records WHERE user_id = ? AND entry_id = ?`;
export type UserStateRow = { part: 0 | 1 | 2 | 3; question_id: number; text: string | null };

export const CLEAR_ANSWERS = 'DELETE FROM answer_records WHERE user_id = ? AND entry_id = ?';
export const MARK_RESET = `INSERT INTO answer_resets (user_id, entry_id, reset_at) VALUES (?, ?, ?)
  ON CONFLICT (user_id, entry_id) DO UPDATE SET reset_at = excluded.reset_at`;

// What an upload reads first, in one statement: when the user last started the chapter anew
// (null: never) and what an earlier try under the same key stored (nulls: none, or no key).
// Parameters: the user and chapter, then the user and key.
export const UPLOAD_START = `SELECT (SELECT reset_at FROM answer_resets WHERE user_id = ? AND entry_id = ?) AS reset_at,
    k.entry_id, k.record_count, k.digest, k.schedule
  FROM (SELECT 1 AS one) one_row LEFT JOIN upload_keys k ON k.user_id = ? AND k.upload_key = ?`;
export type UploadStartRow = { reset_at: number | null; entry_id: number | null; record_count: number; digest: string; schedule: number };
export const SAVE_UPLOAD_KEY = `INSERT INTO upload_keys (user_id, upload_key, entry_id, record_count, digest, schedule, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (user_id, upload_key) DO UPDATE SET record_count = excluded.record_count, digest = excluded.digest,
    schedule = excluded.schedule, updated_at = excluded.updated_at`;

// A stored answer is replaced only by one judged no earlier than it.
export const UPSERT_ANSWER = `INSERT INTO answer_records (user_id, entry_id, question_id, select_answer, is_success, answered_at)
  VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (user_id, entry_id, question_id) DO UPDATE SET select_answer = excluded.select_answer,
    is_success = excluded.is_success, answered_at = excluded.answered_at
  WHERE answer_records.answered_at <= excluded.answered_at`;
export const UPSERT_ERROR = `INSERT INTO error_book (user_id, question_id, select_answer, created_at, answered_at)
  VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (user_id, question_id) DO UPDATE SET select_answer = excluded.select_answer, answered_at = excluded.answered_at
  WHERE error_book.answered_at <= excluded.answered_at`;
export const ANSWERED_COUNT = 'SELECT count(*) AS n FROM answer_records WHERE user_id = ? AND entry_id = ?';
export type CountRow = { n: number };
// The chapter's answers but those of the given questions (a JSON list of ids), read before an
// upload stores its answers (PostgreSQL): each of those is stored or kept, so with their number
// it is the chapter's progress after the upload.
export const ANSWERED_BESIDE = `${ANSWERED_COUNT} AND question_id NOT IN (SELECT value::integer FROM json_array_elements_text(?::json))`;

// The version of the user's rows above: read before them, moved by every change of them.
export const STATE_VERSION = 'SELECT state_version FROM users WHERE id = ?';
export type StateVersionRow = { state_version: number };
export const STATE_CHANGED = 'UPDATE users SET state_version = state_version + 1 WHERE id = ?';
