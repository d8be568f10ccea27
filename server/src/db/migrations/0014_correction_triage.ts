import { sql, type Kysely } from 'kysely';

// Correction reports get a status an editor sets, with a note the reporter reads: open until an
// editor looks at it, then accepted, rejected or fixed. The time of the first status is kept apart
// from the latest change, so the time an answer took stays known when the status moves later.
// The reporter's own list reads reports by user, newest first.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('corrections')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open').check(sql`status in ('open', 'accepted', 'rejected', 'fixed')`))
    .execute();
  await db.schema.alterTable('corrections').addColumn('note', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('corrections').addColumn('status_at', 'integer').execute();
  await db.schema.alterTable('corrections').addColumn('first_status_at', 'integer').execute();
  await db.schema.createIndex('corrections_by_user').on('corrections').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('corrections_by_user').execute();
  for (const column of ['first_status_at', 'status_at', 'note', 'status']) {
    await db.schema.alterTable('corrections').dropColumn(column).execute();
  }
}
