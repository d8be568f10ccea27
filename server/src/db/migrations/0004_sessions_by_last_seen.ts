import type { Kysely } from 'kysely';

// Every login deletes the sessions left idle by anyone; this keeps that a range scan.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('sessions_by_last_seen').on('sessions').column('last_seen_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sessions_by_last_seen').execute();
}
