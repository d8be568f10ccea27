/*
 * Exercises the three collections of a user, error topics, notes and favourites, through the HTTP
 * API: their lists, their deletions and the renewal of login tokens. The bank and the two users
 * are set up once, while the collection rows are emptied before each test. Rows are made by real
 * requests, each wrapped in `step`, which moves the clock so that the order of the lists is
 * determined. `call` carries every request and keeps the user's token current. The deletion tests
 * run once for each entry of `LISTS`, so the three collections are held to the same rules.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { importBankText } from '../../src/bank/import.js';
import type { Db } from '../../src/db/database.js';
import { bearer, createTestApp, fakeClock, registerAndLogin, type TestApp, type TestUser } from '../helpers.js';
import { makeBank } from '@quorvel/contract/fixtures';

/**
 * The fixture chapter 第一节 holds q1 (key "0|2"), the matching group m1 (children m1a, m1b)
 * and the case group c1 (child c1a); `elsewhere` is a single question of the seeded sample bank,
 * in another exam subject.
 */
const clock = fakeClock();
let t: TestApp;
let db: Db;
let alice: TestUser;
let bob: TestUser;
let ids: { chapter: number; q1: number; m1: number; m1a: number; m1b: number; c1: number; c1a: number; elsewhere: number };

/**
 * `status` is the HTTP status and `body.code` the application's own. They can differ: deleting a
 * question that is not in the collection gives status 200 with code 404.
 */
type Reply = { status: number; body: { code: number; msg: string; data: any }; authorization: unknown };

/**
 * A null user sends no authorization header at all. For a real user the passed object itself is
 * changed when a new token arrives, so later calls with the same object go on with that token.
 */
async function call(method: 'GET' | 'POST', url: string, user: TestUser | null, payload?: object): Promise<Reply> {
  const res = await t.app.inject({ method, url: `/api/${url}`, headers: user ? bearer(user.token) : {}, ...(payload ? { payload } : {}) });
  // Take a rotated token as the client does: the tests move the clock on by days.
  const authorization = res.headers.authorization;
  if (user && typeof authorization === 'string') user.token = authorization.replace('Bearer ', '');
  return { status: res.statusCode, body: res.json(), authorization };
}

/** Each step a moment later than the last, so that "newest first" has something to go by. */
async function step<T>(action: () => Promise<T>): Promise<T> {
  // The clock moves before the action, so the row written by the latest step carries exactly
  // `clock.now()`, and the one before it `clock.now() - 1000`.
  clock.advance(1000);
  return action();
}

const favourite = (user: TestUser, tid: number) => step(() => call('POST', `collectionTopic/${tid}`, user));
const note = (user: TestUser, tid: number, text: string) => step(() => call('POST', `noteTopic/${tid}`, user, { note_content: text }));
const wrong = (user: TestUser, tid: number, select: string) => step(() => call('POST', 'endingTopic', user, {
  type_id: ids.chapter, ending_topic: [{ topic_num: '1', tid: String(tid), select_answer: select, is_success: '0' }],
}));

beforeAll(async () => {
  t = await createTestApp({ clock: clock.now });
  db = t.app.db;
  await importBankText(db, JSON.stringify(makeBank()));
  const subject = (await db.selectFrom('subjects').select('id').where('name', '=', '测试科目').executeTakeFirstOrThrow()).id;
  // The import assigns the ids, so the tests find the questions again by title. The matching group
  // is picked by `is_public` 1 instead.
  const qs = await db.selectFrom('questions').select(['id', 'title', 'is_public']).where('subject_id', '=', subject).execute();
  const q = (title: string) => qs.find((x) => x.title === title)!.id;
  // Children of a group have `is_public` 0 as well, so the check on `parent_id` is needed to get a
  // question that stands alone.
  const elsewhere = await db.selectFrom('questions').select('id').where('subject_id', '!=', subject).where('is_public', '=', 0)
    .where('parent_id', 'is', null).orderBy('id').executeTakeFirstOrThrow();
  const chapter = await db.selectFrom('catalog_items').select('id').where('name', '=', '第一节').where('subject_id', '=', subject).executeTakeFirstOrThrow();
  ids = {
    chapter: chapter.id, q1: q('H##+##的题'), m1: qs.find((x) => x.is_public === 1)!.id, m1a: q('配伍一'), m1b: q('配伍二'),
    c1: q('病例$$fig1$$'), c1a: q('病例问'), elsewhere: elsewhere.id,
  };
  alice = await registerAndLogin(t.app);
  bob = await registerAndLogin(t.app);
});
afterAll(() => t.close());

beforeEach(async () => {
  // Users, their tokens and the clock carry over from test to test; what is reset is the users'
  // answers and collections.
  for (const table of ['answer_records', 'error_book', 'favourites', 'notes'] as const) await db.deleteFrom(table).execute();
});

/** Page ids of a list in order, and the question ids each group lists. */
function shape(data: any) {
  // `child_topic` is keyed by group id. Object keys are strings, and so is a computed key such as
  // `[ids.m1]` in an expected value, so the two compare equal.
  return {
    pages: data.topic_data.map((e: { tid: number }) => e.tid),
    children: Object.fromEntries(Object.entries(data.child_topic).map(([k, v]) => [k, (v as { tid: number }[]).map((c) => c.tid)])),
  };
}

/** Questions a list shows rows for: single questions and the listed children of groups. */
function rowsOf(data: any): number[] {
  // An empty collection arrives as the empty string, not as an object with empty lists.
  if (data === '') return [];
  // The group itself adds no row. With q1, m1a and m1b collected there are two pages, q1 and m1,
  // but three rows, and three is what the home counter has to say.
  return data.topic_data.flatMap((e: { tid: number; is_public: number }) =>
    e.is_public === 0 ? [e.tid] : (data.child_topic[String(e.tid)] ?? []).map((c: { tid: number }) => c.tid));
}

/** Every row of the three collections, to show that a refused deletion changed nothing. */
async function allRows() {
  // The fixed order lets two snapshots be compared directly, whatever order the database would
  // return rows in.
  return Promise.all((['error_book', 'favourites', 'notes'] as const).map((table) =>
    db.selectFrom(table).selectAll().orderBy('user_id').orderBy('question_id').execute()));
}

describe('collection lists', () => {
  it('lists the favourites of every subject newest first, a group with only its collected children', async () => {
    await favourite(alice, ids.q1);
    await favourite(alice, ids.c1a);
    await favourite(alice, ids.elsewhere);
    await favourite(alice, ids.m1b);
    // A sibling of Alice's m1b, collected by another user: it must not turn up under m1 in her
    // list.
    await favourite(bob, ids.m1a);
    const { body } = await call('GET', 'collectionTopic', alice);
    expect(body.code).toBe(200);
    // A group stands where its collected child would. The favourites were added as q1, c1a,
    // elsewhere, m1b; reversed, with the children replaced by their groups, that gives m1,
    // elsewhere, c1, q1.
    expect(shape(body.data)).toEqual({
      pages: [ids.m1, ids.elsewhere, ids.c1, ids.q1],
      children: { [ids.m1]: [ids.m1b], [ids.c1]: [ids.c1a] },
    });
    // Index 3 is q1, the oldest favourite. Options are joined with `|`, and `success_answer` holds
    // positions counted from zero, so "0|2" means 甲 and 丙.
    expect(body.data.topic_data[3]).toEqual({ tid: ids.q1, is_public: 0, title: 'H##+##的题', answer: '甲|乙|丙|丁', success_answer: '0|2', analysis: null });
    // `sort()` without a comparer orders numbers as text. That does no harm here, as both sides
    // are sorted the same way and just the contents matter.
    expect(body.data.collection_topic_arr.sort()).toEqual([ids.q1, ids.c1a, ids.elsewhere, ids.m1b].sort());
    // Every collected question names its chapter, the sample bank's question too.
    expect(Object.keys(body.data.topic_info).map(Number).sort()).toEqual([ids.q1, ids.c1a, ids.elsewhere, ids.m1b].sort());
    expect(body.data.topic_info[ids.m1b].chapter).toBe('第一章 / 第一节');
    expect(body.data.topic_info[ids.elsewhere].chapter).toMatch(/^.+ \/ .+$/);
    expect(body.data.ending_topic_arr).toEqual({});
    expect(shape((await call('GET', 'collectionTopic', bob)).body.data)).toEqual({ pages: [ids.m1], children: { [ids.m1]: [ids.m1a] } });
  });

  it('lists the error topics with the wrong answer each was last given, newest first', async () => {
    await wrong(alice, ids.q1, '1');
    await wrong(alice, ids.m1a, '0');
    await wrong(alice, ids.q1, '1|3');
    const { body } = await call('GET', 'errorTopic', alice);
    // q1 was answered wrongly again after m1a, yet it stays second: a repeat replaces the stored
    // answer but does not move the question up.
    expect(shape(body.data)).toEqual({ pages: [ids.m1, ids.q1], children: { [ids.m1]: [ids.m1a] } });
    expect(body.data.ending_topic_arr).toEqual({ [ids.q1]: '1|3', [ids.m1a]: '0' });
    expect(body.data.error_topic_arr.sort()).toEqual([ids.q1, ids.m1a].sort());
    expect((await call('GET', 'errorTopic', bob)).body).toEqual({ code: 200, msg: '暂无题目', data: '' });
  });

  it('lists the notes with their texts, the note written last first', async () => {
    await note(alice, ids.c1a, '病例要点');
    await note(alice, ids.q1, '易错');
    await note(alice, ids.c1a, '病例要点（改）');
    const { body } = await call('GET', 'noteTopic', alice);
    // Unlike in the error book, writing again does count as new: c1a was noted first, and its
    // rewrite puts c1 ahead of q1.
    expect(shape(body.data)).toEqual({ pages: [ids.c1, ids.q1], children: { [ids.c1]: [ids.c1a] } });
    expect(body.data.note_topic_arr).toEqual({ [ids.c1a]: '病例要点（改）', [ids.q1]: '易错' });
    expect(body.data.ending_topic_arr).toEqual({});
    // For the export: each question's chapter, and when its note was last written.
    expect(body.data.topic_info).toEqual({
      [ids.c1a]: { chapter: '第一章 / 第一节', at: clock.now() },
      [ids.q1]: { chapter: '第一章 / 第一节', at: clock.now() - 1000 },
    });
  });

  it('answers an empty collection with the empty data, and nobody without a login', async () => {
    for (const list of ['errorTopic', 'noteTopic', 'collectionTopic']) {
      expect((await call('GET', list, alice)).body).toEqual({ code: 200, msg: '暂无题目', data: '' });
      expect((await call('GET', list, null)).body).toEqual({ code: 301, msg: '请先登录', data: '' });
    }
  });
});

/**
 * `msg` is the refusal for an existing question that is not in the collection, `counter` the
 * matching field of `getTopicNum`, and `rotates` tells whether the deletion route also renews a
 * token that is due.
 */
const LISTS = [
  { list: 'errorTopic', remove: 'delErrorTopic', msg: '该题目不在错题中', counter: 'error_count', rotates: true, add: (u: TestUser, tid: number) => wrong(u, tid, '1') },
  { list: 'noteTopic', remove: 'delNoteTopic', msg: '该题目没有笔记', counter: 'note_count', rotates: false, add: (u: TestUser, tid: number) => note(u, tid, '记住') },
  { list: 'collectionTopic', remove: 'delCollectionTopic', msg: '该题目不在收藏中', counter: 'collection_count', rotates: true, add: favourite },
] as const;

describe.each(LISTS)('deleting from $list', ({ list, remove, msg, counter, rotates, add }) => {
  it('takes the question out of the list, and the home counter agrees with the list after each deletion', async () => {
    // Two children of one group are included so that deleting m1a has to leave m1 in the list with
    // m1b alone.
    for (const tid of [ids.q1, ids.m1a, ids.m1b]) await add(alice, tid);
    const agree = async () => {
      const rows = rowsOf((await call('GET', list, alice)).body.data);
      const counts = (await call('GET', 'getTopicNum', alice)).body.data;
      expect(counts[counter]).toBe(rows.length);
      return rows;
    };
    expect((await agree()).sort()).toEqual([ids.q1, ids.m1a, ids.m1b].sort());
    expect((await call('GET', `${remove}/${ids.m1a}`, alice)).body).toMatchObject({ code: 200, data: '' });
    expect((await agree()).sort()).toEqual([ids.q1, ids.m1b].sort());
    await call('GET', `${remove}/${ids.m1b}`, alice);
    await call('GET', `${remove}/${ids.q1}`, alice);
    // With the last question gone the list is the empty string, `rowsOf` makes that no rows, and
    // the counter has to be 0.
    expect(await agree()).toEqual([]);
  });

  it("refuses a question outside the user's own collection and changes nothing, another user's included", async () => {
    await add(alice, ids.q1);
    await add(bob, ids.m1a);
    const before = await allRows();
    // The malformed id is the one case refused with HTTP status 400; the others are normal replies
    // with code 404. It is URL-encoded so that the spaces and the equals sign arrive as part of
    // the id.
    const cases: [string, number | string, { status: number; code: number; msg: string }][] = [
      ['a question not in the collection', ids.c1a, { status: 200, code: 404, msg }],
      ["a question only in another user's collection", ids.m1a, { status: 200, code: 404, msg }],
      ['a group', ids.m1, { status: 200, code: 404, msg: '题目不存在' }],
      ['an unknown id', 999_999, { status: 200, code: 404, msg: '题目不存在' }],
      ['a malformed id', encodeURIComponent('1 or 1=1'), { status: 400, code: 400, msg: '请求参数有误' }],
    ];
    for (const [name, tid, expected] of cases) {
      const { status, body } = await call('GET', `${remove}/${tid}`, alice);
      // The name stands on both sides so that a failure says which case it was.
      expect({ name, status, body }).toEqual({ name, status: expected.status, body: { code: expected.code, msg: expected.msg, data: '' } });
    }
    expect((await call('GET', `${remove}/${ids.q1}`, null)).body).toMatchObject({ code: 301, data: '' });
    expect(await allRows()).toEqual(before);
    // Bob still reads his own, never Alice's.
    expect(rowsOf((await call('GET', list, bob)).body.data)).toEqual([ids.m1a]);
  });

  it(rotates ? 'rotates a token that is due on the list and on the deletion' : 'rotates on the list but never on the deletion', async () => {
    // A new user gets a token issued at the present clock time, so its age does not depend on what
    // earlier tests did.
    const user = await registerAndLogin(t.app);
    await add(user, ids.q1);
    // The list comes first because the deletion removes the question. `call` has stored the
    // renewed token by then, so the second request presents a valid one.
    for (const [url, expected] of [[list, true], [`${remove}/${ids.q1}`, rotates]] as const) {
      // Runs before each request, so the token is due both times. A deletion reply without the
      // header therefore means the route does not renew, not that the token was too young.
      clock.advance(t.app.config.accounts.tokenRotateMs + 1000);
      const res = await call('GET', url, user);
      expect(res.body.code).toBe(200);
      expect(typeof res.authorization === 'string').toBe(expected);
    }
  });
});
