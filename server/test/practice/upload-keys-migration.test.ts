import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Migration } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { openDatabase, type OpenedDb } from '../../src/db/database.js';
import { migrations } from '../../src/db/migrations/index.js';

let opened: OpenedDb | null = null;
let dir = '';
afterEach(async () => {
  await opened?.db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const migrator = (o: OpenedDb) =>
  new Migrator({ db: o.db, provider: { getMigrations: async (): Promise<Record<string, Migration>> => migrations } });

it('gives the wrong answers already in the error book the time they entered it, and goes back down', async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-migration-'));
  opened = openDatabase(dir);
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
  const columns = opened.sqlite.prepare("select name from pragma_table_info('error_book')").all() as { name: string }[];
  expect(columns.map((c) => c.name)).not.toContain('answered_at');
});
