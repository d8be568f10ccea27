import { type Kysely } from 'kysely';
import { runsOnPostgres } from '../dialect.js';

// Pictures uploaded in the console for question texts, named by the SHA-256 of their bytes. With
// PostgreSQL every machine of a deployment reads them from here; with SQLite (one machine) they
// are files under FILES_DIR and this table stays empty.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('pictures')
    // 64 hex digits: the SHA-256 of `bytes`, and the name texts use in `$$...$$`.
    .addColumn('name', 'text', (c) => c.primaryKey())
    // The type read from the bytes (image/png, image/jpeg, image/gif, image/webp).
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('bytes', runsOnPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pictures').execute();
}
