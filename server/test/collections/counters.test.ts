/*
 * Checks the three numbers that `getTopicNum` reports to a user: error topics, notes and
 * favourites. The first test writes rows straight into the tables and compares the totals for
 * their owner, another user and callers without a valid login. The second goes through the API one
 * change at a time and reads the totals again after each. Both call `start()` first, which gives
 * them an app and a clock of their own, and then seed their questions through the app's database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, createTestApp, fakeClock, md5, registerAndLogin, type FakeClock, type TestApp } from '../helpers.js';

const PASSWORD = md5('secret123');

let t: TestApp;
let clock: FakeClock;

/**
 * Has to run before anything else in a test, because `t` and `clock` are unset until then.
 */
async function start(): Promise<void> {
  clock = fakeClock();
  t = await createTestApp({ clock: clock.now });
}
// `t` is still undefined if the very first `start()` fails; the `?.` keeps the clean-up from
// adding a second error to that one.
afterEach(() => t?.close());

describe('counters', () => {
  // A question needs a subject and a subject an exam kind, so they are inserted in that order. The
  // ids come back in the order of `position`. Call it after `start()`, since it reads `t` when it
  // runs.
  async function seedQuestions(n: number): Promise<number[]> {
    const db = t.app.db;
    const kind = await db.insertInto('exam_kinds').values({ name: '测试考试', position: 99 }).returning('id').executeTakeFirstOrThrow();
    const subject = await db
      .insertInto('subjects')
      .values({ exam_kind_id: kind.id, name: '测试科目', position: 99 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (let i = 0; i < n; i++) {
      const q = await db
        .insertInto('questions')
        .values({ subject_id: subject.id, parent_id: null, position: i, is_public: 0, title: `题${i}`, answer: 'A|B', success_answer: '0', analysis: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(q.id);
    }
    return ids;
  }

  it("counts the user's own error topics, notes and favourites, and zeros for anyone else", async () => {
    await start();
    const user = await registerAndLogin(t.app, '13800138050', PASSWORD);
    const other = await registerAndLogin(t.app, '13800138051', PASSWORD);
    const me = await t.app.db.selectFrom('users').select('id').where('phone', '=', user.phone).executeTakeFirstOrThrow();
    const [q1, q2, q3] = await seedQuestions(3);
    const now = clock.now();
    // Every table gets a different number of rows, 2, 1 and 3, so a mix-up between the counters
    // would show.
    await t.app.db.insertInto('error_book').values([q1, q2].map((q) => ({ user_id: me.id, question_id: q, select_answer: '1', created_at: now }))).execute();
    await t.app.db.insertInto('notes').values({ user_id: me.id, question_id: q3, content: '记住', updated_at: now }).execute();
    await t.app.db.insertInto('favourites').values([q1, q2, q3].map((q) => ({ user_id: me.id, question_id: q, created_at: now }))).execute();

    const counts = async (headers: Record<string, string>) =>
      (await t.app.inject({ method: 'GET', url: '/api/getTopicNum', headers })).json();
    expect(await counts(bearer(user.token))).toMatchObject({ code: 200, data: { error_count: 2, note_count: 1, collection_count: 3 } });
    const zeros = { code: 200, data: { error_count: 0, note_count: 0, collection_count: 0 } };
    expect(await counts(bearer(other.token))).toMatchObject(zeros);
    // A missing header and a token that belongs to nobody both get code 200 with zeros, not the
    // 301 that the collection lists give without a login.
    expect(await counts({})).toMatchObject(zeros);
    expect(await counts(bearer('null'))).toMatchObject(zeros);
  });

  it('follow each of the user\'s changes at once, and only that user\'s', async () => {
    await start();
    const user = await registerAndLogin(t.app, '13800138052', PASSWORD);
    const other = await registerAndLogin(t.app, '13800138053', PASSWORD);
    const me = await t.app.db.selectFrom('users').select('id').where('phone', '=', user.phone).executeTakeFirstOrThrow();
    const [q1, q2] = await seedQuestions(2);
    await t.app.db.insertInto('error_book').values({ user_id: me.id, question_id: q1!, select_answer: '1', created_at: clock.now() }).execute();
    const counts = async (who: { token: string }) => (await t.app.inject({ method: 'GET', url: '/api/getTopicNum', headers: bearer(who.token) })).json().data;
    const send = (method: 'GET' | 'POST', url: string, payload?: object) => t.app.inject({ method, url: `/api/${url}`, headers: bearer(user.token), payload });
    // The steps build on each other and cannot be reordered. Each triple is the state after the
    // step, as errors, notes, favourites. Posting `collectionTopic` toggles: the first post for q1
    // takes favourites from 0 to 1, the later one from 2 back to 1.
    const steps: [string, () => Promise<unknown>, [number, number, number]][] = [
      ['a favourite', () => send('POST', `collectionTopic/${q1}`), [1, 0, 1]],
      ['a second favourite', () => send('POST', `collectionTopic/${q2}`), [1, 0, 2]],
      ['a note', () => send('POST', `noteTopic/${q2}`, { note_content: '记住' }), [1, 1, 2]],
      ['a favourite taken back', () => send('POST', `collectionTopic/${q1}`), [1, 1, 1]],
      ['the note deleted', () => send('GET', `delNoteTopic/${q2}`), [1, 0, 1]],
      ['out of the error book', () => send('GET', `delErrorTopic/${q1}`), [0, 0, 1]],
      ['a favourite deleted from its list', () => send('GET', `delCollectionTopic/${q2}`), [0, 0, 0]],
    ];
    expect(await counts(user)).toEqual({ error_count: 1, note_count: 0, collection_count: 0 });
    for (const [name, step, [error_count, note_count, collection_count]] of steps) {
      expect((await step() as { json(): { code: number } }).json().code, name).toBe(200);
      // The same totals were read just before the step, so a number remembered from that earlier
      // read would fail here.
      expect(await counts(user), name).toEqual({ error_count, note_count, collection_count });
      expect(await counts(other), name).toEqual({ error_count: 0, note_count: 0, collection_count: 0 });
    }
  });
});
