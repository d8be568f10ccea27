import type { Kysely } from 'kysely';

// A login books its attempt before the password is checked. The booking is marked as under way
// until the check ends, so that a limit can tell a decided failure from a check still running:
// a right password then waits for the checks ahead of it instead of being refused for them.
// Rows written before this migration are decided failures.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('login_failures').addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('login_failures').dropColumn('pending').execute();
}
