import { type Kysely } from 'kysely';
import { runsOnPostgres } from '../dialect.js';

// The name of the phone or browser each candidate session was opened from (accounts/device-label.ts),
// so that an administrator can tell a candidate's sessions apart. Resource packages uploaded through the console, kept in the database (so every process of the
// service sees them) until one is published as the offered version; and the indexes the
// console's dashboard reads its windows of days through: the answer log and the correction
// reports by time, the answer log's index holding every column the dashboard counts, so a view
// reads the index over its window only.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('device', 'text').execute();
  await db.schema
    .createTable('releases')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('package', runsOnPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('files', 'integer', (c) => c.notNull())
    .addColumn('uploaded_by', 'text', (c) => c.notNull())
    .addColumn('uploaded_at', 'integer', (c) => c.notNull())
    .addColumn('published_at', 'integer')
    .execute();

  await db.schema.createIndex('judgements_by_time').on('judgements')
    .columns(['judged_at', 'user_id', 'entry_id', 'is_right']).execute();
  await db.schema.createIndex('corrections_by_time').on('corrections').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('corrections_by_time').execute();
  await db.schema.dropIndex('judgements_by_time').execute();
  await db.schema.dropTable('releases').execute();
  await db.schema.alterTable('sessions').dropColumn('device').execute();
}
