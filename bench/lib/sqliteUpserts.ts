// The floor of the record upload: better-sqlite3 itself upserting the same rows, in transactions
// of one batch each, with statements prepared once, for a given time. Run as a child process:
//   node --import tsx sqliteUpserts.ts DATA_DIR PHONE CHAPTER_ID BATCH_JSON SECONDS
// prints {"records": N, "seconds": S}.
import Database from 'better-sqlite3';
import { join } from 'node:path';

const [dataDir, phone, chapterText, batchJson, secondsText] = process.argv.slice(2);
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
const store = sqlite.transaction((now: number) => {
  for (const r of batch) {
    answer.run(userId, chapterId, r.tid, r.answer, r.right ? 1 : 0, now);
    if (!r.right) wrong.run(userId, r.tid, r.answer, now, now);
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
