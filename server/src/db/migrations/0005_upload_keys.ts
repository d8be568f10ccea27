import { sql, type Kysely } from 'kysely';

// What makes a repeated or late record upload safe: the upload keys a practice sends its
// records under, the time a chapter was last started anew, and the time of the wrong answer
// the error book keeps.

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per practice whose records arrived under a key: how many of its records are stored,
  // a digest of them, and the progress the first good reply gave.
  await db.schema
    .createTable('upload_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('upload_key', 'text', (c) => c.notNull())
    .addColumn('entry_id', 'integer', (c) => c.notNull().references('catalog_items.id').onDelete('cascade'))
    .addColumn('record_count', 'integer', (c) => c.notNull())
    .addColumn('digest', 'text', (c) => c.notNull())
    .addColumn('schedule', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('upload_keys_pk', ['user_id', 'upload_key'])
    .execute();

  await db.schema
    .createTable('answer_resets')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('entry_id', 'integer', (c) => c.notNull().references('catalog_items.id').onDelete('cascade'))
    .addColumn('reset_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('answer_resets_pk', ['user_id', 'entry_id'])
    .execute();

  await db.schema
    .alterTable('error_book')
    .addColumn('answered_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update error_book set answered_at = created_at`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('error_book').dropColumn('answered_at').execute();
  await db.schema.dropTable('answer_resets').execute();
  await db.schema.dropTable('upload_keys').execute();
}
