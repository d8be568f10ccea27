import type { Kysely } from 'kysely';

// A version per user of the rows a question set's reply carries for them (favourites, notes,
// the error book, answers in a chapter): every change of those rows moves it in the same
// transaction, so that any process can tell whether a reply it built for the user still holds.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('state_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('state_version').execute();
}
