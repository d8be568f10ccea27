import type Database from 'better-sqlite3';
import { connectionOf, type Db } from '../db/database.js';
import type { TopicCounts } from './schemas.js';

export type { TopicCounts };

export const NO_COUNTS: TopicCounts = { error_count: 0, note_count: 0, collection_count: 0 };

const statements = new WeakMap<Database.Database, Database.Statement<[{ user: number }], TopicCounts>>();

/** The three counters of the home screen, in one statement prepared once: every start asks for them. */
export async function topicCounts(db: Db, userId: number | null): Promise<TopicCounts> {
  if (userId === null) return NO_COUNTS;
  const sqlite = connectionOf(db);
  let counts = statements.get(sqlite);
  if (!counts) {
    counts = sqlite.prepare<[{ user: number }], TopicCounts>(`SELECT
      (SELECT count(*) FROM error_book WHERE user_id = @user) AS error_count,
      (SELECT count(*) FROM notes WHERE user_id = @user) AS note_count,
      (SELECT count(*) FROM favourites WHERE user_id = @user) AS collection_count`);
    statements.set(sqlite, counts);
  }
  return counts.get({ user: userId })!;
}
