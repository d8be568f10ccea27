// The floor of the record upload: better-sqlite3 itself writing the same rows, in transactions
// of one batch each, with statements prepared once, for a given time. `answers` writes the
// chapter's answers and the error book; `all` every row the service writes for an upload: those,
// the answer log, the spaced review's states, the upload key and the user's state version.
// Run as a child process:
//   node --import tsx sqliteUpserts.ts DATA_DIR PHONE CHAPTER_ID BATCH_JSON SECONDS [answers|all]
// prints {"records": N, "seconds": S}.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { CARD_COLUMNS } from '../../server/src/review/card-row.ts';

const [dataDir, phone, chapterText, batchJson, secondsText, mode = 'answers'] = process.argv.slice(2);
const chapterId = Number(chapterText);
const batch = JSON.parse(batchJson!) as { tid: number; answer: string; right: boolean }[];

const sqlite = new Database(join(dataDir!, 'quorvel.sqlite'));
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('foreign_keys = ON');
sqlite.pragma('busy_timeout = 5000');
sqlite.pragma('synchronous = NORMAL');
const { id: userId } = sqlite.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number };

const answer = sqlite.prepare(`INSERT INTO answer_records (user_id, entry_id, question_id, select_answer, is_success, answered_at)
  VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, entry_id, question_id) DO UPDATE SET
  select_answer = excluded.select_answer, is_success = excluded.is_success, answered_at = excluded.answered_at
  WHERE answer_records.answered_at <= excluded.answered_at`);
const wrong = sqlite.prepare(`INSERT INTO error_book (user_id, question_id, select_answer, created_at, answered_at)
  VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id, question_id) DO UPDATE SET
  select_answer = excluded.select_answer, answered_at = excluded.answered_at
  WHERE error_book.answered_at <= excluded.answered_at`);
// With the chosen options, as the service logs them (the first-answer trigger copies them on).
const log = sqlite.prepare(`INSERT INTO judgements (user_id, question_id, entry_id, subject_id, is_right, judged_at, spent_ms, source, select_answer)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
// The memory card of each wrong answer, every column the service writes.
const cardColumns = CARD_COLUMNS.split(',').map((c) => c.trim());
const due = sqlite.prepare(`INSERT INTO review_states (user_id, question_id, ${CARD_COLUMNS}, changed_at)
  VALUES (?, ?, ${cardColumns.map(() => '?').join(', ')}, ?) ON CONFLICT (user_id, question_id) DO UPDATE SET
  ${cardColumns.map((c) => `${c} = excluded.${c}`).join(', ')}, changed_at = excluded.changed_at
  WHERE review_states.changed_at <= excluded.changed_at`);
const key = sqlite.prepare(`INSERT INTO upload_keys (user_id, upload_key, entry_id, record_count, digest, schedule, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
const version = sqlite.prepare('UPDATE users SET state_version = state_version + 1 WHERE id = ?');
const { subject_id: subject } = sqlite.prepare('SELECT subject_id FROM catalog_items WHERE id = ?').get(chapterId) as { subject_id: number };
const all = mode === 'all';
let uploads = 0;
const store = sqlite.transaction((now: number) => {
  for (const r of batch) {
    answer.run(userId, chapterId, r.tid, r.answer, r.right ? 1 : 0, now);
    if (!r.right) wrong.run(userId, r.tid, r.answer, now, now);
    if (all) {
      log.run(userId, r.tid, chapterId, subject, r.right ? 1 : 0, now, 0, 'practice', r.answer);
      // due_at, stability, difficulty, reps, lapses, card_state, last_review, scheduled_days, learning_steps, streak, mastered
      if (!r.right) due.run(userId, r.tid, now, 0.5, 7, 2, 1, 3, now, 0, 0, 0, 0, now);
    }
  }
  if (all) {
    key.run(userId, `floor-${process.pid}-${++uploads}`, chapterId, batch.length, 'digest', batch.length, now, now);
    version.run(userId);
  }
});

const until = performance.now() + Number(secondsText) * 1000;
const start = performance.now();
let records = 0;
while (performance.now() < until) {
  store(Date.now());
  records += batch.length;
}
const seconds = (performance.now() - start) / 1000;
sqlite.close();
process.stdout.write(`${JSON.stringify({ records, seconds })}\n`);
