/*
 * Exercises the two requests that follow a share: one adds to an entry's public counter, the other
 * unlocks a locked item for one user. Results are read back through the app's own routes, and row
 * counts of the two tables show that refused requests store nothing. Tests that need an empty
 * unlock list register their own user. The app runs on a fake clock that the last test moves
 * forward, which is why that test has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBankText } from '../../src/bank/import.js';
import type { Db } from '../../src/db/database.js';
import { bearer, createTestApp, fakeClock, registerAndLogin, type TestApp, type TestUser } from '../helpers.js';
import { makeBank } from '@quorvel/contract/fixtures';

/**
 * The fixture subject 分享科目, beside the seeded sample bank:
 *   chapters 第一章 (open) / 第一节 (open), 锁定节 (locked)
 *   real 2026年 (locked) / 真题卷 (open)
 *   focus 考点 (locked), 开放考点 (open)
 */
const SUBJECT = '分享科目';
const clock = fakeClock();
let t: TestApp;
let db: Db;
let subjectId: number;
let alice: TestUser;
let bob: TestUser;
/**
 * Ids of chapters, papers and topics alike, by name; this works because the names within the
 * subject all differ.
 */
const ids: Record<string, number> = {};

function fixtureBank() {
  return makeBank((bank) => {
    const s = bank.exam_kinds[0].subjects[0];
    // The locked section reuses question q1 by reference, as only its lock matters here.
    s.chapters[0].entries.push({ name: '锁定节', locked: true, questions: [{ ref: 'q1' }] });
    s.focus_topics.push({ name: '开放考点', points: [{ title: '点', analysis: null }] });
  }, SUBJECT);
}

/**
 * The authorization header of the response is returned too, because a rotated token arrives there.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await t.app.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, body: res.json(), authorization: res.headers.authorization };
}

async function shareNum(entryId: number): Promise<number> {
  // Read without a token: the counter is visible to anybody.
  return (await get(`/api/getTopicDetails/${entryId}`)).body.data.share_num;
}

async function shareTypes(user: TestUser): Promise<number[]> {
  return (await get(`/api/getChapterType/${subjectId}`, bearer(user.token))).body.data.share_types;
}

async function rowCount(table: 'share_events' | 'user_shares'): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

beforeAll(async () => {
  t = await createTestApp({ clock: clock.now });
  db = t.app.db;
  await importBankText(db, JSON.stringify(fixtureBank()));
  subjectId = (await db.selectFrom('subjects').select('id').where('name', '=', SUBJECT).executeTakeFirstOrThrow()).id;
  const items = await db.selectFrom('catalog_items').select(['id', 'name']).where('subject_id', '=', subjectId).execute();
  for (const i of items) ids[i.name] = i.id;
  // The two users are registered one after the other, not in parallel.
  [alice, bob] = [await registerAndLogin(t.app), await registerAndLogin(t.app)];
});
afterAll(() => t.close());

describe('share counter setTopicShareNum/<id>', () => {
  it('counts a share of a chapter or paper only for a logged-in user and an entry id', async () => {
    const chapter = ids['第一节']!;
    const paper = ids['真题卷']!;
    // Taken before the refused requests, so that any event they stored would show as a difference.
    const before = await rowCount('share_events');
    // The unknown token has the length of a real one, so its shape alone does not give it away.
    // The two 404 rows with names are existing catalog items that have no share counter.
    const refused: [label: string, url: string, headers: Record<string, string>, code: number][] = [
      ['no token', `/api/setTopicShareNum/${chapter}`, {}, 301],
      ['the client\'s anonymous token', `/api/setTopicShareNum/${chapter}`, { authorization: 'Bearer null' }, 301],
      ['unknown token', `/api/setTopicShareNum/${chapter}`, bearer('x'.repeat(43)), 301],
      ['unknown id', `/api/setTopicShareNum/999999999`, bearer(alice.token), 404],
      ['a chapter group', `/api/setTopicShareNum/${ids['第一章']}`, bearer(alice.token), 404],
      ['a high-frequency topic', `/api/setTopicShareNum/${ids['考点']}`, bearer(alice.token), 404],
      ['no id', `/api/setTopicShareNum/`, bearer(alice.token), 400],
      ['not digits', `/api/setTopicShareNum/1%20or%201=1`, bearer(alice.token), 400],
    ];
    for (const [label, url, headers, code] of refused) {
      const { body } = await get(url, headers);
      expect([label, body.code, body.data]).toEqual([label, code, '']);
    }
    expect(await rowCount('share_events')).toBe(before);
    // The count has to be zero here for the totals after the loop to be exact.
    expect(await shareNum(chapter)).toBe(0);

    // Alice shares the chapter twice and Bob once, which makes 3; Bob's share of the paper makes 1
    // and must not leak into the chapter's count.
    for (const [user, entry] of [[alice, chapter], [alice, chapter], [bob, chapter], [bob, paper]] as const) {
      const { body } = await get(`/api/setTopicShareNum/${entry}`, bearer(user.token));
      expect(body).toMatchObject({ code: 200, data: '' });
    }
    // Every completed share counts, the same user's included; each entry has its own count.
    expect(await shareNum(chapter)).toBe(3);
    expect(await shareNum(paper)).toBe(1);
  });
});

describe('unlock by a share typeShare/<id>', () => {
  it('keeps a locked group, entry or topic in the user\'s share_types from the next load on, for that user only', async () => {
    const dave = await registerAndLogin(t.app);
    expect(await shareTypes(dave)).toEqual([]);
    // One locked item of each kind: a group of past papers, a section and a high-frequency topic.
    const locked = [ids['2026年']!, ids['锁定节']!, ids['考点']!];
    for (const id of locked) {
      const { body } = await get(`/api/typeShare/${id}`, bearer(dave.token));
      expect(body).toEqual({ code: 200, msg: '解锁成功', data: '' });
    }
    // A second unlock of the same item is answered the same and stores nothing twice.
    const rows = await rowCount('user_shares');
    expect((await get(`/api/typeShare/${ids['考点']}`, bearer(dave.token))).body.code).toBe(200);
    expect(await rowCount('user_shares')).toBe(rows);

    // The list comes back in ascending order of id, whatever the order of unlocking. The
    // comparator is needed because the default sort would compare the ids as strings, putting 10
    // before 9.
    expect(await shareTypes(dave)).toEqual([...locked].sort((a, b) => a - b));
    expect(await shareTypes(bob)).toEqual([]);
  });

  it('refuses an open, unknown or malformed id and an anonymous request, changing nothing', async () => {
    const erin = await registerAndLogin(t.app);
    const before = await rowCount('user_shares');
    // The lock is judged on the item itself: 真题卷 is open, so it is refused as needing no unlock
    // even though the group around it is locked. This differs from the counter, where an open
    // entry is the normal case.
    const refused: [label: string, id: string, headers: Record<string, string>, code: number, msg?: string][] = [
      ['an open entry', String(ids['第一节']), bearer(erin.token), 400, '该内容无需分享解锁'],
      ['an open group', String(ids['第一章']), bearer(erin.token), 400, '该内容无需分享解锁'],
      ['an open topic', String(ids['开放考点']), bearer(erin.token), 400, '该内容无需分享解锁'],
      ['an entry open inside a locked group', String(ids['真题卷']), bearer(erin.token), 400, '该内容无需分享解锁'],
      ['unknown id', '999999999', bearer(erin.token), 404, '内容不存在'],
      ['malformed id', '-1', bearer(erin.token), 400],
      ['anonymous', String(ids['锁定节']), {}, 301, '请先登录'],
    ];
    for (const [label, id, headers, code, msg] of refused) {
      const { body } = await get(`/api/typeShare/${id}`, headers);
      expect([label, body.code, body.data]).toEqual([label, code, '']);
      // The malformed id has no message in its row, so only its code and empty data are checked.
      if (msg) expect(body.msg).toBe(msg);
    }
    expect(await rowCount('user_shares')).toBe(before);
    // The row count could stay the same while the answer changed, so the user's own list is read
    // as well.
    expect(await shareTypes(erin)).toEqual([]);
  });
});

describe('token rotation', () => {
  // Last in the file: it moves the clock past every token's rotation age.
  it('never rotates the token (the share panel does not take one), while the unlock does', async () => {
    // Registered before the clock moves, so that this token has aged two days when it is used. One
    // issued afterwards would be new and would prove nothing about rotation.
    const carol = await registerAndLogin(t.app);
    clock.advance(2 * 24 * 3600 * 1000);
    const count = await get(`/api/setTopicShareNum/${ids['第一节']}`, bearer(carol.token));
    expect(count.body.code).toBe(200);
    // The same old token is used for both requests, counter first. If the unlock came first, it
    // would rotate the token and leave the counter request without an aged one to test.
    expect(count.authorization).toBeUndefined();
    const unlock = await get(`/api/typeShare/${ids['锁定节']}`, bearer(carol.token));
    expect(unlock.body.code).toBe(200);
    expect(unlock.authorization).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
  });
});
