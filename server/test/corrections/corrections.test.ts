/*
 * Posts question reports to an app running on a fake clock, then reads the corrections table
 * directly to check what was kept. The app, its database, the user alice and the title-to-id map
 * are set up once and shared, and stored rows are not cleared between tests. Tests therefore count
 * rows before acting and compare afterwards. The listing tests rely on rows left by the earlier
 * ones, so the order of the tests matters. The last test starts the command line listing as a
 * separate process with the same app's environment.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBankText } from '../../src/bank/import.js';
import type { Db } from '../../src/db/database.js';
import { newestReports } from '../../src/corrections/repository.js';
import { formatTime, printable, readLimit, reportLines } from '../../src/corrections/report-lines.js';
import { bearer, createTestApp, fakeClock, registerAndLogin, type TestApp, type TestUser } from '../helpers.js';
import { makeBank } from '@quorvel/contract/fixtures';

const SUBJECT = '纠错科目';
/**
 * Resolves to the server directory, two levels above this test's folder, so the spawned process
 * finds src/cli/reports.ts by its relative path.
 */
const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));
const clock = fakeClock();
let t: TestApp;
let db: Db;
let alice: TestUser;
/** Questions of the fixture subject by title; the matching group has an empty title. */
const q: Record<string, number> = {};

/**
 * The default header is built at call time, after beforeAll has set alice. Passing {} sends no
 * authorization at all, which is how an anonymous report is made.
 */
async function post(tid: number | string, payload: unknown, headers: Record<string, string> = bearer(alice.token)) {
  const res = await t.app.inject({ method: 'POST', url: `/api/correction/${tid}`, payload: payload as object, headers });
  return { status: res.statusCode, body: res.json(), authorization: res.headers.authorization };
}

/**
 * Ordering by id gives insertion order, so a row's index can be worked out from an earlier count.
 */
async function stored() {
  return db.selectFrom('corrections').select(['question_id', 'user_id', 'correction', 'created_at']).orderBy('id').execute();
}

beforeAll(async () => {
  t = await createTestApp({ clock: clock.now });
  db = t.app.db;
  await importBankText(db, JSON.stringify(makeBank(() => {}, SUBJECT)));
  const subjectId = (await db.selectFrom('subjects').select('id').where('name', '=', SUBJECT).executeTakeFirstOrThrow()).id;
  for (const r of await db.selectFrom('questions').select(['id', 'title']).where('subject_id', '=', subjectId).execute()) q[r.title] = r.id;
  alice = await registerAndLogin(t.app);
});
afterAll(() => t.close());

describe('correction/<question id>', () => {
  it('stores each report with its user, question and time, the text exactly as sent', async () => {
    const aliceId = (await db.selectFrom('users').select('id').where('phone', '=', alice.phone).executeTakeFirstOrThrow()).id;
    const reports: [question: number, text: string][] = [
      [q['H##+##的题']!, '[答案不正确,解析不正确,]'],
      // A child question, a group (its case text may be wrong too), a free text holding "]".
      [q['配伍一']!, '[其他的错误,]选项B与题干不符]'],
      [q['病例$$fig1$$']!, '[图片不存在,]  图一打不开\n请修复'],
      [q['H##+##的题']!, '[含有错别字,]'],
    ];
    const before = (await stored()).length;
    for (const [i, [question, text]] of reports.entries()) {
      // Moving one second before each post gives every row its own created_at, so a time taken
      // from another report would fail the comparison.
      clock.advance(1000);
      const res = await post(question, { correction: text });
      expect(res.body).toEqual({ code: 200, msg: '纠错已提交', data: '' });
      // The correction window keeps its token: the reply never carries a new one.
      expect(res.authorization).toBeUndefined();
      // The new row sits right after the earlier ones: with 0 rows before, the report at index 2
      // is the third row.
      expect((await stored())[before + i]).toEqual({ question_id: question, user_id: aliceId, correction: text, created_at: clock.now() });
    }
    expect((await stored()).length).toBe(before + reports.length);
  });

  it('counts the free text in characters as the text area does: 100 are taken, 101 refused', async () => {
    const cases: [label: string, free: string, code: number][] = [
      ['100 plain characters', '字'.repeat(100), 200],
      // 100 emoji are 200 UTF-16 units, and still 100 characters in the text area.
      ['100 emoji', '😀'.repeat(100), 200],
      ['100 rare characters outside the basic plane', '𠀀'.repeat(100), 200],
      ['101 plain characters', '字'.repeat(101), 400],
      ['101 emoji', '😀'.repeat(101), 400],
    ];
    for (const [label, free, code] of cases) {
      const before = (await stored()).length;
      // The type list in front does not count towards the limit: 100 characters of free text pass
      // even with the bracketed prefix added.
      const { body } = await post(q['H##+##的题']!, { correction: `[含有错别字,题目不完整,]${free}` });
      expect([label, body.code]).toEqual([label, code]);
      if (code !== 200) expect(body.msg).toBe('反馈内容过长，最多100字');
      // An accepted text adds one row and a refused one none, so the count is taken anew for each
      // case.
      expect((await stored()).length).toBe(before + (code === 200 ? 1 : 0));
    }
  });

  it('refuses an unknown question, a malformed text, a bad body and an anonymous report, storing nothing', async () => {
    const tid = q['H##+##的题']!;
    // A null in the headers place means alice's login, while {} means none. The HTTP status and
    // the code in the body are separate: an unknown question answers status 200 with code 404, a
    // missing field answers 400 in both.
    const cases: [label: string, tid: number | string, payload: unknown, headers: Record<string, string> | null, status: number, code: number, msg: string][] = [
      ['unknown question', 999999999, { correction: '[答案不正确,]' }, null, 200, 404, '题目不存在'],
      ['a free text alone', tid, { correction: '[]只有文字' }, null, 200, 400, '提交的内容不能为空'],
      ['no type list', tid, { correction: '答案不正确' }, null, 200, 400, '纠错内容格式有误'],
      ['an unknown type', tid, { correction: '[答案错了,]' }, null, 200, 400, '纠错内容格式有误'],
      ['a type without its comma', tid, { correction: '[答案不正确]' }, null, 200, 400, '纠错内容格式有误'],
      ['far over the length bound', tid, { correction: `[答案不正确,]${'字'.repeat(1000)}` }, null, 400, 400, '反馈内容过长，最多100字'],
      ['no correction field', tid, {}, null, 400, 400, '纠错内容格式有误'],
      ['not a text', tid, { correction: ['[答案不正确,]'] }, null, 400, 400, '纠错内容格式有误'],
      ['an unknown field', tid, { correction: '[答案不正确,]', user_id: 1 }, null, 400, 400, '请求参数有误'],
      ['malformed question id', '1x', { correction: '[答案不正确,]' }, null, 400, 400, '请求参数有误'],
      ['anonymous', tid, { correction: '[答案不正确,]' }, {}, 200, 301, '请先登录'],
    ];
    const before = (await stored()).length;
    for (const [label, id, payload, headers, status, code, msg] of cases) {
      const res = await post(id, payload, headers ?? bearer(alice.token));
      // The label stands on both sides so that a failing comparison names its case.
      expect([label, res.status, res.body]).toEqual([label, status, { code, msg, data: '' }]);
    }
    expect((await stored()).length).toBe(before);
  });
});

describe('the operator\'s report listing', () => {
  it('lists the newest reports first, up to the limit', async () => {
    clock.advance(1000);
    expect((await post(q['配伍二']!, { correction: '[答案不正确,]最新一条' })).body.code).toBe(200);
    const newest = await newestReports(db, 2);
    // The second entry is the last text accepted by the length test. The accepted texts there were
    // posted without advancing the clock, so among equal times the later insert has to come first.
    expect(newest.map((r) => r.correction)).toEqual(['[答案不正确,]最新一条', `[含有错别字,题目不完整,]${'𠀀'.repeat(100)}`]);
    expect(newest[0]).toMatchObject({ question_id: q['配伍二'], question_title: '配伍二', subject: SUBJECT, phone: alice.phone, created_at: clock.now() });
  });

  it('shows what users typed without passing terminal control sequences through', () => {
    // The offset of 480 minutes turns 08:00 UTC into 16:00 +08:00.
    const lines = reportLines({
      id: 7, created_at: Date.UTC(2025, 0, 1, 8, 0, 0), question_id: 42, question_title: '题\u001b[2J干', subject: '科目',
      phone: '13900000001', correction: '[其他的错误,]第一行\n\u001b]0;title\u0007\u202e反向',
    }, 480);
    // The doubled backslashes stand for one literal backslash: escape, bell, line break and
    // direction override come out as visible text, which also keeps the report on one line.
    expect(lines).toEqual([
      '#7  2025-01-01 16:00:00 +08:00  题目 42（科目） 题\\u001b[2J干  用户 13900000001',
      '    [其他的错误,]第一行\\n\\u001b]0;title\\u0007\\u202e反向',
    ]);
    expect(printable('普通文字 plain')).toBe('普通文字 plain');
    // A negative offset can cross a date: 02:30:05 less 5 hours 30 minutes is 21:00:05 on the last
    // day of the previous year.
    expect(formatTime(Date.UTC(2025, 0, 1, 2, 30, 5), -330)).toBe('2024-12-31 21:00:05 -05:30');
  });

  it('reads its limit from the command line and refuses anything else', () => {
    // A null marks refused arguments. No argument gives 20, 1000 is still taken, and 0 and 1001
    // are not.
    const cases: [args: string[], limit: number | null][] = [
      [[], 20], [['--limit', '5'], 5], [['--limit=1000'], 1000],
      [['--limit'], null], [['--limit', '0'], null], [['--limit', '1001'], null], [['--limit', '5x'], null], [['--limit=-3'], null],
    ];
    for (const [args, limit] of cases) expect([args, readLimit(args)]).toEqual([args, limit]);
  });

  it('prints them from the service database with npm run reports', async () => {
    // The app's own settings are spread last over the inherited ones, so the process opens the
    // test database. TZ fixes the offset at the 480 minutes used in the expected lines.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli/reports.ts', '--limit', '1'], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...t.env, TZ: 'Asia/Shanghai' },
    });
    expect(stdout).toBe([
      '最新的 1 条纠错反馈（新的在前）：',
      ...(await newestReports(db, 1)).flatMap((r) => reportLines(r, 480)),
      '',
    ].join('\n'));
  }, 20_000);
});
