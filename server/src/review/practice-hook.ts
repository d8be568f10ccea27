// What a chapter practice's upload tells the spaced review and the study report. It runs inside
// the upload's one synchronous transaction, so it uses prepared statements of the raw connection
// like the upload itself, after the upload has put the wrong answers into the error book.
import type Database from 'better-sqlite3';
import { spentMs } from './schedule.js';

function prepareAll(sqlite: Database.Database) {
  return {
    previousAt: sqlite.prepare<[number, number], number | null>(
      'SELECT max(judged_at) FROM judgements WHERE user_id = ? AND judged_at <= ?').pluck(),
    loggedBetween: sqlite.prepare<[number, number, number], number | undefined>(
      'SELECT 1 FROM judgements WHERE user_id = ? AND judged_at > ? AND judged_at <= ? LIMIT 1').pluck(),
    subjectOf: sqlite.prepare<[number], number>('SELECT subject_id FROM catalog_items WHERE id = ?').pluck(),
    log: sqlite.prepare<[number, number, number, number, number, number, number]>(
      `INSERT INTO judgements (user_id, question_id, entry_id, subject_id, is_right, judged_at, spent_ms, source)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'practice')`),
    // Due at once (from when it was answered, which is no later than now, so that the queue keeps
    // the answering order), streak cleared, the interval reached kept; an answer older than the
    // state's last change (an upload arriving late) changes nothing.
    wrong: sqlite.prepare<[number, number, number, number]>(
      `INSERT INTO review_states (user_id, question_id, due_at, step, streak, mastered, changed_at)
       VALUES (?, ?, ?, 0, 0, 0, ?)
       ON CONFLICT (user_id, question_id) DO UPDATE SET due_at = excluded.due_at, streak = 0, mastered = 0,
         changed_at = excluded.changed_at
       WHERE review_states.changed_at <= excluded.changed_at`),
  };
}

const prepared = new WeakMap<Database.Database, ReturnType<typeof prepareAll>>();

/** A judged record of the upload, in judging order. */
export interface JudgedRecord {
  tid: number;
  right: boolean;
  judgedAt: number;
}

/**
 * Logs the newly stored records of a chapter practice and makes every question answered wrongly
 * due at once in the spaced review (entering it when it has just entered the error book).
 */
export function learnFromPractice(sqlite: Database.Database, userId: number, chapterId: number, records: readonly JudgedRecord[]): void {
  let s = prepared.get(sqlite);
  if (!s) prepared.set(sqlite, (s = prepareAll(sqlite)));
  if (records.length === 0) return;
  // A chapter's questions are of the chapter's subject.
  const subject = s.subjectOf.get(chapterId)!;
  // The answer logged last before each record. Commonly the records come in judging order and
  // nothing else was logged within their time span: then it is the record before, or for the
  // first one the last answer logged before it, two reads for the whole upload. Otherwise (a late
  // upload among others) it is read from the log for each record, its predecessors already in it.
  const ordered = records.every((r, i) => i === 0 || records[i - 1]!.judgedAt <= r.judgedAt);
  const first = records[0]!.judgedAt;
  const quick = ordered && s.loggedBetween.get(userId, first, records.at(-1)!.judgedAt) === undefined;
  let previous = quick ? s.previousAt.get(userId, first) ?? null : null;
  for (const r of records) {
    if (!quick) previous = s.previousAt.get(userId, r.judgedAt) ?? null;
    const spent = spentMs(previous, r.judgedAt);
    s.log.run(userId, r.tid, chapterId, subject, r.right ? 1 : 0, r.judgedAt, spent);
    previous = r.judgedAt;
    if (!r.right) s.wrong.run(userId, r.tid, r.judgedAt, r.judgedAt);
  }
}
