import type { Kysely } from 'kysely';

// Every code request that passed the limits, whether a code was sent or the number was refused
// (registered, or not registered): the daily caps count these, so that asking whether numbers
// have accounts is as slow as asking for codes.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('code_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('code_requests_by_phone').on('code_requests').columns(['phone', 'at']).execute();
  await db.schema.createIndex('code_requests_by_ip').on('code_requests').columns(['client_ip', 'at']).execute();
  await db.schema.createIndex('code_requests_by_time').on('code_requests').column('at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('code_requests').execute();
}
