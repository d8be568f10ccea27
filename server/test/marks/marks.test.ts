/*
 * Drives the endpoints that mark questions through injected HTTP requests, against one app that
 * holds the imported fixture bank. The tests share two logged-in users, the question ids and a
 * fake clock; the marks table is emptied before each test, while the clock runs on. A request may
 * say how long ago its change was made, so the tests can stage changes that arrive out of order
 * and check which one is kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeBank } from '@quorvel/contract/fixtures';
import { importBankText } from '../../src/bank/import.js';
import type { Db } from '../../src/db/database.js';
import { bearer, createTestApp, fakeClock, registerAndLogin, type TestApp, type TestUser } from '../helpers.js';

// The fixture chapter holds q1, the matching group m1 (children m1a, m1b) and the case group c1.
const clock = fakeClock();
let t: TestApp;
let db: Db;
let alice: TestUser;
let bob: TestUser;
let ids: { q1: number; m1: number; m1a: number; m1b: number; c1a: number };

/**
 * A reply may carry a new token in its authorization header. It is written back into the shared
 * user object, so that user's next call sends the current one. `status` is the HTTP status; the
 * tests judge by `code` in the body.
 */
async function call(method: 'GET' | 'POST', url: string, user: TestUser | null, payload?: object) {
  const res = await t.app.inject({ method, url: `/api/${url}`, headers: user ? bearer(user.token) : {}, ...(payload ? { payload } : {}) });
  const authorization = res.headers.authorization;
  if (user && typeof authorization === 'string') user.token = authorization.replace('Bearer ', '');
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } };
}

/**
 * The clock moves on one second before the request, so two marks sent without `marked_ago` never
 * share a time and "newest first" has one answer. `marked_ago` is in milliseconds.
 */
const mark = (user: TestUser, tid: number, marked: 0 | 1, marked_ago?: number) => {
  clock.advance(1000);
  return call('POST', `markTopic/${tid}`, user, marked_ago === undefined ? { marked } : { marked, marked_ago });
};
const markedOf = async (user: TestUser) => (await call('GET', 'markTopicIds', user)).body.data.tids as number[];

beforeAll(async () => {
  t = await createTestApp({ clock: clock.now });
  db = t.app.db;
  await importBankText(db, JSON.stringify(makeBank()));
  const subject = (await db.selectFrom('subjects').select('id').where('name', '=', '测试科目').executeTakeFirstOrThrow()).id;
  const qs = await db.selectFrom('questions').select(['id', 'title', 'is_public']).where('subject_id', '=', subject).execute();
  const q = (title: string) => qs.find((x) => x.title === title)!.id;
  ids = { q1: q('H##+##的题'), m1: qs.find((x) => x.is_public === 1)!.id, m1a: q('配伍一'), m1b: q('配伍二'), c1a: q('病例问') };
  alice = await registerAndLogin(t.app);
  bob = await registerAndLogin(t.app);
});
afterAll(() => t.close());
beforeEach(async () => {
  await db.deleteFrom('marks').execute();
});

describe('marks for review', () => {
  it('sets and takes off a mark, lists the marked newest first, and keeps each user to their own', async () => {
    expect((await mark(alice, ids.q1, 1)).body).toMatchObject({ code: 200, msg: '已标记', data: { tid: ids.q1, marked: 1 } });
    await mark(alice, ids.m1a, 1);
    await mark(alice, ids.c1a, 1);
    // Sent twice, a mark is the same mark: no toggle.
    await mark(alice, ids.c1a, 1);
    expect((await mark(alice, ids.m1a, 0)).body).toMatchObject({ code: 200, msg: '已取消标记', data: { marked: 0 } });
    await mark(bob, ids.m1b, 1);

    expect(await markedOf(alice)).toEqual([ids.c1a, ids.q1]);
    expect(await markedOf(bob)).toEqual([ids.m1b]);

    const list = (await call('GET', 'markTopic', alice)).body;
    expect(list.code).toBe(200);
    expect(list.data.topic_data.map((e: { tid: number }) => e.tid)).not.toContain(ids.m1);
    // A question that stands alone is its own row. A marked child comes under its group instead:
    // the group is the entry in `topic_data`, and `child_topic`, keyed by the group's id, holds
    // the child.
    const rows = list.data.topic_data.flatMap((e: { tid: number; is_public: number }) =>
      e.is_public === 0 ? [e.tid] : list.data.child_topic[String(e.tid)].map((c: { tid: number }) => c.tid));
    expect(rows).toEqual([ids.c1a, ids.q1]);
  });

  it('lets no change made before the stored one replace it (a change kept offline arrives late)', async () => {
    // Say this mark is made at T. The next call runs at T+1 s and claims 10 s ago, so its change
    // dates from T-9 s and loses. The clearing at T+2 s wins, and the last mark, sent at T+3 s,
    // dates from T-2 s and loses again.
    await mark(alice, ids.q1, 1);
    // Taken off 10 s ago on the phone, before the mark above was made: the mark stays.
    expect((await mark(alice, ids.q1, 0, 10_000)).body.data).toEqual({ tid: ids.q1, marked: 1 });
    expect(await markedOf(alice)).toEqual([ids.q1]);
    // A later change wins.
    expect((await mark(alice, ids.q1, 0, 0)).body.data.marked).toBe(0);
    // Marked 5 s ago, before it was taken off: stays off.
    expect((await mark(alice, ids.q1, 1, 5_000)).body.data.marked).toBe(0);
  });

  it('removes a mark from the list as a favourite is removed; only the user\'s own', async () => {
    await mark(alice, ids.q1, 1);
    await mark(bob, ids.c1a, 1);
    expect((await call('GET', `delMarkTopic/${ids.c1a}`, alice)).body).toMatchObject({ code: 404, msg: '该题目未标记' });
    expect(await markedOf(bob)).toEqual([ids.c1a]);
    // The removal has to leave its time behind: if no trace of it were kept, the late mark below
    // would meet nothing newer and be stored.
    expect((await call('GET', `delMarkTopic/${ids.q1}`, alice)).body).toMatchObject({ code: 200, msg: '已取消标记' });
    expect((await call('GET', 'markTopic', alice)).body).toMatchObject({ code: 200, data: '' });
    // A mark sent late from before the removal does not bring it back.
    expect((await mark(alice, ids.q1, 1, 5_000)).body.data.marked).toBe(0);
  });

  it.each([
    ['a group', () => `markTopic/${ids.m1}`, { marked: 1 }, 404],
    ['an unknown question', () => 'markTopic/999999', { marked: 1 }, 404],
    ['a state other than 0 or 1', () => `markTopic/${ids.q1}`, { marked: 2 }, 400],
    ['an unknown field', () => `markTopic/${ids.q1}`, { marked: 1, tid: 3 }, 400],
  ])('refuses %s and stores nothing', async (_name, url, body, code) => {
    // `url` is a function because the table is built while tests are collected, before `beforeAll`
    // has set `ids`.
    const reply = await call('POST', url(), alice, body);
    expect(reply.body.code).toBe(code);
    expect(reply.body.msg).not.toBe('');
    expect(await markedOf(alice)).toEqual([]);
  });

  it('needs a login', async () => {
    expect((await call('POST', `markTopic/${ids.q1}`, null, { marked: 1 })).body.code).toBe(301);
    expect((await call('GET', 'markTopicIds', null)).body.code).toBe(301);
    expect((await call('GET', 'markTopic', null)).body.code).toBe(301);
  });
});
