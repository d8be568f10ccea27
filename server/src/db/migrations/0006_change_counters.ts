import type { Kysely } from 'kysely';

// Counters that every process of the service reads to learn of changes made by another one: the
// `content` row moves with every import, so that a process drops the question sets it built
// from the content before.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('change_counters')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'integer', (c) => c.notNull())
    .execute();
  await (db as Kysely<{ change_counters: { name: string; value: number } }>)
    .insertInto('change_counters').values({ name: 'content', value: 0 }).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('change_counters').execute();
}
