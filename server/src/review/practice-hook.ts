// What a chapter practice's upload tells the spaced review and the study report. It runs inside
// the upload's one write (db/runner.ts), through its runner, after the upload has written (or
// held, `SqlRunner.later`) its answers and the wrong ones into the error book; it reads none of
// those rows, and holds its own writes the same way.
import type { Awaitable, SqlRunner } from '../db/runner.js';
import { spentMs } from './schedule.js';
import type { JudgedRecord } from '../practice/upload-hooks.js';
import { afterAnswer, DEFAULT_DESIRED_RETENTION, newCard, type MemoryCard } from './memory.js';
import { CARD_COLUMNS, cardOfValues, cardParams } from './card-row.js';

export type { JudgedRecord };

const PREVIOUS_AT = 'SELECT max(judged_at) AS at FROM judgements WHERE user_id = ? AND judged_at <= ?';
// In one statement: the chapter's subject, whether anything was logged within the records' time
// span (after the first, up to the last) and the answer logged last up to the first record.
// Parameters: the chapter, the user, the first and last times, the user, the first time.
const LOG_START = `SELECT (SELECT subject_id FROM catalog_items WHERE id = ?) AS subject_id,
  (SELECT 1 FROM judgements WHERE user_id = ? AND judged_at > ? AND judged_at <= ? LIMIT 1) AS hit,
  (${PREVIOUS_AT}) AS previous_at`;
const LOG = `INSERT INTO judgements (user_id, question_id, entry_id, subject_id, is_right, judged_at, spent_ms, source, select_answer)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
// The card of every question answered wrongly moves on by Again, due at once from when it was
// answered (no later than now, so that the queue keeps the answering order); an answer older
// than the card's last change (an upload arriving late) changes nothing. The upload puts each of
// them into the error book in the same write, so a card missing here is a new one.
const CARDS_OF = `SELECT question_id, ${CARD_COLUMNS}, changed_at FROM review_states WHERE user_id = ? AND question_id IN `;
const SAVE = `INSERT INTO review_states (user_id, question_id, ${CARD_COLUMNS}, changed_at)
  VALUES (?, ?, ${CARD_COLUMNS.split(',').map(() => '?').join(', ')}, ?)
  ON CONFLICT (user_id, question_id) DO UPDATE SET ${CARD_COLUMNS.split(',').map((c) => `${c.trim()} = excluded.${c.trim()}`).join(', ')},
    changed_at = excluded.changed_at
  WHERE review_states.changed_at <= excluded.changed_at`;

/** A card as stored, with when it last changed. */
interface StoredCard {
  card: MemoryCard;
  changedAt: number;
}

/** The stored cards of the questions, by question, read 500 at a time (as arrays: many rows). */
async function cardsOf(q: SqlRunner, userId: number, tids: number[]): Promise<Map<number, StoredCard>> {
  const parts: Awaitable<unknown[][]>[] = [];
  for (let i = 0; i < tids.length; i += 500) {
    const part = tids.slice(i, i + 500);
    parts.push(q.values(`${CARDS_OF}(${part.map(() => '?').join(', ')})`, [userId, ...part]));
  }
  const cards = new Map<number, StoredCard>();
  // question_id, the card's columns, changed_at
  const changedAt = CARD_COLUMNS.split(',').length + 1;
  for (const rows of await Promise.all(parts)) {
    for (const row of rows) cards.set(Number(row[0]), { card: cardOfValues(row, 1), changedAt: Number(row[changedAt]) });
  }
  return cards;
}

async function previousAt(q: SqlRunner, userId: number, at: number): Promise<number | null> {
  return (await q.get<{ at: number | null }>(PREVIOUS_AT, [userId, at]))?.at ?? null;
}

/**
 * Logs the newly stored records of a chapter practice and makes every question answered wrongly
 * due at once in the spaced review (entering it when it has just entered the error book).
 */
export async function learnFromPractice(q: SqlRunner, userId: number, chapterId: number, records: readonly JudgedRecord[]): Promise<void> {
  if (records.length === 0) return;
  const first = records[0]!.judgedAt;
  const last = records.at(-1)!.judgedAt;
  // The latest wrong answer of each question decides (a batch names each row once).
  const wrong = new Map<number, JudgedRecord>();
  for (const r of records) {
    const kept = wrong.get(r.tid);
    if (!r.right && (!kept || r.judgedAt >= kept.judgedAt)) wrong.set(r.tid, r);
  }
  // Both reads at once: on PostgreSQL they follow each other on the connection.
  const [start, cards] = await Promise.all([
    q.get<{ subject_id: number; hit: number | null; previous_at: number | null }>(LOG_START, [chapterId, userId, first, last, userId, first]),
    cardsOf(q, userId, [...wrong.keys()]),
  ]);
  // A chapter's questions are of the chapter's subject.
  const subject = start!.subject_id;
  const row = (r: JudgedRecord, previous: number | null) =>
    [userId, r.tid, chapterId, subject, r.right ? 1 : 0, r.judgedAt, spentMs(previous, r.judgedAt), 'practice', r.answer] as const;
  // The answer logged last before each record. Commonly the records come in judging order and
  // nothing else was logged within their time span: then it is the record before, or for the
  // first one the last answer logged before it, read with the rest above, and the rows go in one
  // batch. Otherwise (a late upload among others) it is read from the log for each record, its
  // predecessors already in it.
  const ordered = records.every((r, i) => i === 0 || records[i - 1]!.judgedAt <= r.judgedAt);
  if (ordered && start!.hit === null) {
    let previous = start!.previous_at === null ? null : Number(start!.previous_at);
    const rows = records.map((r) => {
      const logged = row(r, previous);
      previous = r.judgedAt;
      return logged;
    });
    await q.laterEach(LOG, rows);
  } else {
    for (const r of records) await q.run(LOG, row(r, await previousAt(q, userId, r.judgedAt)));
  }
  if (wrong.size === 0) return;
  const saves = [];
  for (const r of wrong.values()) {
    const stored = cards.get(r.tid);
    if (stored && stored.changedAt > r.judgedAt) continue;
    // A wrong answer's card does not depend on the retention aimed at (only a right one's interval does).
    const card = afterAnswer(stored ? stored.card : newCard(r.judgedAt), false, r.judgedAt, DEFAULT_DESIRED_RETENTION);
    saves.push([userId, r.tid, ...cardParams(card, 0), r.judgedAt]);
  }
  // Held with the upload's other writes; the error book row each card belongs to is among them.
  if (saves.length > 0) await q.laterEach(SAVE, saves);
}
