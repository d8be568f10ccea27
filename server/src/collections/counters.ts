import type { Db } from '../db/database.js';
import { readWork } from '../db/runner.js';
import type { TopicCounts } from './schemas.js';

export type { TopicCounts };

export const NO_COUNTS: TopicCounts = { error_count: 0, note_count: 0, collection_count: 0 };

const COUNTS = `SELECT
  (SELECT count(*) FROM error_book WHERE user_id = ?) AS error_count,
  (SELECT count(*) FROM notes WHERE user_id = ?) AS note_count,
  (SELECT count(*) FROM favourites WHERE user_id = ?) AS collection_count`;

/** The three counters of the home screen, in one statement prepared once: every start asks for them. */
export async function topicCounts(db: Db, userId: number | null): Promise<TopicCounts> {
  if (userId === null) return NO_COUNTS;
  return (await readWork(db, (q) => q.get<TopicCounts>(COUNTS, [userId, userId, userId])))!;
}
