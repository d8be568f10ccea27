// Restoring a backup into an account: a merge, never a replacement. A record the account lacks
// is added; one it has is taken over only when the file's is newer (by the record's own time);
// nothing of the account is removed. Records of questions, chapters or items that are no longer
// in the bank are skipped and counted. All of it is one transaction: a restore that fails
// half-way leaves the account as it was.
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { SentRestoreReply } from '@quorvel/contract';
import type { DB } from '../db/schema.js';
import type { Backup } from './schemas.js';
import { userStateChanged } from '../practice/user-state-version.js';

type Trx = Transaction<DB>;

/** Ids per statement when asking which ids still exist: well under either database's parameter cap. */
const CHUNK = 500;
/** Rows per insert of many rows: 8 columns each, well under either database's parameter cap. */
const INSERT_ROWS = 500;

/** What one list's merge needs: the transaction, the account, what of the bank exists, the tally. */
interface Merge {
  trx: Trx;
  userId: number;
  /** Question id → its subject, for the questions of the file still in the bank. */
  subjectOf: ReadonlyMap<number, number>;
  /** Catalogue item id → `is_share`, for the chapters and items of the file still in the bank. */
  items: ReadonlyMap<number, number>;
  /** Counts one record: skipped when what it names is gone, else restored or kept. */
  count(present: boolean, taken: boolean): void;
}

async function existing<T>(ids: Iterable<number>, read: (chunk: number[]) => Promise<T[]>): Promise<T[]> {
  const all = [...new Set(ids)];
  const found: T[] = [];
  for (let i = 0; i < all.length; i += CHUNK) found.push(...(await read(all.slice(i, i + CHUNK))));
  return found;
}

export async function restoreBackup(db: Kysely<DB>, userId: number, b: Backup): Promise<SentRestoreReply> {
  return db.transaction().execute(async (trx) => {
    const tally: SentRestoreReply = { restored: 0, kept: 0, skipped: 0 };
    const marks = b.marks ?? [];
    const tids = [...b.favourites, ...b.notes, ...b.errors, ...b.answers, ...b.judgements, ...marks].map((r) => r.tid);
    const itemIds = [...b.answers.map((r) => r.entry_id), ...b.judgements.flatMap((r) => (r.entry_id === null ? [] : [r.entry_id])), ...b.unlocks.map((r) => r.item_id)];
    const questions = await existing(tids, (c) => trx.selectFrom('questions').select(['id', 'subject_id']).where('id', 'in', c).execute());
    const items = await existing(itemIds, (c) => trx.selectFrom('catalog_items').select(['id', 'is_share']).where('id', 'in', c).execute());
    const m: Merge = {
      trx,
      userId,
      subjectOf: new Map(questions.map((q) => [q.id, q.subject_id])),
      items: new Map(items.map((i) => [i.id, i.is_share])),
      count(present, taken) {
        if (!present) tally.skipped += 1;
        else if (taken) tally.restored += 1;
        else tally.kept += 1;
      },
    };
    await mergeFavourites(m, b.favourites);
    await mergeNotes(m, b.notes);
    await mergeErrors(m, b.errors);
    await mergeAnswers(m, b.answers);
    await mergeJudgements(m, b.judgements);
    await mergeUnlocks(m, b.unlocks);
    await mergeMarks(m, marks);
    // What the service keeps built from the user's rows (question sets, counters) must not outlive them.
    if (tally.restored > 0) await userStateChanged(trx, userId);
    return tally;
  });
}

/** Favourites are a union. */
async function mergeFavourites({ trx, userId, subjectOf, count }: Merge, list: Backup['favourites']): Promise<void> {
  const mine = new Set((await trx.selectFrom('favourites').select('question_id').where('user_id', '=', userId).execute()).map((r) => r.question_id));
  for (const f of list) {
    const present = subjectOf.has(f.tid);
    const take = present && !mine.has(f.tid);
    if (take) {
      await trx.insertInto('favourites').values({ user_id: userId, question_id: f.tid, created_at: f.created_at }).execute();
      mine.add(f.tid);
    }
    count(present, take);
  }
}

/** A note is taken when the account has none on the question or an older one. */
async function mergeNotes({ trx, userId, subjectOf, count }: Merge, list: Backup['notes']): Promise<void> {
  const mine = new Map((await trx.selectFrom('notes').select(['question_id', 'updated_at']).where('user_id', '=', userId).execute()).map((r) => [r.question_id, r.updated_at]));
  for (const n of list) {
    const present = subjectOf.has(n.tid);
    const at = mine.get(n.tid);
    const take = present && (at === undefined || n.updated_at > at);
    if (take) {
      await trx.insertInto('notes').values({ user_id: userId, question_id: n.tid, content: n.content, updated_at: n.updated_at })
        .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ content: n.content, updated_at: n.updated_at }))
        .execute();
      mine.set(n.tid, n.updated_at);
    }
    count(present, take);
  }
}

/**
 * The error book: the newer wrong answer wins (the earlier entry time stays), and so does the
 * newer review state, each on its own.
 */
async function mergeErrors({ trx, userId, subjectOf, count }: Merge, list: Backup['errors']): Promise<void> {
  const mine = new Map((await trx.selectFrom('error_book').select(['question_id', 'answered_at', 'created_at']).where('user_id', '=', userId).execute()).map((r) => [r.question_id, r]));
  const reviews = new Map((await trx.selectFrom('review_states').select(['question_id', 'changed_at']).where('user_id', '=', userId).execute()).map((r) => [r.question_id, r.changed_at]));
  for (const e of list) {
    if (!subjectOf.has(e.tid)) {
      count(false, false);
      continue;
    }
    const own = mine.get(e.tid);
    const takeAnswer = own === undefined || e.answered_at > own.answered_at;
    if (takeAnswer) {
      const row = { select_answer: e.select_answer, answered_at: e.answered_at, created_at: Math.min(e.created_at, own?.created_at ?? e.created_at) };
      await trx.insertInto('error_book').values({ user_id: userId, question_id: e.tid, ...row })
        .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet(row))
        .execute();
      mine.set(e.tid, { question_id: e.tid, ...row });
    }
    const state = e.review;
    const ownReview = reviews.get(e.tid);
    const takeReview = state !== null && (ownReview === undefined || state.changed_at > ownReview);
    if (state !== null && takeReview) {
      await trx.insertInto('review_states').values({ user_id: userId, question_id: e.tid, ...state })
        .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet(state))
        .execute();
      reviews.set(e.tid, state.changed_at);
    }
    count(true, takeAnswer || takeReview);
  }
}

/**
 * A chapter answer is taken when newer than the account's own. A chapter the account started
 * anew after the answer was given keeps it out, as the service does with its own older answers.
 */
async function mergeAnswers({ trx, userId, subjectOf, items, count }: Merge, list: Backup['answers']): Promise<void> {
  const resets = new Map((await trx.selectFrom('answer_resets').select(['entry_id', 'reset_at']).where('user_id', '=', userId).execute()).map((r) => [r.entry_id, r.reset_at]));
  const mine = new Map((await trx.selectFrom('answer_records').select(['entry_id', 'question_id', 'answered_at']).where('user_id', '=', userId).execute())
    .map((r) => [`${r.entry_id}:${r.question_id}`, r.answered_at]));
  for (const a of list) {
    const present = subjectOf.has(a.tid) && items.has(a.entry_id);
    const key = `${a.entry_id}:${a.tid}`;
    const at = mine.get(key);
    const take = present && (at === undefined || a.answered_at > at) && a.answered_at > (resets.get(a.entry_id) ?? -1);
    if (take) {
      const row = { select_answer: a.select_answer, is_success: a.is_success, answered_at: a.answered_at };
      await trx.insertInto('answer_records').values({ user_id: userId, entry_id: a.entry_id, question_id: a.tid, ...row })
        .onConflict((oc) => oc.columns(['user_id', 'entry_id', 'question_id']).doUpdateSet(row))
        .execute();
      mine.set(key, a.answered_at);
    }
    count(present, take);
  }
}

/**
 * The answer log only grows: an answer already logged (same question, time and source) is kept
 * once. It is the bulk of a backup, so its new rows go in a few statements of many rows. The
 * subject is the bank's, never the file's.
 */
async function mergeJudgements({ trx, userId, subjectOf, items, count }: Merge, list: Backup['judgements']): Promise<void> {
  const logged = new Set((await trx.selectFrom('judgements').select(['question_id', 'judged_at', 'source']).where('user_id', '=', userId).execute())
    .map((r) => `${r.question_id}:${r.judged_at}:${r.source}`));
  const rows: Insertable<DB['judgements']>[] = [];
  for (const j of list) {
    const subject = subjectOf.get(j.tid);
    const key = `${j.tid}:${j.judged_at}:${j.source}`;
    const take = subject !== undefined && !logged.has(key);
    if (take) {
      const entry = j.entry_id !== null && items.has(j.entry_id) ? j.entry_id : null;
      rows.push({
        user_id: userId, question_id: j.tid, entry_id: entry, subject_id: subject, is_right: j.is_right,
        judged_at: j.judged_at, spent_ms: j.spent_ms, source: j.source,
      });
      logged.add(key);
    }
    count(subject !== undefined, take);
  }
  for (let i = 0; i < rows.length; i += INSERT_ROWS) await trx.insertInto('judgements').values(rows.slice(i, i + INSERT_ROWS)).execute();
}

/** Unlocks are a union, of items that are still locked (as an unlock by sharing would be). */
async function mergeUnlocks({ trx, userId, items, count }: Merge, list: Backup['unlocks']): Promise<void> {
  const mine = new Set((await trx.selectFrom('user_shares').select('item_id').where('user_id', '=', userId).execute()).map((r) => r.item_id));
  for (const u of list) {
    const present = items.get(u.item_id) === 1;
    const take = present && !mine.has(u.item_id);
    if (take) {
      await trx.insertInto('user_shares').values({ user_id: userId, item_id: u.item_id, created_at: u.created_at }).execute();
      mine.add(u.item_id);
    }
    count(present, take);
  }
}

/** A mark (set or cleared) is taken when the account has none on the question or an older change. */
async function mergeMarks({ trx, userId, subjectOf, count }: Merge, list: NonNullable<Backup['marks']>): Promise<void> {
  const mine = new Map((await trx.selectFrom('marks').select(['question_id', 'changed_at']).where('user_id', '=', userId).execute()).map((r) => [r.question_id, r.changed_at]));
  for (const k of list) {
    const present = subjectOf.has(k.tid);
    const at = mine.get(k.tid);
    const take = present && (at === undefined || k.changed_at > at);
    if (take) {
      await trx.insertInto('marks').values({ user_id: userId, question_id: k.tid, marked: k.marked, changed_at: k.changed_at })
        .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ marked: k.marked, changed_at: k.changed_at }))
        .execute();
      mine.set(k.tid, k.changed_at);
    }
    count(present, take);
  }
}
