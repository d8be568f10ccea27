/*
 * Drives the catalogue endpoints through in-process HTTP requests against one app and one database
 * shared by the tests below. Setup imports a fixture bank, turns catalogue names into ids and logs
 * in two users; the tests then add rows directly to the database and compare the JSON replies.
 * State carries over from test to test: rows are not cleaned up and the fake clock only moves
 * forward. Alice therefore gains progress and an unlock, while Bob stays the user without either,
 * and new rows have to respect what later tests expect of the two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBankText } from '../../src/bank/import.js';
import type { Db } from '../../src/db/database.js';
import { bearer, createTestApp, fakeClock, registerAndLogin, type TestApp, type TestUser } from '../helpers.js';
import { makeBank, makeCatalog } from '@quorvel/contract/fixtures';

/**
 * The fixture subject 目录科目, beside the seeded sample bank:
 *   chapters 第一章 (open) / 第一节 (3 questions: q1, m1 with 2 children → counts 4), 第二节 (locked, 1)
 *            第二章 (locked) / 第三节 (1)
 *   real 2026年 (locked) / 真题卷;  mock 模拟组 / 模拟卷一;  secret 密押组 / 密押卷一
 */
const SUBJECT = '目录科目';
const clock = fakeClock();
let t: TestApp;
let db: Db;
let subjectId: number;
let alice: TestUser;
let bob: TestUser;
/**
 * Catalogue item ids by name, for groups and entries of the four kinds together. A name used twice
 * in the subject would silently keep only one id, so fixture names have to stay distinct.
 */
const ids: Record<string, number> = {};

function fixtureBank() {
  return makeBank((bank) => {
    const s = bank.exam_kinds[0].subjects[0];
    // Builds an unkeyed choice question that counts as one, which is why 第二节 and 第三节 each expect a
    // `topic_num` of 1.
    const one = (title: string) => ({ type: 'choice', title, options: ['甲', '乙'], answer: 'A', analysis: null });
    s.chapters[0].entries.push({ name: '第二节', locked: true, questions: [one('二节题')] });
    s.chapters.push({ name: '第二章', locked: true, entries: [{ name: '第三节', questions: [one('三节题')] }] });
    // Mock and secret papers point at q1 by its key instead of defining questions of their own, so
    // the same question belongs to several entries.
    s.mock = [{ name: '模拟组', entries: [{ name: '模拟卷一', questions: [{ ref: 'q1' }] }] }];
    s.secret = [{ name: '密押组', entries: [{ name: '密押卷一', questions: [{ ref: 'q1' }] }] }];
  }, SUBJECT);
}

/**
 * Looks the id up by phone, since rows inserted by hand need the numeric user id; an unknown phone
 * throws here rather than producing a bad row.
 */
async function userId(u: TestUser): Promise<number> {
  return (await db.selectFrom('users').select('id').where('phone', '=', u.phone).executeTakeFirstOrThrow()).id;
}

/**
 * Keeps the `authorization` reply header beside the body, because a rotated token arrives there;
 * it is undefined when the reply carries none. A body that is not JSON makes `res.json()` throw
 * and fails the test.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await t.app.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, body: res.json(), authorization: res.headers.authorization };
}

beforeAll(async () => {
  t = await createTestApp({ clock: clock.now });
  db = t.app.db;
  // The import has to finish before the lookups below, which read the ids the database gave to the
  // subject and its items.
  await importBankText(db, JSON.stringify(fixtureBank()));
  subjectId = (await db.selectFrom('subjects').select('id').where('name', '=', SUBJECT).executeTakeFirstOrThrow()).id;
  const items = await db.selectFrom('catalog_items').select(['id', 'name']).where('subject_id', '=', subjectId).execute();
  for (const i of items) ids[i.name] = i.id;
  [alice, bob] = [await registerAndLogin(t.app), await registerAndLogin(t.app)];
});
afterAll(() => t.close());

describe('catalogue trees', () => {
  it('gives the chapter catalogue with names, totals, locks, and the user\'s progress and unlocked ids', async () => {
    const aliceId = await userId(alice);
    // Position order puts q1 first, so the progress row below belongs to a question that really is
    // in 第一节.
    const [q1] = await db.selectFrom('entry_questions').select('question_id').where('entry_id', '=', ids['第一节']!).orderBy('position').execute();
    await db.insertInto('answer_records').values({ user_id: aliceId, entry_id: ids['第一节']!, question_id: q1!.question_id, select_answer: '0', is_success: 1, answered_at: 1 }).execute();
    // Unlocks the locked group 第二章 for Alice alone. The expected tree still shows `is_share: 1` on
    // it: the flag describes the item, and the unlock appears only in `share_types`.
    await db.insertInto('user_shares').values({ user_id: aliceId, item_id: ids['第二章']!, created_at: 1 }).execute();

    // The total of 4 for 第一节 counts answerable questions, not pages: q1 gives 1, the matching
    // group its 2 children and the case group its 1 child. Progress is 1, from the single answer
    // row inserted above.
    const { body } = await get(`/api/getChapterType/${subjectId}`, bearer(alice.token));
    expect(body.code).toBe(200);
    // The same builder makes the catalogues the client's tests are fed.
    expect(body.data).toEqual(makeCatalog({
      groups: [
        {
          id: ids['第一章']!, name: '第一章',
          entries: [
            { id: ids['第一节']!, name: '第一节', topic_num: 4 },
            { id: ids['第二节']!, name: '第二节', topic_num: 1, is_share: 1 },
          ],
        },
        { id: ids['第二章']!, name: '第二章', is_share: 1, entries: [{ id: ids['第三节']!, name: '第三节', topic_num: 1 }] },
      ],
      schedule: { [ids['第一节']!]: 1 },
      share_types: [ids['第二章']!],
    }));

    // Another user sees the same tree with nothing done and nothing unlocked.
    const other = await get(`/api/getChapterType/${subjectId}`, bearer(bob.token));
    expect(other.body.data.schedule).toEqual({});
    expect(other.body.data.share_types).toEqual([]);
  });

  // Columns are the endpoint, the group name, the entry name and the lock expected on the group.
  // Only 2026年 is locked.
  it.each([
    ['getRealType', '2026年', '真题卷', 1],
    ['getSimulationType', '模拟组', '模拟卷一', 0],
    ['getSecretType', '密押组', '密押卷一', 0],
  ])('%s names its groups and entries topic_type_name and has no schedule', async (path, group, entry, locked) => {
    const { body } = await get(`/api/${path}/${subjectId}`, bearer(bob.token));
    expect(body.code).toBe(200);
    expect(body.data.parent_type).toEqual([{ id: ids[group], topic_type_name: group, is_share: locked }]);
    // JSON object keys are strings, hence the conversion of the group id. The total is left open
    // here because the case is about the field names.
    expect(body.data.child_type[String(ids[group])]).toEqual([
      { id: ids[entry], topic_type_name: entry, topic_num: expect.any(Number), is_share: 0 },
    ]);
    // The property has to be absent, not merely empty as it is for a user without progress in the
    // chapter catalogue.
    expect(body.data).not.toHaveProperty('schedule');
    expect(body.data.share_types).toEqual([]);
  });

  it('answers a subject without a catalogue of that kind with empty lists', async () => {
    // A second subject from the unedited fixture, which has no mock papers. Later tests go on
    // using the ids read in `beforeAll`, so this import must leave the first subject in place.
    await importBankText(db, JSON.stringify(makeBank(() => {}, '空目录科目')));
    const bare = await db.selectFrom('subjects').select('id').where('name', '=', '空目录科目').executeTakeFirstOrThrow();
    const { body } = await get(`/api/getSimulationType/${bare.id}`, bearer(bob.token));
    expect(body).toEqual({ code: 200, msg: '成功', data: makeCatalog({ groups: [], nameField: 'topic_type_name' }) });
  });

  it.each(['getChapterType', 'getRealType', 'getSimulationType', 'getSecretType'])('%s needs a login and refuses bad ids', async (path) => {
    // Three ways of not being logged in: no header, the text "null" in place of a token, and a
    // token of the right length, 43 characters, that belongs to nobody.
    for (const headers of [{}, { authorization: 'Bearer null' }, bearer('x'.repeat(43))]) {
      const { body } = await get(`/api/${path}/${subjectId}`, headers);
      expect(body).toMatchObject({ code: 301, data: '' });
    }
    // These ids are refused by their form, before any lookup: letters, an encoded space, a sign,
    // ten digits, a quote. The request carries a valid login, so the 400 cannot be confused with
    // the 301 above. The well-formed 999999 gets past this check and ends in 404.
    for (const bad of ['abc', '1%20or%201=1', '-1', '1234567890', "1'"]) {
      const { status, body } = await get(`/api/${path}/${bad}`, bearer(alice.token));
      expect(status).toBe(400);
      expect(body).toEqual({ code: 400, msg: '请求参数有误', data: '' });
    }
    expect((await get(`/api/${path}/999999`, bearer(alice.token))).body).toEqual({ code: 404, msg: '科目不存在', data: '' });
  });

  it('rotates an old token in the reply header', async () => {
    // A user of its own, so that the rotation does not replace the token held for Alice or Bob.
    const carol = await registerAndLogin(t.app);
    expect((await get(`/api/getRealType/${subjectId}`, bearer(carol.token))).authorization).toBeUndefined();
    // One second past the rotation age, so the token is clearly due. The clock is shared and is
    // not set back, so tokens issued earlier have aged as well.
    clock.advance(t.app.config.accounts.tokenRotateMs + 1000);
    const { body, authorization } = await get(`/api/getRealType/${subjectId}`, bearer(carol.token));
    expect(body.code).toBe(200);
    expect(authorization).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
    expect(authorization).not.toBe(`Bearer ${carol.token}`);
  });
});

describe('entry details', () => {
  it('counts the shares of the entry and the favourites of all users on its questions and group children', async () => {
    const entry = ids['第一节']!;
    // Has to run before the inserts below, since it pins the zero figures of an entry nobody has
    // shared or collected.
    expect((await get(`/api/getTopicDetails/${entry}`)).body).toEqual({ code: 200, msg: '成功', data: { share_num: 0, collection_num: 0 } });

    const [a, b] = [await userId(alice), await userId(bob)];
    const top = await db.selectFrom('entry_questions').innerJoin('questions', 'questions.id', 'entry_questions.question_id')
      .select(['questions.id', 'questions.is_public']).where('entry_id', '=', entry).orderBy('entry_questions.position').execute();
    // `is_public` tells the page types apart: 0 is a single question, 1 a matching group whose
    // answerable questions are rows with `parent_id` set to it.
    const single = top.find((q) => q.is_public === 0)!.id;
    const group = top.find((q) => q.is_public === 1)!.id;
    const child = (await db.selectFrom('questions').select('id').where('parent_id', '=', group).executeTakeFirstOrThrow()).id;
    // Gives a `collection_num` of 3: two users on the single question plus one on a group child.
    // Two users on one question count twice.
    await db.insertInto('favourites').values([
      { user_id: a, question_id: single, created_at: 1 },
      { user_id: b, question_id: single, created_at: 1 },
      { user_id: a, question_id: child, created_at: 1 },
    ]).execute();
    // Two events fall on 第一节, one of them anonymous with a null user, so its `share_num` is 2. The
    // third belongs to 第二节 and must show up only there.
    await db.insertInto('share_events').values([
      { item_id: entry, user_id: a, created_at: 1 },
      { item_id: entry, user_id: null, created_at: 2 },
      { item_id: ids['第二节']!, user_id: a, created_at: 3 },
    ]).execute();

    // Anonymous and logged-in callers read the same figures; the reply never rotates a token.
    clock.advance(t.app.config.accounts.tokenRotateMs + 1000);
    for (const headers of [{}, bearer(alice.token)]) {
      const { body, authorization } = await get(`/api/getTopicDetails/${entry}`, headers);
      expect(body.data).toEqual({ share_num: 2, collection_num: 3 });
      expect(authorization).toBeUndefined();
    }
    expect((await get(`/api/getTopicDetails/${ids['第二节']}`)).body.data).toEqual({ share_num: 1, collection_num: 0 });
  });

  it('refuses groups, unknown ids and malformed ids', async () => {
    // A group has a row in the same table as entries, yet it is answered exactly like an id that
    // does not exist.
    for (const id of [ids['第一章'], 999999]) {
      expect((await get(`/api/getTopicDetails/${id}`)).body).toEqual({ code: 404, msg: '内容不存在', data: '' });
    }
    // The empty id leaves a bare trailing slash, so the check is looser than above: any code but
    // 200, with a message containing at least one Chinese character.
    for (const bad of ['x1', '1.5', '1;drop', '']) {
      const { body } = await get(`/api/getTopicDetails/${bad}`);
      expect(body.code).not.toBe(200);
      expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    }
  });
});
