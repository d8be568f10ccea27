/*
 * Creates the tables behind phone accounts (users, their sessions, the SMS codes and the failed
 * logins) and drops them again. Only the sessions table refers to another one, so it is created
 * after users and dropped before it. Column types are SQLite's; on PostgreSQL the migrator's
 * schema plugin turns integers into bigint and auto-increment ids into bigserial.
 */
import { sql, type Kysely } from 'kysely';

/**
 * Goes into the check on sms_codes below: an insert with another purpose fails, so a new purpose
 * needs a later migration that changes the constraint.
 */
const sqlPurpose = sql`purpose in ('register', 'recover')`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('password_changed_at', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('issued_at', 'integer', (c) => c.notNull())
    .addColumn('last_seen_at', 'integer', (c) => c.notNull())
    .addColumn('prev_token_hash', 'text')
    .addColumn('prev_valid_until', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // token_hash already has an index through its unique constraint; the previous token's column is
  // nullable and not unique, so lookups by it need an index of their own.
  await db.schema.createIndex('sessions_by_prev_token').on('sessions').column('prev_token_hash').execute();
  await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute();

  // Keyed by phone with no foreign key to users, so a code can be stored for a number that has no
  // account.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull().check(sqlPurpose))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('attempts_left', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute();
  await db.schema.createIndex('sms_codes_by_phone').on('sms_codes').columns(['phone', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_by_ip').on('sms_codes').columns(['client_ip', 'created_at']).execute();

  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_failures_by_phone').on('login_failures').columns(['phone', 'at']).execute();
  await db.schema.createIndex('login_failures_by_ip').on('login_failures').columns(['client_ip', 'at']).execute();
  // The two indexes above lead with phone or client_ip, so a search by time alone could not seek
  // in them.
  await db.schema.createIndex('login_failures_by_time').on('login_failures').column('at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['login_failures', 'sms_codes', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
