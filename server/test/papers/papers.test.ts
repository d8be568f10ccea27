/*
 * These tests ask the three paper endpoints for question sets and check what comes back, who gets
 * it and which ids are refused. One app, one database and one user are built before the first test
 * and shared by them all. Nothing is cleaned between tests, so the answer, favourite and note
 * stored by the first one stay for the rest. Requests go through get, which injects them into the
 * app without a network, and the paths are built from names looked up in ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBankText } from '../../src/bank/import.js';
import type { Db } from '../../src/db/database.js';
import { bearer, createTestApp, fakeClock, registerAndLogin, type TestApp, type TestUser } from '../helpers.js';
import { makeBank } from '@quorvel/contract/fixtures';

/**
 * The fixture subject 试卷科目: the chapter 第一节 (q1, m1, c1), the real paper 真题卷 (c1, q1),
 * the mock paper 模拟卷一 (m1) and the prediction paper 密押卷一 (q1), each in its own group.
 */
const SUBJECT = '试卷科目';
/**
 * The app reads this same clock, so advancing it in one test ages the tokens of every user, alice
 * included.
 */
const clock = fakeClock();
let t: TestApp;
let db: Db;
let alice: TestUser;
/**
 * Catalogue items and questions share this one map from name to id, so a fixture name used twice
 * would keep just the id written last.
 */
const ids: Record<string, number> = {};

/**
 * The two added papers reuse m1 and q1 by reference, which lets one question stand in a chapter
 * and in papers at once.
 */
function fixtureBank() {
  return makeBank((bank) => {
    const s = bank.exam_kinds[0].subjects[0];
    s.mock = [{ name: '模拟组', entries: [{ name: '模拟卷一', questions: [{ ref: 'm1' }] }] }];
    s.secret = [{ name: '密押组', entries: [{ name: '密押卷一', questions: [{ ref: 'q1' }] }] }];
  }, SUBJECT);
}

/**
 * A null user sends no authorization header at all. The header of the reply is handed back because
 * a rotated token arrives there.
 */
async function get(url: string, user: TestUser | null) {
  const res = await t.app.inject({ method: 'GET', url: `/api/${url}`, headers: user ? bearer(user.token) : {} });
  return { body: res.json(), authorization: res.headers.authorization };
}

beforeAll(async () => {
  t = await createTestApp({ clock: clock.now });
  db = t.app.db;
  await importBankText(db, JSON.stringify(fixtureBank()));
  // Both lookups below are limited to this subject, so an equal name in another subject cannot
  // slip into ids.
  const subject = (await db.selectFrom('subjects').select('id').where('name', '=', SUBJECT).executeTakeFirstOrThrow()).id;
  for (const i of await db.selectFrom('catalog_items').select(['id', 'name']).where('subject_id', '=', subject).execute()) ids[i.name] = i.id;
  for (const q of await db.selectFrom('questions').select(['id', 'title']).where('subject_id', '=', subject).execute()) ids[q.title] = q.id;
  alice = await registerAndLogin(t.app);
});
afterAll(() => t.close());

describe('paper question sets', () => {
  it('gives a real paper in paper order with its groups\' children, and no earlier answers even for questions answered in a chapter', async () => {
    // q1 is answered wrongly on purpose: the error book must then list it in the paper, while its
    // chapter answer must not show.
    await t.app.inject({
      method: 'POST', url: '/api/endingTopic', headers: bearer(alice.token),
      payload: { type_id: ids['第一节'], ending_topic: [{ topic_num: '1', tid: ids['H##+##的题'], select_answer: '1', is_success: '0' }] },
    });
    await t.app.inject({ method: 'POST', url: `/api/collectionTopic/${ids['病例问']}`, headers: bearer(alice.token) });
    await t.app.inject({ method: 'POST', url: `/api/noteTopic/${ids['H##+##的题']}`, headers: bearer(alice.token), payload: { note_content: '易错' } });

    const { body } = await get(`real/${ids['真题卷']}`, alice);
    expect(body.code).toBe(200);
    const set = body.data;
    // The case group (2) comes before q1 (0), the reverse of their order in the chapter, so
    // chapter order would fail here.
    expect(set.topic_data.map((e: { is_public: number }) => e.is_public)).toEqual([2, 0]);
    expect(set.topic_data[1]).toEqual({ tid: ids['H##+##的题'], is_public: 0, title: 'H##+##的题', answer: '甲|乙|丙|丁', success_answer: '0|2', analysis: null });
    expect(set.child_topic[String(set.topic_data[0].tid)]).toEqual([
      { tid: ids['病例问'], title: '病例问', answer: '是|否', success_answer: '0', analysis: '解析' },
    ]);
    // The chapter answer of q1 stays out of the paper; what the user keeps on its questions does not.
    expect(set).toMatchObject({
      ending_topic_arr: {},
      collection_topic_arr: [ids['病例问']],
      note_topic_arr: { [ids['H##+##的题']!]: '易错' },
      error_topic_arr: [ids['H##+##的题']],
    });
  });

  const routes = [['real', '真题卷', '真题试卷不存在'], ['simulation', '模拟卷一', '模拟试卷不存在'], ['secret', '密押卷一', '密押试卷不存在']] as const;
  // The ids are functions because this table is built while tests are collected, before beforeAll
  // has filled the map.
  const otherIds: [string, () => number][] = [
    ['a real paper', () => ids['真题卷']!],
    ['a mock paper', () => ids['模拟卷一']!],
    ['a prediction paper', () => ids['密押卷一']!],
    ['a chapter', () => ids['第一节']!],
    ['a paper group', () => ids['2026年']!],
    ['a high-frequency topic', () => ids['考点']!],
    ['an unknown id', () => 999_999],
  ];
  // Three routes times seven ids give 21 cases; a route accepts one of its seven, so 18 expect a
  // refusal.
  const cases = routes.flatMap(([path, own, msg]) => otherIds.map(([name, id]) => [path, name, id, own, msg] as const));
  it.each(cases)('%s/ with %s answers the paper only for its own kind', async (path, _name, id, own, msg) => {
    const { body } = await get(`${path}/${id()}`, alice);
    if (id() === ids[own]) {
      expect(body.code).toBe(200);
      expect(body.data.topic_data.length).toBeGreaterThan(0);
    } else {
      expect(body).toEqual({ code: 404, msg, data: '' });
    }
  });

  it.each(routes)('%s/ refuses a malformed id and a missing login', async (path, own) => {
    expect((await get(`${path}/${encodeURIComponent('1 or 1=1')}`, alice)).body).toEqual({ code: 400, msg: '请求参数有误', data: '' });
    expect((await get(`${path}/`, alice)).body.code).not.toBe(200);
    expect((await get(`${path}/${ids[own]}`, null)).body).toMatchObject({ code: 301, data: '' });
  });

  it.each(routes)('%s/ rotates a token that is due', async (path, own) => {
    const user = await registerAndLogin(t.app);
    // One second past the rotation age makes the token due. The user is new in each case, so its
    // token's age starts from the current clock.
    clock.advance(t.app.config.accounts.tokenRotateMs + 1000);
    const { body, authorization } = await get(`${path}/${ids[own]}`, user);
    expect(body.code).toBe(200);
    expect(authorization).toMatch(/^Bearer .{43}$/);
  });
});
