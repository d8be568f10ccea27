import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestApp, registerAndLogin, type TestApp, type TestUser } from '../helpers.js';
import { holdWriteLock } from './other-writer.js';
import pg from 'pg';
import { onPostgres } from '../database.js';

// Guards against writes that fail with SQLITE_BUSY while another process (an import) holds the
// write lock: a transaction that reads before it writes must wait its turn, not give up.

let t: TestApp;
let user: TestUser;
let chapter: number;
let question: number;

beforeAll(async () => {
  t = await createTestApp();
  user = await registerAndLogin(t.app);
  const row = await t.app.db
    .selectFrom('entry_questions')
    .innerJoin('catalog_items', 'catalog_items.id', 'entry_questions.entry_id')
    .innerJoin('questions', 'questions.id', 'entry_questions.question_id')
    .select(['catalog_items.id as chapter', 'questions.id as question'])
    .where('catalog_items.kind', '=', 0)
    .where('questions.is_public', '=', 0)
    .orderBy('entry_questions.entry_id')
    .orderBy('entry_questions.position')
    .executeTakeFirstOrThrow();
  ({ chapter, question } = row);
});
afterAll(() => t.close());

// SQLite's write lock of the whole file: PostgreSQL has no such lock for another process to hold.
describe.skipIf(onPostgres)('writes while another process holds the write lock', () => {
  it.each([
    ['a record upload', () => ({
      method: 'POST' as const,
      url: '/api/endingTopic',
      headers: bearer(user.token),
      payload: { type_id: chapter, ending_topic: [{ topic_num: '1', tid: String(question), select_answer: '0', is_success: '0' }] },
    })],
    ['a code request', () => ({ method: 'POST' as const, url: '/api/sendMsg', payload: { phone: '13700137000' }, remoteAddress: '127.0.0.1' })],
  ])('%s waits for the lock and succeeds', async (_name, request) => {
    const other = holdWriteLock(join(t.dir, 'quorvel.sqlite'), 300);
    await other.locked;
    const res = await t.app.inject(request());
    await other.released;
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(200);
  });
});

// On PostgreSQL another process holds rows, not the database: an upload waits for the user's row.
describe.skipIf(!onPostgres)('writes while another process holds the user', () => {
  it('an upload waits for the lock and succeeds', async () => {
    const other = new pg.Client({ connectionString: t.databaseUrl });
    await other.connect();
    try {
      await other.query('BEGIN');
      await other.query('SELECT id FROM users WHERE phone = $1 FOR UPDATE', [user.phone]);
      const started = Date.now();
      const pending = t.app.inject({
        method: 'POST',
        url: '/api/endingTopic',
        headers: bearer(user.token),
        payload: { type_id: chapter, ending_topic: [{ topic_num: '1', tid: String(question), select_answer: '0', is_success: '0' }] },
      });
      await new Promise((r) => setTimeout(r, 300));
      await other.query('COMMIT');
      const res = await pending;
      expect(res.json()).toMatchObject({ code: 200, data: { schedule: 1 } });
      expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    } finally {
      await other.end();
    }
  });
});
