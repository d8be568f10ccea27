import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql, type Migration } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { openDatabase, type OpenedDb } from '../../src/db/database.js';
import { migrations } from '../../src/db/migrations/index.js';
import { indexPendingQuestions } from '../../src/search/indexer.js';

let opened: OpenedDb | null = null;
let dir = '';
afterEach(async () => {
  await opened?.db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const migrator = (o: OpenedDb) =>
  new Migrator({ db: o.db, provider: { getMigrations: async (): Promise<Record<string, Migration>> => migrations } });

it('makes the error book of a running database due from when each entry came, indexes its questions, and goes back down', async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-migration-'));
  opened = openDatabase(dir);
  const { db } = opened;
  expect((await migrator(opened).migrateTo('0005_upload_keys')).error).toBeUndefined();
  const user = await db.insertInto('users').values({ phone: '13800138000', password_hash: 'x', created_at: 1, password_changed_at: 1 })
    .returning('id').executeTakeFirstOrThrow();
  const kind = await db.insertInto('exam_kinds').values({ name: '执业药师', position: 0 }).returning('id').executeTakeFirstOrThrow();
  const subject = await db.insertInto('subjects').values({ exam_kind_id: kind.id, name: '药学', position: 0 }).returning('id').executeTakeFirstOrThrow();
  const question = await db.insertInto('questions')
    .values({ subject_id: subject.id, is_public: 0, title: '碳酸钙Ca##2+##题', answer: '甲|乙', success_answer: '0', analysis: null, parent_id: null, position: 0 })
    .returning('id').executeTakeFirstOrThrow();
  await db.insertInto('error_book').values({ user_id: user.id, question_id: question.id, select_answer: '1', created_at: 1_700_000_000_000, answered_at: 1_700_000_000_000 }).execute();

  expect((await migrator(opened).migrateTo('0007_learning')).error).toBeUndefined();
  expect(await db.selectFrom('review_states').selectAll().execute()).toEqual([
    { user_id: user.id, question_id: question.id, due_at: 1_700_000_000_000, step: 0, streak: 0, mastered: 0, changed_at: 1_700_000_000_000 },
  ]);
  expect(await indexPendingQuestions(db)).toBe(1);
  expect(await db.selectFrom('question_text').select(['question_id', 'title', 'options']).execute())
    .toEqual([{ question_id: question.id, title: '碳酸钙Ca2+题', options: '甲\n乙' }]);
  const { rows } = await sql<{ rowid: number }>`select rowid from question_search where question_search match ${'"Ca2+"'}`.execute(db);
  expect(rows).toEqual([{ rowid: question.id }]);
  // The state goes with its error-book row.
  await db.deleteFrom('error_book').execute();
  expect(await db.selectFrom('review_states').selectAll().execute()).toEqual([]);

  expect((await migrator(opened).migrateTo('0005_upload_keys')).error).toBeUndefined();
  const tables = opened.sqlite.prepare("select name from sqlite_master where type in ('table', 'trigger')").all() as { name: string }[];
  for (const gone of ['review_states', 'judgements', 'question_text', 'question_search', 'search_pending', 'questions_search_ai']) {
    expect(tables.map((t) => t.name)).not.toContain(gone);
  }
});
