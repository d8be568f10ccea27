/*
 * Checks the operator console over HTTP: which role may call each route, how questions are listed,
 * filtered and rated, and how an edit is stored, logged, shown to candidates and undone. All tests
 * share one app and run in order on the same bank, so an edit made in one is still there in the
 * next. Changes to the bank's structure go to a spare subject, which keeps the first subject's
 * counts as imported. The route table saves q1 with its imported key, so the editor tests still
 * find that key in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBankText } from '../../src/bank/import.js';
import { contentVersion } from '../../src/bank/content-version.js';
import { bearer, createTestApp, fakeClock, registerAndLogin, sameDatabase, type TestApp, type TestUser } from '../helpers.js';
import { makeBank } from '@quorvel/contract/fixtures';
import { operatorLoggedIn, type TestOperator } from './console-fixture.js';
import { TINY_PNG } from './picture-fixture.js';

const clock = fakeClock();
let t: TestApp;
let subject: number;
let ids: { chapter: number; q1: number; m1: number; c1: number; c1a: number };
/** A second subject for the route table's structural changes, which would upset the first's counts. */
let spare: { subject: number; chapter: number; paper: number; q1: number; m1: number };
/**
 * Not constant: the route table logs this operator out, and a new one then takes its place.
 */
let editor: TestOperator;
let admin: TestOperator;
let user: TestUser;

/**
 * Returns the raw reply, because the access tests check the HTTP status as well as the code in the
 * body.
 */
function call(method: 'GET' | 'POST' | 'PUT', url: string, token: string | null, payload?: object) {
  return t.app.inject({ method, url: `/api/console/${url}`, headers: token ? bearer(token) : {}, ...(payload ? { payload } : {}) });
}

beforeAll(async () => {
  t = await createTestApp({ clock: clock.now });
  const db = t.app.db;
  await importBankText(db, JSON.stringify(makeBank()));
  subject = (await db.selectFrom('subjects').select('id').where('name', '=', '测试科目').executeTakeFirstOrThrow()).id;
  const qs = await db.selectFrom('questions').select(['id', 'title', 'is_public', 'parent_id']).where('subject_id', '=', subject).execute();
  const chapter = await db.selectFrom('catalog_items').select('id').where('subject_id', '=', subject).where('name', '=', '第一节').executeTakeFirstOrThrow();
  ids = {
    chapter: chapter.id,
    q1: qs.find((q) => q.title === 'H##+##的题')!.id,
    m1: qs.find((q) => q.is_public === 1)!.id,
    c1: qs.find((q) => q.is_public === 2)!.id,
    c1a: qs.find((q) => q.title === '病例问')!.id,
  };
  // The same bank is imported again under another subject name, with pages, banners and notices
  // emptied so that this import adds just the subject's own content.
  await importBankText(db, JSON.stringify(makeBank((b) => Object.assign(b, { pages: [], banners: [], notices: [] }), '结构科目')));
  const spareSubject = (await db.selectFrom('subjects').select('id').where('name', '=', '结构科目').executeTakeFirstOrThrow()).id;
  // Both subjects hold entries of the same names, so a lookup by name alone could return the first
  // subject's entry.
  const spareItem = async (name: string) => (await db.selectFrom('catalog_items').select('id').where('subject_id', '=', spareSubject).where('name', '=', name).executeTakeFirstOrThrow()).id;
  // Children are rows of the same table, so `parent_id` must be null to get a question that stands
  // at the top. The cast to 0 is for the type checker only; the call with 1 really asks for kind
  // 1.
  const spareQuestion = async (kind: number) => (await db.selectFrom('questions').select('id').where('subject_id', '=', spareSubject)
    .where('parent_id', 'is', null).where('is_public', '=', kind as 0).executeTakeFirstOrThrow()).id;
  spare = { subject: spareSubject, chapter: await spareItem('第一节'), paper: await spareItem('真题卷'), q1: await spareQuestion(0), m1: await spareQuestion(1) };
  editor = await operatorLoggedIn(t, 'editor', clock.now);
  admin = await operatorLoggedIn(t, 'admin', clock.now);
  user = await registerAndLogin(t.app);
});
afterAll(() => t.close());

/**
 * The default title is the one q1 was imported with, so saving this body changes no title. The
 * answer is written in option letters: "AC" is the first and third option, which candidates
 * receive as "0|2".
 */
const choice = (answer: string, title = 'H##+##的题') => ({ type: 'choice', title, options: ['甲', '乙', '丙', '丁'], answer, analysis: '新解析' });

// URLs and bodies are functions because the table is read while tests are collected, before
// `beforeAll` has set the ids they contain. They are called inside the tests.
describe('who may call each console route', () => {
  // Every console route, with a request that would succeed, and the least role it needs.
  const routes: [method: 'GET' | 'POST' | 'PUT', url: () => string, body: (() => object) | null, role: 'editor' | 'admin'][] = [
    ['GET', () => 'me', null, 'editor'],
    ['POST', () => 'logout', null, 'editor'],
    ['GET', () => 'audit', null, 'admin'],
    ['GET', () => 'operators', null, 'admin'],
    ['GET', () => 'kinds', null, 'editor'],
    ['GET', () => `subjects/${subject}/groups`, null, 'editor'],
    ['GET', () => `subjects/${subject}/export?format=csv`, null, 'editor'],
    ['GET', () => 'template?format=xlsx', null, 'editor'],
    ['POST', () => 'import', () => ({ kind: '测试类别', subject: '无', format: 'csv', file: '', dry_run: true }), 'editor'],
    ['GET', () => `questions?subject_id=${subject}`, null, 'editor'],
    ['GET', () => `questions/${ids.q1}`, null, 'editor'],
    ['PUT', () => `questions/${ids.q1}`, () => choice('AC'), 'editor'],
    ['GET', () => `questions/${ids.q1}/history`, null, 'editor'],
    ['POST', () => `questions/${ids.q1}/restore`, () => ({ audit_id: 999_999 }), 'editor'],
    // The correction triage.
    ['GET', () => 'corrections?status=open', null, 'editor'],
    ['PUT', () => 'corrections/999999', () => ({ status: 'accepted', note: '' }), 'editor'],
    ['GET', () => 'correction-times', null, 'editor'],
    ['POST', () => `questions/${ids.q1}/corrections-fixed`, () => ({ note: '' }), 'editor'],
    ['POST', () => 'pictures', () => ({ file: TINY_PNG }), 'editor'],
    ['POST', () => `entries/${spare.chapter}/questions`, () => ({ question: choice('A') }), 'editor'],
    ['POST', () => `questions/${spare.q1}/move`, () => ({ from_entry_id: spare.chapter, to_entry_id: spare.chapter, position: 2 }), 'editor'],
    ['POST', () => `questions/${spare.m1}/delete`, () => ({}), 'editor'],
    ['POST', () => `subjects/${spare.subject}/items`, () => ({ kind: 0, parent_id: null, name: '新的一章' }), 'editor'],
    ['PUT', () => `items/${spare.chapter}`, () => ({ name: '改名的一节' }), 'editor'],
    ['POST', () => `items/${spare.paper}/delete`, () => ({ with_questions: true }), 'editor'],
    // Releases, candidates, the dashboard.
    ['GET', () => 'releases', null, 'admin'],
    ['POST', () => 'releases', () => ({ file: 'AAAA', release_notes: '说明' }), 'admin'],
    ['POST', () => 'releases/1/publish', () => ({}), 'admin'],
    ['GET', () => `candidates?phone=${user.phone}`, null, 'admin'],
    ['POST', () => 'candidates/1/sessions/1/end', () => ({}), 'admin'],
    ['POST', () => 'candidates/1/sessions/end', () => ({}), 'admin'],
    ['POST', () => 'candidates/1/unlock', () => ({}), 'admin'],
    ['GET', () => 'dashboard?days=30', null, 'editor'],
    ['GET', () => `analysis/${ids.chapter}`, null, 'editor'],
  ];

  it.each(routes)('%s %s', async (method, url, body, role) => {
    // No token, a candidate's valid token and a made-up one in the operator form must all be
    // refused alike. The candidate's token matters most: being logged in to the app gives no way
    // into the console.
    for (const token of [null, user.token, `op.${'A'.repeat(43)}`]) {
      const reply = await call(method, url(), token, body?.());
      expect(reply.statusCode).toBe(401);
      expect(reply.json().code).toBe(401);
    }
    const asEditor = await call(method, url(), editor.token, body?.());
    // This looks at the HTTP status alone. A request let in may still carry another code in its
    // body, such as the restore of an audit entry that does not exist, and counts as allowed here.
    expect(asEditor.statusCode).toBe(role === 'editor' ? 200 : 403);
    // The logout has just ended the shared editor's session, so the rows after it need a new
    // login.
    if (url() === 'logout') editor = await operatorLoggedIn(t, 'editor', clock.now);
  });

  // A body that is not JSON at all: a guard behind the body parser would let it through to a 400.
  it.each(routes.filter(([method]) => method !== 'GET'))('%s %s checks the token before the body', async (method, url, _body, role) => {
    // The JSON breaks off after the colon, so parsing it must fail. A 401 or 403 therefore proves
    // that the token was checked first, and the editor's 400 that an allowed caller did reach the
    // parser. The logout handler never runs here, so the editor stays logged in.
    const unreadable = (token: string | null) => t.app.inject({
      method, url: `/api/console/${url()}`, payload: '{"file":',
      headers: { 'content-type': 'application/json', ...(token ? bearer(token) : {}) },
    });
    for (const token of [null, user.token]) expect((await unreadable(token)).json()).toMatchObject({ code: 401 });
    if (role === 'admin') expect((await unreadable(editor.token)).json()).toMatchObject({ code: 403 });
    else expect((await unreadable(editor.token)).statusCode).toBe(400);
  });

  it('the table above is every console route', () => {
    // Query strings are cut off and numbers become `:n`, so `subjects/12/export?format=csv` turns
    // into `GET /api/console/subjects/:n/export`. A new route without a row in the table fails
    // this test, and so does a row listed twice, as the registered routes come from a set.
    const listed = routes.map(([m, url]) => `${m} /api/console/${url().split('?')[0]!.replace(/\d+/g, ':n')}`);
    // Login is the one route open to anyone (its limits are tested with the operator accounts).
    expect([...consoleRoutes()].sort()).toEqual([...listed, 'POST /api/console/login'].sort());
  });
});

/** Every registered route below `/api/console/`, read from Fastify's printed tree, ids as `:n`. */
function consoleRoutes(): Set<string> {
  const out = new Set<string>();
  // Holds the path pieces from the root of the tree down to the current line; joined, they give
  // that line's full path.
  const stack: string[] = [];
  for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indent, the path piece and, where the node is a route, its methods in brackets.
    // Lines that draw no node are skipped.
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    // Each level of the tree is indented by four characters, so an indent of eight means depth 2.
    const depth = m[1]!.length / 4;
    // Cutting the stack to the depth drops the previous sibling and what hung below it, before the
    // current piece takes its place.
    stack.length = depth;
    stack.push(m[2]!);
    const path = stack.join('');
    // A node without methods is just a part of longer paths. It has to be on the stack already
    // when it is skipped here, or its children would lose that part.
    if (!m[3] || !path.startsWith('/api/console/')) continue;
    // Fastify adds HEAD beside GET routes by itself, so it is left out. Parameter names become
    // `:n` to match the table.
    for (const method of m[3].split(', ')) if (method !== 'HEAD') out.add(`${method} ${path.replace(/:[A-Za-z]+/g, ':n')}`);
  }
  return out;
}

describe('the bank browser', () => {
  it('lists exam kinds with subjects, and a subject\'s chapters and papers with their counts', async () => {
    const kinds = (await call('GET', 'kinds', editor.token)).json().data;
    expect(kinds.flatMap((k: { subjects: { id: number }[] }) => k.subjects.map((s) => s.id))).toContain(subject);
    const groups = (await call('GET', `subjects/${subject}/groups`, editor.token)).json().data;
    expect(groups.map((g: { name: string; kind: number }) => [g.name, g.kind])).toEqual([['第一章', 0], ['2026年', 1]]);
    // The count is three because a group counts as one question: q1, the matching group and the
    // case group, without their children.
    expect(groups[0].entries).toEqual([{ id: ids.chapter, name: '第一节', count: 3 }]);
  });

  // The numbers are the kinds expected in the result. A search also looks into children: "配伍二" is
  // the title of a child, and what is listed is its group, of kind 1. An entry id of 0 matches
  // nothing and does not switch the filter off.
  it.each([
    ['', [0, 1, 2]],
    [`&entry_id=${0}`, []],
    ['&kind=2', [2]],
    ['&q=' + encodeURIComponent('配伍二'), [1]],
    ['&q=' + encodeURIComponent('病例问'), [2]],
    ['&q=' + encodeURIComponent('没有这样的话'), []],
  ])('questions%s', async (filter, kinds) => {
    const page = (await call('GET', `questions?subject_id=${subject}${filter}`, editor.token)).json().data;
    expect(page.items.map((r: { kind: number }) => r.kind).sort()).toEqual(kinds);
    expect(page.total).toBe(kinds.length);
  });

  it('pages, and filters the questions with open correction reports', async () => {
    const page = (await call('GET', `questions?subject_id=${subject}&entry_id=${ids.chapter}`, editor.token)).json().data;
    expect(page).toMatchObject({ total: 3, page: 1, size: 20 });
    // The matching group is listed under the title of one of its children.
    expect(page.items.find((r: { id: number }) => r.id === ids.m1)).toMatchObject({ title: '配伍一', children: 2 });
    expect((await call('GET', `questions?subject_id=${subject}&page=2`, editor.token)).json().data.items).toEqual([]);
    // The report is made on the child c1a, yet the list below counts it on its group c1.
    const reported = await t.app.inject({ method: 'POST', url: `/api/correction/${ids.c1a}`, headers: bearer(user.token), payload: { correction: '[答案不正确,]答案应为B' } });
    expect(reported.json().code).toBe(200);
    const open = (await call('GET', `questions?subject_id=${subject}&reported=1`, editor.token)).json().data;
    expect(open.items).toEqual([expect.objectContaining({ id: ids.c1, reports: 1 })]);
    // Asking for a child returns the whole group, so the id in the reply is c1 and not the one in
    // the URL.
    const detail = (await call('GET', `questions/${ids.c1a}`, editor.token)).json().data;
    expect(detail).toMatchObject({ id: ids.c1, child_ids: [ids.c1a], reports: [expect.objectContaining({ correction: '[答案不正确,]答案应为B' })] });
    expect(detail.question).toEqual({ type: 'case', title: '病例$$fig1$$', children: [{ title: '病例问', options: ['是', '否'], answer: 'A', analysis: '解析' }] });
  });
});

describe('difficulty', () => {
  it('filters and shows the share of right answers to a question and its children', async () => {
    const db = t.app.db;
    const userId = (await db.selectFrom('users').select('id').where('phone', '=', user.phone).executeTakeFirstOrThrow()).id;
    const paper = (await db.selectFrom('catalog_items').select('id').where('subject_id', '=', subject).where('name', '=', '真题卷').executeTakeFirstOrThrow()).id;
    const m1a = (await db.selectFrom('questions').select('id').where('parent_id', '=', ids.m1).orderBy('position').executeTakeFirstOrThrow()).id;
    const answer = (entry: number, question: number, right: boolean) =>
      ({ user_id: userId, entry_id: entry, question_id: question, select_answer: '0', is_success: right ? 1 : 0, answered_at: clock.now() });
    // Answers are pooled over chapter and paper, and a child's answers count for its group. So q1
    // has one right of two, 50; c1 has none of two through c1a, 0; m1 has one of one through its
    // first child, 100.
    await db.insertInto('answer_records').values([
      answer(ids.chapter, ids.q1, true), answer(paper, ids.q1, false),
      answer(ids.chapter, ids.c1a, false), answer(paper, ids.c1a, false),
      answer(ids.chapter, m1a, true),
    ]).execute();
    const listed = async (filter: string) =>
      (await call('GET', `questions?subject_id=${subject}${filter}`, editor.token)).json().data.items.map((r: { id: number; accuracy: number | null }) => [r.id, r.accuracy]);
    expect(await listed('&difficulty=hard')).toEqual([[ids.c1, 0]]);
    expect(await listed('&difficulty=medium')).toEqual([[ids.q1, 50]]);
    expect(await listed('&difficulty=easy')).toEqual([[ids.m1, 100]]);
    // Without answers the share is null, not 0, so a question nobody has answered is not listed as
    // hard.
    await db.deleteFrom('answer_records').execute();
    expect(await listed('&difficulty=hard')).toEqual([]);
    expect(await listed('')).toContainEqual([ids.q1, null]);
  });
});

describe('the question editor', () => {
  // Reads the key as a candidate's phone receives it: option positions from 0, joined by "|". The
  // app can be passed in, so that a second instance can be asked too.
  async function phoneKey(app = t.app): Promise<string> {
    const set = (await app.inject({ method: 'GET', url: `/api/chapter/${ids.chapter}/0`, headers: bearer(user.token) })).json().data;
    return set.topic_data.find((q: { tid: number }) => q.tid === ids.q1).success_answer;
  }

  it('saves a fixed key in one go: the phone sees it, the content version moves, the audit has before and after', async () => {
    // Reading the set before the edit matters: if the app kept it in memory, the second reading
    // below would still show the old key.
    expect(await phoneKey()).toBe('0|2');
    const version = await contentVersion(t.app.db);
    const reply = (await call('PUT', `questions/${ids.q1}`, editor.token, choice('B'))).json();
    expect(reply).toMatchObject({ code: 200, data: { errors: [] } });
    expect(await contentVersion(t.app.db)).not.toBe(version);
    expect(await phoneKey()).toBe('1');
    // The newest entry comes first, and its id must be the one the save returned. `before` and
    // `after` are stored as JSON text, with the answer in letters.
    const log = (await call('GET', `audit?target=question:${ids.q1}`, admin.token)).json().data.items;
    expect(log[0]).toMatchObject({ id: reply.data.audit_id, actor: editor.username, action: 'question.edit' });
    expect(JSON.parse(log[0].before)).toMatchObject({ answer: 'AC' });
    expect(JSON.parse(log[0].after)).toMatchObject({ answer: 'B', analysis: '新解析' });
    // The search sees the new text at once.
    await call('PUT', `questions/${ids.q1}`, editor.token, choice('B', 'H##+##的新题干'));
    const found = (await call('GET', `questions?subject_id=${subject}&q=${encodeURIComponent('新题干')}`, editor.token)).json().data;
    expect(found.items.map((r: { id: number }) => r.id)).toEqual([ids.q1]);
  });

  it('another process of the deployment, with its own caches, serves the new key at once', async () => {
    const other = await createTestApp({ ...sameDatabase(t), clock: clock.now });
    try {
      // This first reading lets the second app fill its own caches; the edit then goes through the
      // first app, and the second must still serve the new key.
      const key = await phoneKey(other.app);
      // Picks an answer that differs from the current one, so the edit is a real change whatever
      // the earlier tests left. A key of "1" leads to D, which is read back as "3".
      const next = key === '3' ? 'A' : 'D';
      expect((await call('PUT', `questions/${ids.q1}`, editor.token, choice(next))).json().code).toBe(200);
      expect(await phoneKey(other.app)).toBe(next === 'A' ? '0' : '3');
    } finally {
      await other.close();
    }
  });

  it.each([
    [choice('F'), 'answer', '答案“F”超出选项范围（共4个选项）'],
    [{ ...choice('A'), options: ['只有一个'] }, 'options', '选项应为2到26个'],
    [{ ...choice('A'), title: ' ' }, 'title', '不能为空'],
    [{ ...choice('A'), options: ['甲|乙', '丙'] }, 'options[0]', '选项文字不能包含“|”'],
    [{ type: 'case', title: '病例', children: [{ title: '问', options: ['是', '否'], answer: 'A', analysis: null }] }, 'type', '不能改变题型'],
  ])('refuses what the import refuses, changing nothing: %j', async (body, path, message) => {
    // The full detail is compared before and after, so a save that stored some fields before it
    // was refused would show up.
    const before = (await call('GET', `questions/${ids.q1}`, editor.token)).json().data;
    const reply = (await call('PUT', `questions/${ids.q1}`, editor.token, body)).json();
    expect(reply.code).toBe(400);
    expect(reply.data.errors).toContainEqual({ path, message });
    expect((await call('GET', `questions/${ids.q1}`, editor.token)).json().data).toEqual(before);
  });

  it('keeps the children of a group to their number, and saves a group with its children', async () => {
    const detail = (await call('GET', `questions/${ids.m1}`, editor.token)).json().data;
    // The group has two children and this body sends one, which must be refused: an edit may
    // change children but not how many there are.
    const fewer = { ...detail.question, children: detail.question.children.slice(0, 1) };
    expect((await call('PUT', `questions/${ids.m1}`, editor.token, fewer)).json().data.errors).toEqual([{ path: 'children', message: '小题数量应为2道' }]);
    const fixed = { ...detail.question, children: detail.question.children.map((c: object, i: number) => ({ ...c, answer: i === 0 ? 'A' : 'B' })) };
    expect((await call('PUT', `questions/${ids.m1}`, editor.token, fixed)).json().code).toBe(200);
    const after = (await call('GET', `questions/${ids.m1}`, editor.token)).json().data.question;
    expect(after.children.map((c: { answer: string }) => c.answer)).toEqual(['A', 'B']);
  });

  it('restores an earlier state from the history, as a change of its own', async () => {
    // The entry made by this edit is restored further down, and that brings back the state from
    // before the edit: the old title and the answer A, not the B saved here.
    const first = (await call('PUT', `questions/${ids.c1}`, editor.token, { type: 'case', title: '改过的病例', children: [{ title: '病例问', options: ['是', '否'], answer: 'B', analysis: '解析' }] })).json().data;
    // The history is asked for by the child's id and still returns the entry of its group.
    const history = (await call('GET', `questions/${ids.c1a}/history`, editor.token)).json().data;
    expect(history.items[0].id).toBe(first.audit_id);
    const restored = (await call('POST', `questions/${ids.c1}/restore`, editor.token, { audit_id: first.audit_id })).json();
    expect(restored.code).toBe(200);
    expect((await call('GET', `questions/${ids.c1}`, editor.token)).json().data.question).toMatchObject({ title: '病例$$fig1$$', children: [{ answer: 'A' }] });
    // A restore is logged as an entry of its own, so it adds to the history and removes nothing
    // from it.
    const latest = (await call('GET', `questions/${ids.c1}/history`, editor.token)).json().data.items[0];
    expect(latest).toMatchObject({ id: restored.data.audit_id, action: 'question.restore' });
    // Another question's entry cannot be restored onto this one.
    const q1Entry = (await call('GET', `questions/${ids.q1}/history`, editor.token)).json().data.items[0].id;
    // The entry does exist, since q1 was edited by earlier tests; it is refused because it belongs
    // to another question.
    expect((await call('POST', `questions/${ids.c1}/restore`, editor.token, { audit_id: q1Entry })).json()).toMatchObject({ code: 404 });
  });
});
