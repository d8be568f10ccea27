/*
 * Follows correction reports from the candidate who sends them to the editor who answers them:
 * grouping and filtering in the triage list, status changes with their audit entries, the
 * reporter's own list, and weekly answer times. The app, users and reports are made once and never
 * cleared, so later tests count on what earlier ones left, and the file has to run whole and in
 * order. Candidates and the editor call separate endpoints with separate tokens, while a fake
 * clock sets the times. The last block also calls the status and week functions directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleCorrectionGroup, SentMyCorrection } from '@quorvel/contract';
import { importBankText } from '../../src/bank/import.js';
import type { Db } from '../../src/db/database.js';
import { nextStatus } from '../../src/triage/status.js';
import { median, responseWeeks, weekStartDay } from '../../src/triage/response-times.js';
import { bearer, createTestApp, fakeClock, registerAndLogin, type TestApp, type TestUser } from '../helpers.js';
import { makeBank } from '@quorvel/contract/fixtures';
import { operatorLoggedIn, type TestOperator } from '../operators/console-fixture.js';

const SUBJECT = '分拣科目';
const HOUR = 3600_000;
/** Well within a console session's idle time. */
const STEP = 10 * 60_000;
const clock = fakeClock();
let t: TestApp;
let db: Db;
let alice: TestUser;
let bob: TestUser;
let editor: TestOperator;
/** Questions of the fixture subject by title; the matching group has an empty title. */
const q: Record<string, number> = {};

/**
 * A null token sends no authorization header at all, which is how the tests make a call without a
 * login.
 */
function consoleCall(method: 'GET' | 'POST' | 'PUT', url: string, token: string | null, payload?: object) {
  return t.app.inject({ method, url: `/api/console/${url}`, headers: token ? bearer(token) : {}, ...(payload ? { payload } : {}) });
}

/**
 * Sends a report and returns its id. The clock moves on a minute first, so no two reports share a
 * creation time and "newest" is unambiguous. The id is read back as the highest in the table, so
 * calls must be awaited one after another. In `text`, the bracketed part names the kinds of error
 * and the rest is the reporter's own words.
 */
async function report(user: TestUser, tid: number, text: string): Promise<number> {
  clock.advance(60_000);
  const res = await t.app.inject({ method: 'POST', url: `/api/correction/${tid}`, headers: bearer(user.token), payload: { correction: text } });
  expect(res.json().code).toBe(200);
  return (await db.selectFrom('corrections').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
}

async function mine(user: TestUser): Promise<SentMyCorrection[]> {
  const res = await t.app.inject({ method: 'GET', url: '/api/myCorrections', headers: bearer(user.token) });
  expect(res.json().code).toBe(200);
  return res.json().data;
}

async function triage(query = ''): Promise<{ total: number; items: ConsoleCorrectionGroup[] }> {
  const res = await consoleCall('GET', `corrections${query}`, editor.token);
  expect(res.json().code).toBe(200);
  return res.json().data;
}

const setStatus = (id: number, status: string, note: string, token = editor.token) =>
  consoleCall('PUT', `corrections/${id}`, token, { status, note });

/**
 * Entries come oldest first, so the `after` of one can be compared with the `before` of the next.
 */
async function auditOf(target: string) {
  return db.selectFrom('audit_log').select(['actor', 'action', 'before', 'after', 'at']).where('target', '=', target).orderBy('id').execute();
}

beforeAll(async () => {
  t = await createTestApp({ clock: clock.now });
  db = t.app.db;
  await importBankText(db, JSON.stringify(makeBank(() => {}, SUBJECT)));
  const subjectId = (await db.selectFrom('subjects').select('id').where('name', '=', SUBJECT).executeTakeFirstOrThrow()).id;
  // The keys are titles as stored, markers included: 'H##+##的题' finds a question that the
  // reporter's list shows as 'H+的题'.
  for (const r of await db.selectFrom('questions').select(['id', 'title']).where('subject_id', '=', subjectId).execute()) q[r.title] = r.id;
  alice = await registerAndLogin(t.app);
  bob = await registerAndLogin(t.app);
  editor = await operatorLoggedIn(t, 'editor', clock.now);
});
afterAll(() => t.close());

describe('the triage list', () => {
  it('groups reports by top-level question, crowded questions first, then by their newest report', async () => {
    const single = q['H##+##的题']!;
    const group = q['病例$$fig1$$']!;
    const child = q['病例问']!;
    await report(alice, single, '[答案不正确,]应为B');
    await report(alice, child, '[含有错别字,]病列');
    await report(bob, group, '[图片不存在,]');
    await report(bob, child, '[答案不正确,]');
    const page = await triage();
    // The case group holds three open reports, two of them on its child.
    expect(page.items.map((g) => [g.question_id, g.count, g.open])).toEqual([[group, 3, 3], [single, 1, 1]]);
    const head = page.items[0]!;
    // The picture marker of the stored title '病例$$fig1$$' is left out of the title shown.
    expect(head.title).toBe('病例');
    expect(head.subject).toBe(SUBJECT);
    expect(head.types).toEqual(['答案不正确', '图片不存在', '含有错别字']);
    // Newest first, with the child's reports and the group's own in one list. The text is empty
    // where nothing followed the bracket; the kinds of error appear in `types` instead.
    expect(head.reports.map((r) => [r.question_id, r.text, r.status])).toEqual([[child, '', 'open'], [group, '', 'open'], [child, '病列', 'open']]);

    // A newer report on the single question does not lift it above a question with three open reports.
    await report(bob, single, '[其他的错误,]新的');
    expect((await triage()).items.map((g) => g.question_id)).toEqual([group, single]);
    // The seam other screens link by: one question's reports.
    expect((await triage(`?question=${single}`)).items.map((g) => [g.question_id, g.count])).toEqual([[single, 2]]);
    // A child's id (as the item analysis of a case question links) lists its group.
    expect((await triage(`?question=${child}`)).items.map((g) => [g.question_id, g.count])).toEqual([[group, 3]]);
    expect((await triage('?question=999999')).items).toEqual([]);
  });

  it('filters by status, listing only the reports of that status while the counts stay whole', async () => {
    const group = q['病例$$fig1$$']!;
    const single = q['H##+##的题']!;
    const reports = (await triage(`?question=${group}`)).items[0]!.reports;
    // This rejects the newest report of the group, Bob's on the child. Later tests build on it:
    // they expect two open reports here and one that stays rejected.
    expect((await setStatus(reports[0]!.id, 'rejected', '图片正常显示')).json().code).toBe(200);
    const rejected = await triage('?status=rejected');
    expect(rejected.total).toBe(1);
    expect(rejected.items[0]).toMatchObject({ question_id: group, count: 3, open: 2 });
    expect(rejected.items[0]!.reports.map((r) => [r.id, r.status, r.note])).toEqual([[reports[0]!.id, 'rejected', '图片正常显示']]);
    // With two open reports left, the group no longer comes first: the single question has the newest report.
    expect((await triage('?status=open')).items.map((g) => g.question_id)).toEqual([single, group]);
    expect((await triage('?status=fixed')).items).toEqual([]);
  });
});

describe('setting a status', () => {
  it('keeps the note, the change time and the first status time, and writes every change to the audit log', async () => {
    const id = await report(alice, q['配伍一']!, '[解析不正确,]');
    clock.advance(2 * STEP);
    const first = clock.now();
    // The note is stored without the spaces around it.
    const accepted = (await setStatus(id, 'accepted', '  感谢指正，将尽快修改  ')).json();
    expect(accepted).toMatchObject({ code: 200, data: { status: 'accepted', note: '感谢指正，将尽快修改', status_at: first, first_status_at: first } });
    clock.advance(STEP);
    const later = (await setStatus(id, 'open', '')).json().data;
    expect(later).toMatchObject({ status: 'open', status_at: clock.now(), first_status_at: first });
    // The same status and note again is no change: no entry, no new change time.
    clock.advance(STEP);
    // The clock has moved ten minutes, so an unchanged `status_at` shows that nothing was written.
    // That is why three calls leave two audit entries below.
    expect((await setStatus(id, 'open', '')).json().data.status_at).toBe(later.status_at);
    const entries = await auditOf(`correction:${id}`);
    expect(entries.map((e) => [e.actor, e.action, JSON.parse(e.before!), JSON.parse(e.after!)])).toEqual([
      [editor.username, 'correction.status', { status: 'open', note: '' }, { status: 'accepted', note: '感谢指正，将尽快修改' }],
      [editor.username, 'correction.status', { status: 'accepted', note: '感谢指正，将尽快修改' }, { status: 'open', note: '' }],
    ]);
  });

  it('refuses an unknown status, a long note, an unknown report, and callers without a console token', async () => {
    const id = await report(alice, q['配伍一']!, '[其他的错误,]');
    const refused: [status: string, note: string, code: number][] = [
      ['done', '', 400],
      ['accepted', '长'.repeat(201), 400],
    ];
    for (const [status, note, code] of refused) expect((await setStatus(id, status, note)).json().code).toBe(code);
    expect((await setStatus(999_999, 'accepted', '')).json().code).toBe(404);
    // A default parameter replaces undefined but not null, so null passes through `setStatus` and
    // the call goes out without a token. Alice's token is a valid candidate login and still gets
    // 401 from the console.
    for (const token of [null, alice.token]) expect((await setStatus(id, 'accepted', '', token as string)).statusCode).toBe(401);
    // None of the refused calls left a trace, neither in the report nor in the audit log.
    expect((await db.selectFrom('corrections').select(['status', 'note']).where('id', '=', id).executeTakeFirstOrThrow())).toEqual({ status: 'open', note: '' });
    expect(await auditOf(`correction:${id}`)).toEqual([]);
  });

  it('keeps the audit chain whole when editors answer one report at the same moment', async () => {
    // A new user sends this report because the tests of the reporter's own list name exactly what
    // Alice and Bob have sent.
    const id = await report(await registerAndLogin(t.app), q['配伍二']!, '[答案不正确,]');
    const replies = await Promise.all([
      setStatus(id, 'accepted', '甲'), setStatus(id, 'rejected', '乙'), setStatus(id, 'fixed', '丙'),
    ]);
    // Each change either went through or was refused as stale; none replaced a state it did not read.
    for (const r of replies) expect([200, 400]).toContain(r.json().code);
    const chain = (await auditOf(`correction:${id}`)).map((e) => [JSON.parse(e.before!), JSON.parse(e.after!)]);
    // A refused change must not leave an audit entry, so the entries match the replies with code
    // 200 in number.
    expect(chain.length).toBe(replies.filter((r) => r.json().code === 200).length);
    // Replays the log from the state of a new report: an entry has to start where the one before
    // it ended, and the last has to match the stored row. If 甲 and then 丙 went through, the chain
    // would read open, accepted 甲, fixed 丙. Two changes that both started from open would break it
    // at the second entry.
    let state = { status: 'open', note: '' };
    for (const [before, after] of chain) {
      expect(before).toEqual(state);
      state = after;
    }
    expect(await db.selectFrom('corrections').select(['status', 'note']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual(state);
  });

  it('closes the open reports of a question and of its children as fixed, each with its audit entry', async () => {
    const group = q['病例$$fig1$$']!;
    const before = (await triage(`?question=${group}`)).items[0]!;
    const open = before.reports.filter((r) => r.status === 'open').map((r) => r.id);
    // Two of the group's three reports are still open, since the filter test rejected one.
    expect(open).toHaveLength(2);
    // The call names the child, yet the group's own report is closed too: a child's id stands for
    // its whole group.
    const closed = (await consoleCall('POST', `questions/${q['病例问']}/corrections-fixed`, editor.token, { note: '已修改' })).json();
    expect(closed).toMatchObject({ code: 200, data: { closed: 2 } });
    const after = (await triage(`?question=${group}`)).items[0]!;
    expect(after.open).toBe(0);
    // The rejected report keeps its status.
    expect(after.reports.map((r) => r.status).sort()).toEqual(['fixed', 'fixed', 'rejected']);
    // These reports had not been answered before, so the closing is the single entry in their
    // logs.
    for (const id of open) expect((await auditOf(`correction:${id}`)).map((e) => JSON.parse(e.after!))).toEqual([{ status: 'fixed', note: '已修改' }]);
    // Nothing left to close.
    expect((await consoleCall('POST', `questions/${group}/corrections-fixed`, editor.token, { note: '' })).json().data.closed).toBe(0);
  });
});

describe('the reporter\'s own list', () => {
  it('shows only the user\'s own reports, newest first, with the question\'s first words, status and note', async () => {
    const list = await mine(alice);
    expect(list.every((r) => r.question_id > 0)).toBe(true);
    const bobs = await mine(bob);
    const aliceIds = new Set(list.map((r) => r.id));
    expect(bobs.some((r) => aliceIds.has(r.id))).toBe(false);
    // Bob's reports from the first test, newest first: the one on the single question, then the
    // child's and the group's, which carried no words of their own.
    expect(bobs.map((r) => r.text)).toEqual(['新的', '', '']);
    expect(list.map((r) => r.id)).toEqual([...list.map((r) => r.id)].sort((a, b) => b - a));
    // A superscript marker reads as its text; a matching child's own stem; the case child's stem.
    expect(list.map((r) => r.title)).toEqual(['配伍一', '配伍一', '病例问', 'H+的题']);
    // This report was accepted with a note and then reopened with an empty one; the reporter sees
    // the present state, not the earlier answer.
    const accepted = list.find((r) => r.types.includes('解析不正确'))!;
    expect(accepted).toMatchObject({ status: 'open', note: '' });
    const fixed = list.find((r) => r.text === '病列')!;
    expect(fixed).toMatchObject({ status: 'fixed', note: '已修改', types: ['含有错别字'] });
    expect(typeof fixed.status_at).toBe('number');
  });

  it('needs the candidate\'s login', async () => {
    // The mirror of the console's check: an editor's token does not count as a candidate's login.
    // The refusal here is code 301 in the body.
    for (const headers of [{}, bearer(editor.token)]) {
      const res = await t.app.inject({ method: 'GET', url: '/api/myCorrections', headers });
      expect(res.json().code).toBe(301);
    }
  });
});

describe('answer times', () => {
  it('moves the first status time once, on the first status other than open', () => {
    const open = { status: 'open' as const, note: '', status_at: null, first_status_at: null };
    // Null means there is nothing to change. A new note alone is a change and sets `status_at`,
    // but it does not count as a first answer while the status stays open.
    expect(nextStatus(open, 'open', '', 5)).toBeNull();
    expect(nextStatus(open, 'open', '看过', 5)).toEqual({ status: 'open', note: '看过', status_at: 5, first_status_at: null });
    expect(nextStatus(open, 'fixed', '', 5)).toEqual({ status: 'fixed', note: '', status_at: 5, first_status_at: 5 });
    expect(nextStatus({ ...open, status: 'fixed', first_status_at: 5 }, 'rejected', '', 9)).toMatchObject({ first_status_at: 5 });
  });

  it('gives the median per China week, Monday first, of the reports that came in that week', () => {
    // The input need not be sorted: 4, 1, 3 has 3 in the middle, and an even number of values
    // gives the mean of the middle two, here 2 and 3. An empty list has no median.
    expect([median([]), median([3]), median([4, 1, 3]), median([4, 1, 3, 2])]).toEqual([null, 3, 3, 2.5]);
    // Monday 2025-01-06 00:00 in China is Sunday 16:00 UTC.
    const monday = Date.UTC(2025, 0, 5, 16, 0, 0);
    expect(weekStartDay(monday)).toBe(weekStartDay(monday + 7 * 24 * HOUR - 1));
    // The result counts whole days, so one millisecond before Monday midnight belongs to a week
    // that starts 7 lower.
    expect(weekStartDay(monday - 1)).toBe(weekStartDay(monday) - 7);
    // A report belongs to the week it was created in, even when answered in the next: the first
    // one falls in the earlier week with one hour and 1 ms. The later week has answers after 2 h
    // and 4 h, so its median is 3 h; the unanswered report adds to `reports` but not to `answered`
    // or the median.
    const weeks = responseWeeks([
      { created_at: monday - 1, first_status_at: monday + HOUR },
      { created_at: monday, first_status_at: monday + 2 * HOUR },
      { created_at: monday + HOUR, first_status_at: monday + 5 * HOUR },
      { created_at: monday + 2 * HOUR, first_status_at: null },
    ], monday + 3 * 24 * HOUR, 2);
    expect(weeks).toEqual([
      { week: '2024-12-30', reports: 1, answered: 1, median_ms: HOUR + 1 },
      { week: '2025-01-06', reports: 3, answered: 2, median_ms: 3 * HOUR },
    ]);
  });

  it('is served for the last twelve weeks', async () => {
    const weeks = (await consoleCall('GET', 'correction-times', editor.token)).json().data;
    // The reports of these tests lie less than an hour apart on the fake clock, so most of the
    // twelve weeks have none and are listed all the same.
    expect(weeks).toHaveLength(12);
    // Weeks run from oldest to newest, so the last one is the present week, where the earlier
    // tests left their reports.
    const last = weeks.at(-1);
    expect(last.reports).toBeGreaterThan(0);
    expect(last.answered).toBeGreaterThan(0);
  });
});
