// The statements of the practice's hot paths, prepared once per database: building them through
// the query builder on every request cost more than running them.
import type Database from 'better-sqlite3';

function prepareAll(sqlite: Database.Database) {
  return {
    entryKind: sqlite.prepare<[number], { kind: number }>('SELECT kind FROM catalog_items WHERE id = ? AND parent_id IS NOT NULL'),
    // Driven from the entry's own rows, in practice order: the cost follows the entry, not the bank.
    entryTops: sqlite.prepare<[number], { id: number; parent_id: number | null; is_public: number; title: string; answer: string; success_answer: string; analysis: string | null }>(
      `SELECT q.id, q.parent_id, q.is_public, q.title, q.answer, q.success_answer, q.analysis
       FROM entry_questions eq JOIN questions q ON q.id = eq.question_id
       WHERE eq.entry_id = ? ORDER BY eq.position`),
    entryChildren: sqlite.prepare<[number], { id: number; parent_id: number; title: string; answer: string; success_answer: string; analysis: string | null }>(
      `SELECT c.id, c.parent_id, c.title, c.answer, c.success_answer, c.analysis
       FROM entry_questions eq JOIN questions c ON c.parent_id = eq.question_id
       WHERE eq.entry_id = ? ORDER BY c.parent_id, c.position, c.id`),

    // The user's own rows that a set's earlier state draws on, in one statement (one read of the
    // database instead of four): 0 favourites, 1 notes, 2 the error book, 3 answers in the entry.
    userState: sqlite.prepare<[{ user: number; entry: number }], { part: 0 | 1 | 2 | 3; question_id: number; text: string | null }>(
      `SELECT 0 AS part, question_id, NULL AS text FROM favourites WHERE user_id = @user
       UNION ALL SELECT 1, question_id, content FROM notes WHERE user_id = @user
       UNION ALL SELECT 2, question_id, select_answer FROM error_book WHERE user_id = @user
       UNION ALL SELECT 3, question_id, select_answer FROM answer_records WHERE user_id = @user AND entry_id = @entry`),

    clearAnswers: sqlite.prepare<[number, number]>('DELETE FROM answer_records WHERE user_id = ? AND entry_id = ?'),
    markReset: sqlite.prepare<[number, number, number]>(
      `INSERT INTO answer_resets (user_id, entry_id, reset_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, entry_id) DO UPDATE SET reset_at = excluded.reset_at`),
    resetAt: sqlite.prepare<[number, number], number>('SELECT reset_at FROM answer_resets WHERE user_id = ? AND entry_id = ?').pluck(),

    uploadKey: sqlite.prepare<[number, string], { entry_id: number; record_count: number; digest: string; schedule: number }>(
      'SELECT entry_id, record_count, digest, schedule FROM upload_keys WHERE user_id = ? AND upload_key = ?'),
    saveUploadKey: sqlite.prepare<[number, string, number, number, string, number, number, number]>(
      `INSERT INTO upload_keys (user_id, upload_key, entry_id, record_count, digest, schedule, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, upload_key) DO UPDATE SET record_count = excluded.record_count, digest = excluded.digest,
         schedule = excluded.schedule, updated_at = excluded.updated_at`),
    // A stored answer is replaced only by one judged no earlier than it.
    upsertAnswer: sqlite.prepare<[number, number, number, string, number, number]>(
      `INSERT INTO answer_records (user_id, entry_id, question_id, select_answer, is_success, answered_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, entry_id, question_id) DO UPDATE SET select_answer = excluded.select_answer,
         is_success = excluded.is_success, answered_at = excluded.answered_at
       WHERE answer_records.answered_at <= excluded.answered_at`),
    upsertError: sqlite.prepare<[number, number, string, number, number]>(
      `INSERT INTO error_book (user_id, question_id, select_answer, created_at, answered_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, question_id) DO UPDATE SET select_answer = excluded.select_answer, answered_at = excluded.answered_at
       WHERE error_book.answered_at <= excluded.answered_at`),
    answeredCount: sqlite.prepare<[number, number], number>('SELECT count(*) FROM answer_records WHERE user_id = ? AND entry_id = ?').pluck(),
  };
}

export type PracticeStatements = ReturnType<typeof prepareAll>;

const prepared = new WeakMap<Database.Database, PracticeStatements>();

export function practiceStatements(sqlite: Database.Database): PracticeStatements {
  let s = prepared.get(sqlite);
  if (!s) {
    s = prepareAll(sqlite);
    prepared.set(sqlite, s);
  }
  return s;
}
