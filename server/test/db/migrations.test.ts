import { NO_MIGRATIONS } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { migrateToLatest, openServiceDatabase, serviceMigrator, type ServiceDb } from '../../src/db/database.js';
import { migrations } from '../../src/db/migrations/index.js';
import { createTestDatabase, type TestDatabase } from '../database.js';

// The one set of migrations builds the schema on either database, and takes it down again.

let database: TestDatabase;
let opened: ServiceDb;
beforeAll(async () => {
  database = await createTestDatabase();
  opened = openServiceDatabase({ dataDir: database.dir, databaseUrl: database.url });
});
afterAll(async () => {
  // The connection closes first, because the drop removes the folder and, on PostgreSQL, the very
  // database it is connected to.
  await opened.close();
  await database.drop();
});

it('go up to the latest, down to nothing and up again, keeping times beyond 32 bits', async () => {
  const { db } = opened;
  await migrateToLatest(db);
  const down = await serviceMigrator(db).migrateTo(NO_MIGRATIONS);
  // Kysely's migrator returns a failure in its result instead of throwing it, so without this
  // check a failed step down would be reported less clearly.
  expect(down.error).toBeUndefined();
  expect(down.results?.map((r) => r.migrationName)).toEqual(Object.keys(migrations).reverse());
  await migrateToLatest(db);

  // Epoch milliseconds and ids come back as numbers; an id is handed out by the database.
  const at = Date.UTC(2030, 0, 1);
  const user = await db.insertInto('users').values({ phone: '13400134000', password_hash: 'x', created_at: at, password_changed_at: at })
    .returning('id').executeTakeFirstOrThrow();
  const row = await db.selectFrom('users').select(['id', 'created_at']).where('id', '=', user.id).executeTakeFirstOrThrow();
  expect(row).toEqual({ id: user.id, created_at: at });
  // The comparison above would also pass if both ids were strings, which is how pg delivers 64-bit
  // integers by default.
  expect(typeof row.id).toBe('number');
  const counted = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  expect(counted.n).toBe(1);
});

it('refuses a DATABASE_URL that names no PostgreSQL server, before connecting anywhere', () => {
  for (const url of ['mysql://db/quorvel', 'sqlite:quorvel.sqlite', 'quorvel']) {
    expect(() => openServiceDatabase({ dataDir: database.dir, databaseUrl: url })).toThrow('DATABASE_URL must start with postgres:// or postgresql://');
  }
});

// Migrations are numbered ahead and land in any order: a database that took a later one first
// (a service built before an earlier number landed) takes the earlier one at its next start.
it('take a migration that landed after a later one had run', async () => {
  const fresh = await createTestDatabase();
  const other = openServiceDatabase({ dataDir: fresh.dir, databaseUrl: fresh.url });
  try {
    const names = Object.keys(migrations);
    const skipped = names[names.length - 2]!;
    const without = Object.fromEntries(Object.entries(migrations).filter(([name]) => name !== skipped));
    const early = serviceMigrator(other.db, without);
    expect((await early.migrateToLatest()).error).toBeUndefined();
    await migrateToLatest(other.db);
    const ran = (await serviceMigrator(other.db).getMigrations()).filter((m) => m.executedAt !== undefined).map((m) => m.name);
    expect(ran.sort()).toEqual([...names].sort());
  } finally {
    await other.close();
    await fresh.drop();
  }
});
