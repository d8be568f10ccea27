import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { CatalogKind, QuestionKind } from '../db/content-schema.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import type { Db } from '../db/database.js';
import { readWork, writeWork, type SqlRunner } from '../db/runner.js';
import { entryContent, type EntryContent } from './entry-content.js';
import { contentVersion } from '../bank/content-version.js';
import { questionSetReply, type SetReply } from './entry-replies.js';
import {
  ANSWERED_BESIDE,
  ANSWERED_COUNT,
  CLEAR_ANSWERS,
  MARK_RESET,
  SAVE_UPLOAD_KEY,
  UPLOAD_START,
  UPSERT_ANSWER,
  UPSERT_ERROR,
  type CountRow,
  type UploadStartRow,
} from './statements.js';
import { afterPracticeUpload } from './upload-hooks.js';
import { stateChanged, stateChangedLater, userStateChanged } from './user-state-version.js';

type Q = Kysely<DB>;

export const MSG_NO_CHAPTER = '章节不存在';
export const MSG_NO_QUESTION = '题目不存在';

/** A judged answer as the practice uploads it, already checked for its shape. */
export interface RecordInput {
  tid: number;
  /** Chosen option indexes, as sent. */
  indexes: number[];
  right: boolean;
  /** Milliseconds between the judgement on the phone and the upload; 0 when not told. */
  judgedAgo?: number;
}

export const MSG_KEY_REUSED = '提交编号与答题记录不符';

/** The chapter's cached content; refused when the id names no chapter (a group, a paper, a topic). */
async function chapterContent(db: Db, q: SqlRunner, chapterId: number, version: string): Promise<EntryContent> {
  const content = await entryContent(db, q, chapterId, version);
  if (!content || content.kind !== CatalogKind.chapter) throw new ApiError(MSG_NO_CHAPTER, CODE_NOT_FOUND);
  return content;
}

/**
 * The reply of a chapter practice's question set. Starting anew forgets the user's answers
 * inside this chapter first (its progress goes back to 0), in the same transaction as the read,
 * so the set never shows answers that are being cleared. Continuing only reads, in one go.
 * `withSession`: the user's state version read with the request's session, if it was.
 */
export async function chapterSetReply(db: Db, chapterId: number, userId: number, again: boolean, now: number, withSession?: number): Promise<SetReply> {
  const version = await contentVersion(db);
  const read = async (q: SqlRunner) => {
    const content = await chapterContent(db, q, chapterId, version);
    if (again) {
      await q.run(CLEAR_ANSWERS, [userId, chapterId]);
      // An upload of answers given before this moment (a late retry) must not bring them back.
      await q.run(MARK_RESET, [userId, chapterId, now]);
      await stateChanged(q, userId);
    }
    // Starting anew has just moved the version: it is read again after the change.
    return questionSetReply(db, q, userId, content, { from: 'entry', entryId: chapterId }, again ? undefined : withSession);
  };
  return again ? writeWork(db, userId, read) : readWork(db, read);
}

/** `select_answer` as stored: ascending, without repeats. */
function canonical(indexes: number[]): string {
  return [...new Set(indexes)].sort((a, b) => a - b).join('|');
}

/** A record as stored: its answer in canonical form and when it was judged, on the service's clock. */
interface StoredRecord {
  tid: number;
  answer: string;
  right: boolean;
  judgedAt: number;
}

function toStored(r: RecordInput, now: number): StoredRecord {
  const ago = Math.min(Math.max(r.judgedAgo ?? 0, 0), now);
  return { tid: r.tid, answer: canonical(r.indexes), right: r.right, judgedAt: now - ago };
}

/** What identifies a list of records under an upload key (the judging times are not part of it). */
function digestOf(records: readonly StoredRecord[]): string {
  const hash = createHash('sha256');
  for (const r of records) hash.update(`${r.tid}:${r.answer}:${r.right ? 1 : 0};`);
  return hash.digest('hex');
}

export interface Upload {
  chapterId: number;
  records: RecordInput[];
  /** The practice's key, the same on every try; null for an upload without one. */
  key: string | null;
}

/**
 * Stores the records of one practice, in judging order, all or nothing: the latest answer per
 * question becomes the earlier answer of the chapter (and so counts for its progress), and every
 * question answered wrongly enters the error book with its latest wrong answer. A record of a
 * question that is not in the chapter now is skipped: the bank changed while the phone practised
 * offline (the question was deleted or moved), and the rest of the practice still counts. A
 * record naming an option its question does not have refuses the whole upload. Gives the
 * chapter's progress afterwards.
 *
 * Uploads can come late (kept on the phone while it was offline) and more than once (a reply
 * lost after the commit). So:
 * - under a key already stored, only the records past the stored ones are new (a practice's
 *   list only grows); a repeat stores nothing and answers with the progress the first good
 *   upload gave; a key sent with other records, or for another chapter, is refused;
 * - an answer replaces a stored one only when it was judged no earlier than it, and an answer
 *   judged before the user last started the chapter anew does not count for the chapter;
 * - the error book keeps the latest wrong answer by the same rule.
 *
 * One write transaction of prepared statements (see db/runner.ts): its reads come first, then
 * its writes, held (`SqlRunner.later`) so that on PostgreSQL they go to the server together,
 * with the commit.
 */
export async function storeRecords(db: Db, userId: number, upload: Upload, now: number): Promise<number> {
  const version = await contentVersion(db);
  return writeWork(db, userId, async (q) => {
    const { chapterId, key } = upload;
    const content = await chapterContent(db, q, chapterId, version);
    const records = upload.records.map((r) => toStored(r, now));
    const start = (await q.get<UploadStartRow>(UPLOAD_START, [userId, chapterId, userId, key]))!;
    let from = 0;
    if (start.entry_id !== null) {
      const reused = start.entry_id !== chapterId
        || (records.length >= start.record_count && digestOf(records.slice(0, start.record_count)) !== start.digest);
      if (reused) throw new ApiError(MSG_KEY_REUSED);
      if (records.length <= start.record_count) return start.schedule;
      from = start.record_count;
    }
    const { taken, schedule } = await storeNew(q, content, userId, chapterId, records, from, start.reset_at, now);
    await afterPracticeUpload(q, userId, chapterId, taken);
    await stateChangedLater(q, userId);
    if (key !== null) await q.later(SAVE_UPLOAD_KEY, [userId, key, chapterId, records.length, digestOf(records), schedule, now, now]);
    return schedule;
  });
}

/**
 * Checks and stores `records` from index `from` on; the positions in refusals count from the first
 * record. Gives the records it took, in judging order, and the chapter's progress once they are
 * stored.
 *
 * A question missing from the chapter is skipped whether or not it is in another chapter now: a
 * move leaves exactly that, and questions are deleted for good, so an id the bank no longer has
 * cannot be told from one it never had. Skipping stores nothing against the wrong chapter either
 * way, while a refusal would lose the whole practice. A group of the chapter is no bank change
 * (a phone answers its children), so it still refuses the upload.
 */
async function storeNew(
  q: SqlRunner, content: EntryContent, userId: number, chapterId: number, records: StoredRecord[], from: number, resetAt: number | null, now: number,
): Promise<{ taken: StoredRecord[]; schedule: number }> {
  const latest = new Map<number, StoredRecord>();
  const wrong = new Map<number, StoredRecord>();
  const taken: StoredRecord[] = [];
  for (let i = from; i < records.length; i++) {
    const r = records[i]!;
    const count = content.options.get(r.tid);
    if (content.groups.has(r.tid)) throw new ApiError(`第${i + 1}条答题记录的题目不属于本章节`);
    if (count === undefined) continue;
    if (r.answer.split('|').some((x) => Number(x) >= count)) throw new ApiError(`第${i + 1}条答题记录的选项不存在`);
    taken.push(r);
    // Map order follows first insertion; delete first so the write order is the judging order.
    latest.delete(r.tid);
    latest.set(r.tid, r);
    if (!r.right) {
      wrong.delete(r.tid);
      wrong.set(r.tid, r);
    }
  }
  // One row per question in each (the maps keep the latest record of each).
  const answers = [...latest.values()].filter((r) => resetAt === null || r.judgedAt >= resetAt);
  // The progress after the answers. On PostgreSQL they are held to the end of the write, so the
  // chapter's other answers are counted before them; SQLite has written them at once (cheaper
  // to count them all afterwards than to leave them out).
  const held = q.kind === 'postgres';
  const beside = held ? (await q.get<CountRow>(ANSWERED_BESIDE, [userId, chapterId, JSON.stringify(answers.map((r) => r.tid))]))!.n : 0;
  await q.laterEach(UPSERT_ANSWER, answers.map((r) => [userId, chapterId, r.tid, r.answer, r.right ? 1 : 0, r.judgedAt]));
  await q.laterEach(UPSERT_ERROR, [...wrong.values()].map((r) => [userId, r.tid, r.answer, now, r.judgedAt]));
  const schedule = held ? Number(beside) + answers.length : (await q.get<CountRow>(ANSWERED_COUNT, [userId, chapterId]))!.n;
  return { taken, schedule };
}

/**
 * True when the id names a question a user can keep: a single question or a child of a group.
 * Groups themselves are never favourites and carry no notes.
 */
export async function isAnswerable(db: Q, questionId: number): Promise<boolean> {
  const row = await db.selectFrom('questions').select('is_public').where('id', '=', questionId).executeTakeFirst();
  return row !== undefined && row.is_public === QuestionKind.single;
}

async function requireAnswerable(db: Q, questionId: number): Promise<void> {
  if (!(await isAnswerable(db, questionId))) throw new ApiError(MSG_NO_QUESTION, CODE_NOT_FOUND);
}

/** Turns the favourite on when it is off and off when it is on; gives whether it is on now. */
export async function toggleFavourite(db: Q, userId: number, questionId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await requireAnswerable(trx, questionId);
    const removed = await trx.deleteFrom('favourites')
      .where('user_id', '=', userId).where('question_id', '=', questionId).executeTakeFirst();
    if (removed.numDeletedRows === 0n) await trx.insertInto('favourites').values({ user_id: userId, question_id: questionId, created_at: now }).execute();
    await userStateChanged(trx, userId);
    return removed.numDeletedRows === 0n;
  });
}

/** Writes the user's note on a question, replacing an earlier one. */
export async function saveNote(db: Q, userId: number, questionId: number, content: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await requireAnswerable(trx, questionId);
    await trx.insertInto('notes')
      .values({ user_id: userId, question_id: questionId, content, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ content, updated_at: now }))
      .execute();
    await userStateChanged(trx, userId);
  });
}
