/*
 * Checks over HTTP how a subject's focus topics are listed and how the points of one topic are
 * read. A bank built in code is imported once into the test app, and the ids it received are
 * looked up by name for use in the request addresses. Two users share that data: alice unlocks a
 * topic, and bob shows what someone who has unlocked nothing gets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBankText } from '../../src/bank/import.js';
import type { Db } from '../../src/db/database.js';
import { bearer, createTestApp, registerAndLogin, type TestApp, type TestUser } from '../helpers.js';
import { makeBank } from '@quorvel/contract/fixtures';

/**
 * The fixture subject 考点科目, beside the seeded sample bank: topics 考点 (locked, 1 point),
 * 开放考点 (open, 2 points, one without an answer) and 十二点 (locked, 12 points); and 无考点科目,
 * written as an older bank file without any `focus_topics`.
 */
const SUBJECT = '考点科目';
let t: TestApp;
let db: Db;
let alice: TestUser;
let bob: TestUser;
/**
 * Catalog item ids by name, for the first fixture subject only. It holds chapters as well as
 * topics, which the refusal cases rely on.
 */
const ids: Record<string, number> = {};
let subjectId: number;
let bareSubjectId: number;

/**
 * With twelve points, sorting by title would put 第10点 before 第2点, so only the bank's own order
 * gives the expected list.
 */
const TWELVE = Array.from({ length: 12 }, (_, i) => ({ title: `第${i + 1}点`, analysis: `答${i + 1}` }));

function fixtureBank() {
  return makeBank((bank) => {
    const s = bank.exam_kinds[0].subjects[0];
    s.focus_topics.push(
      { name: '开放考点', points: [{ title: 'H##+##与<b>原样</b>', analysis: null }, { title: '第二点', analysis: '答：C$$fig1$$' }] },
      { name: '十二点', locked: true, points: TWELVE },
    );
    // Cloned so that the delete below leaves the first subject's topics alone. The key is removed
    // rather than set to an empty list, because an older file lacks it altogether.
    const bare = structuredClone(s);
    bare.name = '无考点科目';
    delete bare.focus_topics;
    bank.exam_kinds[0].subjects.push(bare);
  }, SUBJECT);
}

/**
 * The default is evaluated at each call, so alice's token is read only after the setup has filled
 * it in. An empty object sends the request without a login. Both the HTTP status and the body are
 * returned, since some refusals arrive with status 200 and show only in the body's code.
 */
async function get(url: string, headers: Record<string, string> = bearer(alice.token)) {
  const res = await t.app.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, body: res.json() };
}

beforeAll(async () => {
  t = await createTestApp();
  db = t.app.db;
  await importBankText(db, JSON.stringify(fixtureBank()));
  const subjects = await db.selectFrom('subjects').select(['id', 'name']).execute();
  subjectId = subjects.find((s) => s.name === SUBJECT)!.id;
  bareSubjectId = subjects.find((s) => s.name === '无考点科目')!.id;
  // The subject filter matters: the second subject is a clone with the same chapter names, and its
  // ids would otherwise overwrite these.
  const items = await db.selectFrom('catalog_items').select(['id', 'name']).where('subject_id', '=', subjectId).execute();
  for (const i of items) ids[i.name] = i.id;
  [alice, bob] = [await registerAndLogin(t.app), await registerAndLogin(t.app)];
});
afterAll(() => t.close());

describe('getFocusType/<subject id>', () => {
  it('lists the topics in order with their lock as text and the user\'s own unlocked ids', async () => {
    // This call unlocks the topic for alice, so it has to come before the list is read.
    expect((await get(`/api/typeShare/${ids['十二点']}`)).body.code).toBe(200);
    const { body } = await get(`/api/getFocusType/${subjectId}`);
    expect(body).toEqual({
      code: 200,
      msg: '成功',
      data: {
        parent_type: [
          { id: ids['考点'], name: '考点', is_share: '1' },
          { id: ids['开放考点'], name: '开放考点', is_share: '0' },
          { id: ids['十二点'], name: '十二点', is_share: '1' },
        ],
        share_types: [ids['十二点']],
      },
    });
    // Bob asks for the same list after alice's unlock and must see none of it.
    expect((await get(`/api/getFocusType/${subjectId}`, bearer(bob.token))).body.data.share_types).toEqual([]);
  });

  it('gives an empty list for a subject imported from a bank file without topics', async () => {
    const { body } = await get(`/api/getFocusType/${bareSubjectId}`);
    expect(body.data).toEqual({ parent_type: [], share_types: [] });
  });

  it('refuses an unknown subject, a malformed id and an anonymous request', async () => {
    // Null headers stand for alice's login, while an empty object means no login at all. The
    // anonymous case names a real subject, so the missing login is the only reason left to refuse
    // it.
    const cases: [label: string, url: string, headers: Record<string, string> | null, status: number, code: number][] = [
      ['unknown subject', '/api/getFocusType/999999999', null, 200, 404],
      ['malformed id', '/api/getFocusType/1;drop', null, 400, 400],
      ['no id', '/api/getFocusType/', null, 400, 400],
      ['anonymous', `/api/getFocusType/${subjectId}`, {}, 200, 301],
    ];
    for (const [label, url, headers, status, code] of cases) {
      const res = await get(url, headers ?? bearer(alice.token));
      // The label is part of the compared value, so a failure names the case it came from.
      expect([label, res.status, res.body.code, res.body.data]).toEqual([label, status, code, '']);
    }
  });
});

describe('focus/<topic id>', () => {
  it('gives the points of a topic in order, texts exactly as in the bank and a missing answer as null', async () => {
    expect((await get(`/api/focus/${ids['开放考点']}`)).body.data).toEqual([
      { title: 'H##+##与<b>原样</b>', analysis: null },
      { title: '第二点', analysis: '答：C$$fig1$$' },
    ]);
    expect((await get(`/api/focus/${ids['十二点']}`)).body.data).toEqual(TWELVE);
  });

  it('gives a locked topic\'s points too: the lock is the list\'s share prompt, not an access right', async () => {
    // No test unlocks 考点 for bob, so these points come back while the topic is still locked for
    // him.
    const { body } = await get(`/api/focus/${ids['考点']}`, bearer(bob.token));
    expect(body.data).toEqual([{ title: '点一', analysis: '答一' }]);
  });

  it('refuses ids that name no topic and an anonymous request', async () => {
    // The chapter group and the chapter are real catalog items of the same subject. They must be
    // refused just like an unknown id, so finding a row by id is not enough.
    const cases: [label: string, id: number | string, headers: Record<string, string> | null, code: number, msg: string][] = [
      ['unknown id', 999999999, null, 404, '考点不存在'],
      ['a chapter group', ids['第一章']!, null, 404, '考点不存在'],
      ['a chapter', ids['第一节']!, null, 404, '考点不存在'],
      ['anonymous', ids['开放考点']!, {}, 301, '请先登录'],
    ];
    for (const [label, id, headers, code, msg] of cases) {
      const res = await get(`/api/focus/${id}`, headers ?? bearer(alice.token));
      expect([label, res.body]).toEqual([label, { code, msg, data: '' }]);
    }
  });
});
