import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { ApiError, CODE_FAIL, CODE_NOT_FOUND } from '../http/envelope.js';
import { getEntry } from '../catalog/repository.js';

type Q = Kysely<DB>;

export const MSG_NO_ITEM = '内容不存在';
export const MSG_NOT_LOCKED = '该内容无需分享解锁';

/**
 * Counts one completed share of a chapter or paper (its `share_num`). Groups and high-frequency
 * topics have no share count, so only entries are taken.
 */
export async function recordShare(db: Q, userId: number, entryId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await getEntry(trx, entryId))) throw new ApiError(MSG_NO_ITEM, CODE_NOT_FOUND);
    await trx.insertInto('share_events').values({ item_id: entryId, user_id: userId, created_at: now }).execute();
  });
}

/**
 * Unlocks a locked group, entry or high-frequency topic for the user: from now on its id is in
 * the user's `share_types`. Unlocking it again changes nothing. An id that names nothing, or
 * names an item that is not locked, is refused, so `share_types` only ever holds locked items.
 */
export async function unlockItem(db: Q, userId: number, itemId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const item = await trx.selectFrom('catalog_items').select('is_share').where('id', '=', itemId).executeTakeFirst();
    if (!item) throw new ApiError(MSG_NO_ITEM, CODE_NOT_FOUND);
    if (item.is_share !== 1) throw new ApiError(MSG_NOT_LOCKED, CODE_FAIL);
    await trx.insertInto('user_shares').values({ user_id: userId, item_id: itemId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing())
      .execute();
  });
}
