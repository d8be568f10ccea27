import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBankText } from '../../src/bank/import.js';
import type { Db } from '../../src/db/database.js';
import { bearer, createTestApp, fakeClock, registerAndLogin, type TestApp, type TestUser } from '../helpers.js';
import { makeBank } from '@quorvel/contract/fixtures';

/**
 * The fixture subject 每日科目, beside the seeded sample bank:
 *   chapter group 甲章: 甲1 … 甲6 (single), 甲配 (matching, 3 children), 甲例 (case, 2 children): 11 questions
 *   chapter group 乙章: 乙1 … 乙5 (single), 乙例 (case, 2 children): 7 questions
 *   daily types 甲类 (甲章), 乙类 (乙章), 全部 (甲章 and 乙章)
 */
const SUBJECT = '每日科目';
const clock = fakeClock();
let t: TestApp;
let db: Db;
let subjectId: number;
let alice: TestUser;
const types: Record<string, number> = {};

const single = (title: string, answer = 'A') => ({ type: 'choice', title, options: ['甲', '乙', '丙'], answer, analysis: null });
const caseOf = (title: string, n: number) => ({
  type: 'case', title, children: Array.from({ length: n }, (_, i) => ({ title: `${title}${i + 1}`, options: ['是', '否'], answer: 'A', analysis: null })),
});

function dailyBank() {
  return makeBank((bank) => {
    const s = bank.exam_kinds[0].subjects[0];
    s.chapters = [
      {
        name: '甲章',
        entries: [{
          name: '甲一节',
          questions: [
            ...[1, 2, 3, 4, 5, 6].map((i) => single(`甲${i}`, i === 2 ? 'AC' : 'A')),
            { type: 'matching', options: ['A药', 'B药', 'C药'], children: [1, 2, 3].map((i) => ({ title: `甲配${i}`, answer: 'B', analysis: null })) },
            caseOf('甲例', 2),
          ],
        }],
      },
      { name: '乙章', entries: [{ name: '乙一节', questions: [...[1, 2, 3, 4, 5].map((i) => single(`乙${i}`)), caseOf('乙例', 2)] }] },
    ];
    s.real = [];
    s.daily_types = [
      { name: '甲类', chapters: ['甲章'] },
      { name: '乙类', chapters: ['乙章'] },
      { name: '全部', chapters: ['甲章', '乙章'] },
    ];
  }, SUBJECT);
}

async function get(url: string, user: TestUser | null) {
  const res = await t.app.inject({ method: 'GET', url: `/api/${url}`, headers: user ? bearer(user.token) : {} });
  return { status: res.statusCode, body: res.json(), authorization: res.headers.authorization };
}

beforeAll(async () => {
  t = await createTestApp({ clock: clock.now });
  db = t.app.db;
  await importBankText(db, JSON.stringify(dailyBank()));
  subjectId = (await db.selectFrom('subjects').select('id').where('name', '=', SUBJECT).executeTakeFirstOrThrow()).id;
  for (const d of await db.selectFrom('daily_types').select(['id', 'name']).where('subject_id', '=', subjectId).execute()) types[d.name] = d.id;
  alice = await registerAndLogin(t.app);
});
afterAll(() => t.close());

describe('daily subjects', () => {
  it('lists the daily subjects of an exam subject in order, with their names, and only its own', async () => {
    const { body } = await get(`getSubjectType/${subjectId}`, alice);
    expect(body).toEqual({
      code: 200, msg: '成功',
      data: [{ id: types['甲类'], name: '甲类' }, { id: types['乙类'], name: '乙类' }, { id: types['全部'], name: '全部' }],
    });
    const sample = await db.selectFrom('subjects').select('id').where('name', '=', '药学专业知识（一）').executeTakeFirstOrThrow();
    const other = (await get(`getSubjectType/${sample.id}`, alice)).body.data as { id: number; name: string }[];
    expect(other.map((d) => d.name)).toEqual(['药物化学', '药剂学', '生物药剂学与药物动力学']);
    expect(other.map((d) => d.id)).not.toContain(types['甲类']);
  });

  it('refuses an unknown subject, a malformed id and a missing login', async () => {
    expect((await get('getSubjectType/999999', alice)).body).toEqual({ code: 404, msg: '科目不存在', data: '' });
    expect((await get(`getSubjectType/${encodeURIComponent('1 or 1=1')}`, alice))).toMatchObject({ status: 400, body: { code: 400, msg: '请求参数有误', data: '' } });
    expect((await get(`getSubjectType/${subjectId}`, null)).body).toEqual({ code: 301, msg: '请先登录', data: '' });
  });

  it('rotates a token that is due', async () => {
    const user = await registerAndLogin(t.app);
    clock.advance(t.app.config.accounts.tokenRotateMs + 1000);
    const { body, authorization } = await get(`getSubjectType/${subjectId}`, user);
    expect(body.code).toBe(200);
    expect(authorization).toMatch(/^Bearer .{43}$/);
  });
});
