import type { Kysely } from 'kysely';

// What keeps a user's replies from costing more as the user's history grows:
// - a version per user of the rows a question set's reply carries for them (favourites, notes,
//   the error book, answers in a chapter): every change of those rows moves it in the same
//   transaction, so that any process can tell whether a reply it built for the user still holds;
// - the answer log's index by user and time holding every column the study report sums, so the
//   report reads the index alone (it replaces the narrower index of the same leading columns).

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('state_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('judgements_by_user_report').on('judgements')
    .columns(['user_id', 'judged_at', 'subject_id', 'entry_id', 'is_right', 'spent_ms']).execute();
  await db.schema.dropIndex('judgements_by_user').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('judgements_by_user').on('judgements').columns(['user_id', 'judged_at']).execute();
  await db.schema.dropIndex('judgements_by_user_report').execute();
  await db.schema.alterTable('users').dropColumn('state_version').execute();
}
