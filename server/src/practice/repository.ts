import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { CatalogKind, QuestionKind } from '../db/content-schema.js';
import { ApiError, CODE_NOT_FOUND } from '../http/envelope.js';
import { getEntry } from '../catalog/repository.js';
import { getEntryQuestionSet, type QuestionSet } from './question-sets.js';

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

/** True when the id names a chapter (not a group, a paper or a topic). */
export async function isChapter(db: Q, id: number): Promise<boolean> {
  const entry = await getEntry(db, id);
  return entry !== null && entry.kind === CatalogKind.chapter;
}

async function requireChapter(db: Q, id: number): Promise<void> {
  if (!(await isChapter(db, id))) throw new ApiError(MSG_NO_CHAPTER, CODE_NOT_FOUND);
}

/**
 * The question set of a chapter practice. Starting anew forgets the user's answers inside this
 * chapter first (its progress goes back to 0), in the same transaction as the read, so the set
 * never shows answers that are being cleared.
 */
export async function getChapterSet(db: Q, chapterId: number, userId: number, again: boolean, now: number): Promise<QuestionSet> {
  return db.transaction().execute(async (trx) => {
    await requireChapter(trx, chapterId);
    if (again) {
      await trx.deleteFrom('answer_records').where('user_id', '=', userId).where('entry_id', '=', chapterId).execute();
      // An upload of answers given before this moment (a late retry) must not bring them back.
      await trx.insertInto('answer_resets').values({ user_id: userId, entry_id: chapterId, reset_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'entry_id']).doUpdateSet({ reset_at: now }))
        .execute();
    }
    return getEntryQuestionSet(trx, chapterId, userId, { from: 'entry', entryId: chapterId });
  });
}

/**
 * The questions of a chapter that can be answered (single questions and the children of its
 * groups), each with its number of options: a matching child chooses among its group's options.
 */
export async function answerableQuestions(db: Q, chapterId: number): Promise<Map<number, number>> {
  const tops = await db.selectFrom('entry_questions')
    .innerJoin('questions', 'questions.id', 'entry_questions.question_id')
    .select(['questions.id', 'questions.is_public', 'questions.answer'])
    .where('entry_questions.entry_id', '=', chapterId)
    .execute();
  const options = new Map<number, number>();
  const groupOptions = new Map<number, number>();
  for (const q of tops) {
    if (q.is_public === QuestionKind.single) options.set(q.id, optionCount(q.answer));
    else groupOptions.set(q.id, q.is_public === QuestionKind.matching ? optionCount(q.answer) : -1);
  }
  if (groupOptions.size > 0) {
    const ids = [...groupOptions.keys()];
    for (let i = 0; i < ids.length; i += 500) {
      const children = await db.selectFrom('questions').select(['id', 'parent_id', 'answer'])
        .where('parent_id', 'in', ids.slice(i, i + 500)).execute();
      for (const c of children) {
        const shared = groupOptions.get(c.parent_id!) ?? -1;
        options.set(c.id, shared >= 0 ? shared : optionCount(c.answer));
      }
    }
  }
  return options;
}

function optionCount(answer: string): number {
  return answer === '' ? 0 : answer.split('|').length;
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
 * question outside the chapter, or naming an option the question does not have, refuses the
 * whole upload. Gives the chapter's progress afterwards.
 *
 * Uploads can come late (kept on the phone while it was offline) and more than once (a reply
 * lost after the commit). So:
 * - under a key already stored, only the records past the stored ones are new (a practice's
 *   list only grows); a repeat stores nothing and answers with the progress the first good
 *   upload gave; a key sent with other records, or for another chapter, is refused;
 * - an answer replaces a stored one only when it was judged no earlier than it, and an answer
 *   judged before the user last started the chapter anew does not count for the chapter;
 * - the error book keeps the latest wrong answer by the same rule.
 */
export async function storeRecords(db: Q, userId: number, upload: Upload, now: number): Promise<number> {
  const { chapterId, key } = upload;
  return db.transaction().execute(async (trx) => {
    await requireChapter(trx, chapterId);
    const records = upload.records.map((r) => toStored(r, now));
    const earlier = key === null ? undefined : await trx.selectFrom('upload_keys').selectAll()
      .where('user_id', '=', userId).where('upload_key', '=', key).executeTakeFirst();
    let from = 0;
    if (earlier) {
      const reused = earlier.entry_id !== chapterId
        || (records.length >= earlier.record_count && digestOf(records.slice(0, earlier.record_count)) !== earlier.digest);
      if (reused) throw new ApiError(MSG_KEY_REUSED);
      if (records.length <= earlier.record_count) return earlier.schedule;
      from = earlier.record_count;
    }
    await storeNew(trx, userId, chapterId, records, from, now);
    const done = await trx.selectFrom('answer_records').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId).where('entry_id', '=', chapterId).executeTakeFirstOrThrow();
    const schedule = Number(done.n);
    if (key !== null) {
      const row = { record_count: records.length, digest: digestOf(records), schedule, updated_at: now };
      await trx.insertInto('upload_keys')
        .values({ user_id: userId, upload_key: key, entry_id: chapterId, created_at: now, ...row })
        .onConflict((oc) => oc.columns(['user_id', 'upload_key']).doUpdateSet(row))
        .execute();
    }
    return schedule;
  });
}

/** Checks and stores `records` from index `from` on; the positions in refusals count from the first record. */
async function storeNew(trx: Q, userId: number, chapterId: number, records: StoredRecord[], from: number, now: number): Promise<void> {
  const options = await answerableQuestions(trx, chapterId);
  const latest = new Map<number, StoredRecord>();
  const wrong = new Map<number, StoredRecord>();
  for (let i = from; i < records.length; i++) {
    const r = records[i]!;
    const count = options.get(r.tid);
    if (count === undefined) throw new ApiError(`第${i + 1}条答题记录的题目不属于本章节`);
    if (r.answer.split('|').some((x) => Number(x) >= count)) throw new ApiError(`第${i + 1}条答题记录的选项不存在`);
    // Map order follows first insertion; delete first so the write order is the judging order.
    latest.delete(r.tid);
    latest.set(r.tid, r);
    if (!r.right) {
      wrong.delete(r.tid);
      wrong.set(r.tid, r);
    }
  }
  const reset = await trx.selectFrom('answer_resets').select('reset_at')
    .where('user_id', '=', userId).where('entry_id', '=', chapterId).executeTakeFirst();
  for (const r of latest.values()) {
    if (reset && r.judgedAt < reset.reset_at) continue;
    const row = { select_answer: r.answer, is_success: r.right ? 1 : 0, answered_at: r.judgedAt };
    await trx.insertInto('answer_records')
      .values({ user_id: userId, entry_id: chapterId, question_id: r.tid, ...row })
      .onConflict((oc) => oc.columns(['user_id', 'entry_id', 'question_id']).doUpdateSet(row)
        .where('answer_records.answered_at', '<=', r.judgedAt))
      .execute();
  }
  for (const r of wrong.values()) {
    const row = { select_answer: r.answer, answered_at: r.judgedAt };
    await trx.insertInto('error_book')
      .values({ user_id: userId, question_id: r.tid, created_at: now, ...row })
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet(row)
        .where('error_book.answered_at', '<=', r.judgedAt))
      .execute();
  }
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
    if (removed.numDeletedRows > 0n) return false;
    await trx.insertInto('favourites').values({ user_id: userId, question_id: questionId, created_at: now }).execute();
    return true;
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
  });
}
