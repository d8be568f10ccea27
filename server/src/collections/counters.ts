import type { Db } from '../db/database.js';
import { readWork } from '../db/runner.js';
import { contentVersion } from '../bank/content-version.js';
import { stateVersion } from '../practice/user-state-version.js';
import type { TopicCounts } from './schemas.js';

export type { TopicCounts };

export const NO_COUNTS: TopicCounts = { error_count: 0, note_count: 0, collection_count: 0 };

const COUNTS = `SELECT
  (SELECT count(*) FROM error_book WHERE user_id = ?) AS error_count,
  (SELECT count(*) FROM notes WHERE user_id = ?) AS note_count,
  (SELECT count(*) FROM favourites WHERE user_id = ?) AS collection_count`;

/** Counters kept per user beyond this many users are dropped, oldest use first. */
const KEPT_USERS = 100_000;

const kept = new WeakMap<Db, Map<number, { version: string; counts: TopicCounts }>>();

/**
 * The three counters of the home screen, in one statement prepared once: every start asks for
 * them. Kept per user under the user's state version and the content version (an import that
 * drops questions drops their rows), so a repeated ask costs what the versions cost
 * (`withSession`: the state version read with the request's session, if it was).
 */
export async function topicCounts(db: Db, userId: number | null, withSession?: number): Promise<TopicCounts> {
  if (userId === null) return NO_COUNTS;
  const content = await contentVersion(db);
  let users = kept.get(db);
  if (!users) kept.set(db, (users = new Map()));
  const known = users;
  return readWork(db, async (q) => {
    const version = `${content}|${await stateVersion(db, q, userId, withSession)}`;
    const hit = known.get(userId);
    if (hit?.version === version) return hit.counts;
    const counts = (await q.get<TopicCounts>(COUNTS, [userId, userId, userId]))!;
    known.delete(userId);
    known.set(userId, { version, counts });
    if (known.size > KEPT_USERS) known.delete(known.keys().next().value!);
    return counts;
  });
}
