import type { Db } from '../db/database.js';
import type { TopicCounts } from './schemas.js';

export type { TopicCounts };

export const NO_COUNTS: TopicCounts = { error_count: 0, note_count: 0, collection_count: 0 };

async function countOf(db: Db, table: 'error_book' | 'notes' | 'favourites', userId: number): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function topicCounts(db: Db, userId: number | null): Promise<TopicCounts> {
  if (userId === null) return NO_COUNTS;
  const [error_count, note_count, collection_count] = await Promise.all([
    countOf(db, 'error_book', userId),
    countOf(db, 'notes', userId),
    countOf(db, 'favourites', userId),
  ]);
  return { error_count, note_count, collection_count };
}
