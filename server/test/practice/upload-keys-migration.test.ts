import { sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { openServiceDatabase, serviceMigrator, type ServiceDb } from '../../src/db/database.js';
import { createTestDatabase, onPostgres, type TestDatabase } from '../database.js';

let opened: ServiceDb | null = null;
let database: TestDatabase | null = null;
afterEach(async () => {
  await opened?.close();
  await database?.drop();
});

const migrator = (o: ServiceDb) => serviceMigrator(o.db);

it('gives the wrong answers already in the error book the time they entered it, and goes back down', async () => {
  database = await createTestDatabase();
  opened = openServiceDatabase({ dataDir: database.dir, databaseUrl: database.url });
  const { db } = opened;
  expect((await migrator(opened).migrateTo('0002_content')).error).toBeUndefined();
  const user = await db.insertInto('users').values({ phone: '13800138000', password_hash: 'x', created_at: 1, password_changed_at: 1 })
    .returning('id').executeTakeFirstOrThrow();
  const kind = await db.insertInto('exam_kinds').values({ name: '执业药师', position: 0 }).returning('id').executeTakeFirstOrThrow();
  const subject = await db.insertInto('subjects').values({ exam_kind_id: kind.id, name: '药学', position: 0 }).returning('id').executeTakeFirstOrThrow();
  const question = await db.insertInto('questions')
    .values({ subject_id: subject.id, is_public: 0, title: '题', answer: '甲|乙', success_answer: '0', analysis: null, parent_id: null, position: 0 }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('error_book').values({ user_id: user.id, question_id: question.id, select_answer: '1', created_at: 1_700_000_000_000 }).execute();

  expect((await migrator(opened).migrateToLatest()).error).toBeUndefined();
  expect(await db.selectFrom('error_book').select(['select_answer', 'answered_at']).execute()).toEqual([{ select_answer: '1', answered_at: 1_700_000_000_000 }]);
  expect(await db.selectFrom('upload_keys').selectAll().execute()).toEqual([]);

  expect((await migrator(opened).migrateTo('0002_content')).error).toBeUndefined();
  const columns = (onPostgres
    ? await sql<{ name: string }>`select column_name as name from information_schema.columns where table_name = 'error_book'`.execute(db)
    : await sql<{ name: string }>`select name from pragma_table_info('error_book')`.execute(db)).rows;
  expect(columns.map((c) => c.name)).not.toContain('answered_at');
});
