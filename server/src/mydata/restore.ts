// Restoring a backup into an account: a merge, never a replacement. A record the account lacks
// is added; one it has is taken over only when the file's is newer (by the record's own time);
// nothing of the account is removed. Records of questions, chapters or items that are no longer
// in the bank are skipped and counted. All of it is one transaction: a restore that fails
// half-way leaves the account as it was.
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Backup } from './schemas.js';
import type { SentRestoreReply } from '@quorvel/contract';

type Trx = Transaction<DB>;
type Tally = SentRestoreReply;

/** Ids per statement when asking which ids still exist: well under either database's parameter cap. */
const CHUNK = 500;
/** Rows per insert of many rows: 8 columns each, well under either database's parameter cap. */
const INSERT_ROWS = 500;

async function existing<T>(ids: Iterable<number>, read: (chunk: number[]) => Promise<T[]>): Promise<T[]> {
  const all = [...new Set(ids)];
  const found: T[] = [];
  for (let i = 0; i < all.length; i += CHUNK) found.push(...(await read(all.slice(i, i + CHUNK))));
  return found;
}

/** What of the bank the file names still exists: questions with their subject, entries, lockable items. */
async function bankOf(trx: Trx, b: Backup) {
  const tids = [...b.favourites, ...b.notes, ...b.errors, ...b.answers, ...b.judgements].map((r) => r.tid);
  const itemIds = [...b.answers.map((r) => r.entry_id), ...b.judgements.flatMap((r) => (r.entry_id === null ? [] : [r.entry_id])), ...b.unlocks.map((r) => r.item_id)];
  const questions = await existing(tids, (c) => trx.selectFrom('questions').select(['id', 'subject_id']).where('id', 'in', c).execute());
  const items = await existing(itemIds, (c) => trx.selectFrom('catalog_items').select(['id', 'is_share']).where('id', 'in', c).execute());
  return {
    subjectOf: new Map(questions.map((q) => [q.id, q.subject_id])),
    items: new Map(items.map((i) => [i.id, i.is_share])),
  };
}

export async function restoreBackup(db: Kysely<DB>, userId: number, b: Backup): Promise<SentRestoreReply> {
  return db.transaction().execute(async (trx) => {
    const tally: Tally = { restored: 0, kept: 0, skipped: 0 };
    const bank = await bankOf(trx, b);
    const known = (tid: number) => bank.subjectOf.has(tid);
    /** Counts a record: skipped when its question is gone, else restored or kept as `take` decides. */
    const count = (present: boolean, taken: boolean) => {
      if (!present) tally.skipped += 1;
      else if (taken) tally.restored += 1;
      else tally.kept += 1;
    };

    const favs = new Set((await trx.selectFrom('favourites').select('question_id').where('user_id', '=', userId).execute()).map((r) => r.question_id));
    for (const f of b.favourites) {
      const take = known(f.tid) && !favs.has(f.tid);
      if (take) {
        await trx.insertInto('favourites').values({ user_id: userId, question_id: f.tid, created_at: f.created_at }).execute();
        favs.add(f.tid);
      }
      count(known(f.tid), take);
    }

    const notes = new Map((await trx.selectFrom('notes').select(['question_id', 'updated_at']).where('user_id', '=', userId).execute()).map((r) => [r.question_id, r.updated_at]));
    for (const n of b.notes) {
      const mine = notes.get(n.tid);
      const take = known(n.tid) && (mine === undefined || n.updated_at > mine);
      if (take) {
        await trx.insertInto('notes').values({ user_id: userId, question_id: n.tid, content: n.content, updated_at: n.updated_at })
          .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ content: n.content, updated_at: n.updated_at }))
          .execute();
        notes.set(n.tid, n.updated_at);
      }
      count(known(n.tid), take);
    }

    const errors = new Map((await trx.selectFrom('error_book').select(['question_id', 'answered_at', 'created_at']).where('user_id', '=', userId).execute()).map((r) => [r.question_id, r]));
    const reviews = new Map((await trx.selectFrom('review_states').select(['question_id', 'changed_at']).where('user_id', '=', userId).execute()).map((r) => [r.question_id, r.changed_at]));
    for (const e of b.errors) {
      if (!known(e.tid)) {
        count(false, false);
        continue;
      }
      const mine = errors.get(e.tid);
      const takeAnswer = mine === undefined || e.answered_at > mine.answered_at;
      if (takeAnswer) {
        const created_at = Math.min(e.created_at, mine?.created_at ?? e.created_at);
        const row = { select_answer: e.select_answer, answered_at: e.answered_at, created_at };
        await trx.insertInto('error_book').values({ user_id: userId, question_id: e.tid, ...row })
          .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet(row))
          .execute();
        errors.set(e.tid, { question_id: e.tid, ...row });
      }
      const myReview = reviews.get(e.tid);
      const takeReview = e.review !== null && (myReview === undefined || e.review.changed_at > myReview);
      if (e.review !== null && takeReview) {
        const state = e.review;
        await trx.insertInto('review_states').values({ user_id: userId, question_id: e.tid, ...state })
          .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet(state))
          .execute();
        reviews.set(e.tid, state.changed_at);
      }
      count(true, takeAnswer || takeReview);
    }

    // A chapter the account started anew after an answer was given keeps that answer out, as
    // the service does for the account's own older answers.
    const resets = new Map((await trx.selectFrom('answer_resets').select(['entry_id', 'reset_at']).where('user_id', '=', userId).execute()).map((r) => [r.entry_id, r.reset_at]));
    const answers = new Map((await trx.selectFrom('answer_records').select(['entry_id', 'question_id', 'answered_at']).where('user_id', '=', userId).execute())
      .map((r) => [`${r.entry_id}:${r.question_id}`, r.answered_at]));
    for (const a of b.answers) {
      const present = known(a.tid) && bank.items.has(a.entry_id);
      const key = `${a.entry_id}:${a.tid}`;
      const mine = answers.get(key);
      const take = present && (mine === undefined || a.answered_at > mine) && a.answered_at > (resets.get(a.entry_id) ?? -1);
      if (take) {
        const row = { select_answer: a.select_answer, is_success: a.is_success, answered_at: a.answered_at };
        await trx.insertInto('answer_records').values({ user_id: userId, entry_id: a.entry_id, question_id: a.tid, ...row })
          .onConflict((oc) => oc.columns(['user_id', 'entry_id', 'question_id']).doUpdateSet(row))
          .execute();
        answers.set(key, a.answered_at);
      }
      count(present, take);
    }

    // The answer log only grows: an answer already logged (same question, time and source) is kept
    // once. It is the bulk of a backup, so its new rows go in a few statements of many rows.
    const logged = new Set((await trx.selectFrom('judgements').select(['question_id', 'judged_at', 'source']).where('user_id', '=', userId).execute())
      .map((r) => `${r.question_id}:${r.judged_at}:${r.source}`));
    const newJudgements: Insertable<DB['judgements']>[] = [];
    for (const j of b.judgements) {
      const subject = bank.subjectOf.get(j.tid);
      const key = `${j.tid}:${j.judged_at}:${j.source}`;
      const take = subject !== undefined && !logged.has(key);
      if (take) {
        const entry = j.entry_id !== null && bank.items.has(j.entry_id) ? j.entry_id : null;
        newJudgements.push({
          user_id: userId, question_id: j.tid, entry_id: entry, subject_id: subject, is_right: j.is_right,
          judged_at: j.judged_at, spent_ms: j.spent_ms, source: j.source,
        });
        logged.add(key);
      }
      count(subject !== undefined, take);
    }
    for (let i = 0; i < newJudgements.length; i += INSERT_ROWS) {
      await trx.insertInto('judgements').values(newJudgements.slice(i, i + INSERT_ROWS)).execute();
    }

    const unlocked = new Set((await trx.selectFrom('user_shares').select('item_id').where('user_id', '=', userId).execute()).map((r) => r.item_id));
    for (const u of b.unlocks) {
      // Only items that are still locked are kept as unlocked, as an unlock by sharing would.
      const present = bank.items.get(u.item_id) === 1;
      const take = present && !unlocked.has(u.item_id);
      if (take) {
        await trx.insertInto('user_shares').values({ user_id: userId, item_id: u.item_id, created_at: u.created_at }).execute();
        unlocked.add(u.item_id);
      }
      count(present, take);
    }
    return tally;
  });
}
