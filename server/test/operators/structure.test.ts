/*
 * Sends requests to the operators' console inside the test process and reads the result back from
 * the database tables, the phone's own routes and the audit log. A test imports its own copy of
 * the fixture bank as a new subject, changes it as an editor and compares what it finds with the
 * layout the import left. The app, accounts and clock are shared by the whole file, and rows of
 * earlier tests stay in the database, so lookups are narrowed to the test's own subject or
 * question ids. Further tests follow what candidates had stored against a question that is then
 * deleted or moved, including a practice uploaded only after the change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBankText } from '../../src/bank/import.js';
import { contentVersion } from '../../src/bank/content-version.js';
import { bearer, createTestApp, fakeClock, registerAndLogin, sameDatabase, type TestApp, type TestUser } from '../helpers.js';
import { makeBank } from '@quorvel/contract/fixtures';
import { operatorLoggedIn, type TestOperator } from './console-fixture.js';

// Adding, deleting and moving questions, chapters and papers: positions stay 0 to n-1, the counts
// the phone shows follow, every change moves the content version and leaves its audit entry.

const clock = fakeClock();
/**
 * Assigned once in beforeAll and shared from then on; tests keep apart by working on subjects of
 * their own, not by resetting these.
 */
let t: TestApp;
let editor: TestOperator;
let admin: TestOperator;
let user: TestUser;
let userId: number;
/**
 * Numbers the imported subjects. freshBank finds its subject again by name, so a repeated number
 * would make that lookup ambiguous.
 */
let subjects = 0;

/** A fresh copy of the fixture bank as a subject of its own, with the ids of its parts by name. */
interface Bank {
  /**
   * The number fields are database ids, valid for this one import; another call of freshBank gives
   * different ones.
   */
  subject: number;
  chapter: number;
  chapterGroup: number;
  paper: number;
  paperGroup: number;
  /**
   * The three top-level questions. Children of a group are not kept here; tests that need them
   * query by parent_id.
   */
  q1: number;
  m1: number;
  c1: number;
  /** Question ids by name, for reading the layout back. */
  names: Map<number, string>;
}

/**
 * Imports the fixture through the real import code and then reads the ids back by name or kind,
 * because the ids are given out by the database. Pages, banners and notices are emptied first, so
 * what is imported is the subject's own content.
 */
async function freshBank(): Promise<Bank> {
  subjects += 1;
  const name = `结构科目${subjects}`;
  const db = t.app.db;
  await importBankText(db, JSON.stringify(makeBank((b) => {
    b.pages = [];
    b.banners = [];
    b.notices = [];
  }, name)));
  const subject = (await db.selectFrom('subjects').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  const items = await db.selectFrom('catalog_items').select(['id', 'name']).where('subject_id', '=', subject).execute();
  // Names are looked up within one subject, where the fixture's groups and entries have distinct
  // names. A name the fixture no longer has fails here with a TypeError instead of giving an
  // undefined id.
  const item = (n: string) => items.find((i) => i.name === n)!.id;
  // Without the parent_id condition the children of groups would be found too, and the finds
  // below, which take the first row with a given is_public, could pick a child instead of the
  // question itself.
  const qs = await db.selectFrom('questions').select(['id', 'title', 'is_public']).where('subject_id', '=', subject).where('parent_id', 'is', null).execute();
  const q1 = qs.find((q) => q.is_public === 0)!.id;
  const m1 = qs.find((q) => q.is_public === 1)!.id;
  const c1 = qs.find((q) => q.is_public === 2)!.id;
  return {
    subject, chapter: item('第一节'), chapterGroup: item('第一章'), paper: item('真题卷'), paperGroup: item('2026年'), q1, m1, c1,
    names: new Map([[q1, 'q1'], [m1, 'm1'], [c1, 'c1']]),
  };
}

/**
 * Returns the raw response whatever its code, so refusals can be examined. A null token sends no
 * authorization header, and a missing payload sends no body.
 */
function call(method: 'GET' | 'POST' | 'PUT', url: string, token: string | null, payload?: object) {
  return t.app.inject({ method, url: `/api/console/${url}`, headers: token ? bearer(token) : {}, ...(payload ? { payload } : {}) });
}
/**
 * For steps that must succeed, carried out as the editor. Success is judged by the code in the
 * JSON body, not the HTTP status; any other code throws with the server's message and data, so a
 * failed set-up step stops the test where it happened.
 */
async function ok(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) {
  const reply = (await call(method, url, editor.token, payload)).json();
  if (reply.code !== 200) throw new Error(`${url}: ${reply.msg} ${JSON.stringify(reply.data)}`);
  return reply.data;
}

/**
 * Every chapter and paper of the subject with its questions by name in order ("new" for one
 * added), after checking that positions of questions and of catalogue items run 0 to n-1.
 */
async function layout(b: Bank): Promise<Record<string, string[]>> {
  const db = t.app.db;
  const items = await db.selectFrom('catalog_items').select(['id', 'name', 'parent_id', 'kind', 'position'])
    .where('subject_id', '=', b.subject).where('kind', '<', 4).orderBy('position').execute();
  const siblings = new Map<string, number[]>();
  // Positions are counted separately for each kind under each parent, so the key joins both:
  // chapter groups and paper groups all have a null parent, yet each kind starts at 0 again.
  for (const i of items) siblings.set(`${i.kind}:${i.parent_id}`, [...(siblings.get(`${i.kind}:${i.parent_id}`) ?? []), i.position]);
  // The rows came sorted by position, so comparing with the indexes catches both gaps and repeats:
  // [0, 1, 3] and [0, 0, 1] both differ from [0, 1, 2].
  for (const positions of siblings.values()) expect(positions).toEqual(positions.map((_, i) => i));
  const out: Record<string, string[]> = {};
  // Items without a parent are groups and hold no questions, so they are left out of the result.
  // The result is keyed by name, so a chapter and a paper of one subject must not share a name
  // here, or the later would replace the earlier.
  for (const e of items.filter((i) => i.parent_id !== null)) {
    const rows = await db.selectFrom('entry_questions').select(['question_id', 'position']).where('entry_id', '=', e.id).orderBy('position').execute();
    expect(rows.map((r) => r.position)).toEqual(rows.map((_, i) => i));
    // Ids missing from the names map can only come from questions added after the import, hence
    // "new".
    out[e.name] = rows.map((r) => b.names.get(r.question_id) ?? 'new');
  }
  return out;
}

/** What the phone's chapter and real-paper catalogues show: each entry's number of questions. */
async function phoneCounts(b: Bank): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // The two routes name an entry by different fields, so either is accepted. The number counts a
  // group by its children: 第一节 holds three questions but shows 4, because m1 has two children.
  for (const route of ['getChapterType', 'getRealType']) {
    const data = (await t.app.inject({ method: 'GET', url: `/api/${route}/${b.subject}`, headers: bearer(user.token) })).json().data;
    for (const list of Object.values(data.child_type) as { name?: string; topic_type_name?: string; topic_num: number }[][]) {
      for (const e of list) counts[e.name ?? e.topic_type_name!] = e.topic_num;
    }
  }
  return counts;
}

/** The phone's chapter practice set: its questions in order (a group as one, its children inside). */
async function phoneSet(entryId: number): Promise<number[]> {
  // Returns top-level ids, so a group appears once under its own id and the result can be compared
  // directly with the order in the chapter.
  const set = (await t.app.inject({ method: 'GET', url: `/api/chapter/${entryId}/0`, headers: bearer(user.token) })).json().data;
  return set.topic_data.map((q: { tid: number }) => q.tid);
}

// The app must exist before anyone can log in to it. The operators get the same clock as the app.
// The user's numeric id is read from the table because some tests insert answer rows directly and
// need it as a foreign key.
beforeAll(async () => {
  t = await createTestApp({ clock: clock.now });
  editor = await operatorLoggedIn(t, 'editor', clock.now);
  admin = await operatorLoggedIn(t, 'admin', clock.now);
  user = await registerAndLogin(t.app);
  userId = (await t.app.db.selectFrom('users').select('id').where('phone', '=', user.phone).executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

/**
 * Payloads shared by several tests; variants are made by spreading them into a new object, never
 * by changing them. The three options here matter to the refusal test, where the key "D" must fall
 * just outside them.
 */
const single = { type: 'choice', title: '新单选题', options: ['甲', '乙', '丙'], answer: 'B', analysis: null };
const multiple = { type: 'choice', title: '新多选题', options: ['甲', '乙', '丙', '丁'], answer: 'ACD', analysis: '多选解析' };
const matching = {
  type: 'matching', options: ['A药', 'B药'],
  children: [{ title: '新配伍一', answer: 'A', analysis: null }, { title: '新配伍二', answer: 'B', analysis: null }, { title: '新配伍三', answer: 'A', analysis: null }],
};
/**
 * Its shape is also what the console is expected to give back: one test compares the stored
 * question with this whole object.
 */
const caseGroup = { type: 'case', title: '新病例', children: [{ title: '问一', options: ['是', '否'], answer: 'A', analysis: null }, { title: '问二', options: ['是', '否'], answer: 'B', analysis: null }] };

/**
 * The layout right after an import. q1 and c1 stand in both the chapter and the paper, m1 in the
 * chapter alone, so deleting q1 must shorten two lists while deleting m1 shortens one.
 */
const START = { 第一节: ['q1', 'm1', 'c1'], 真题卷: ['c1', 'q1'] };

describe('each change keeps positions and counts right, moves the content version and is audited', () => {
  // The change must return the reply of its last audited request, because the test looks for that
  // audit_id at the top of the log, and action names that same request. The counts are the
  // phone's: 4 plus a matching group of three gives 7, and the paper's 2 plus a case group of two
  // gives 4.
  const cases: [name: string, change: (b: Bank) => Promise<unknown>, action: string, after: Record<string, string[]>, counts: Record<string, number>][] = [
    ['a single question first in a chapter', (b) => ok('POST', `entries/${b.chapter}/questions`, { question: single, position: 0 }),
      'question.add', { 第一节: ['new', 'q1', 'm1', 'c1'], 真题卷: ['c1', 'q1'] }, { 第一节: 5, 真题卷: 2 }],
    ['a multiple-choice question last (no position)', (b) => ok('POST', `entries/${b.chapter}/questions`, { question: multiple }),
      'question.add', { 第一节: ['q1', 'm1', 'c1', 'new'], 真题卷: ['c1', 'q1'] }, { 第一节: 5, 真题卷: 2 }],
    ['a matching group of three in the middle', (b) => ok('POST', `entries/${b.chapter}/questions`, { question: matching, position: 1 }),
      'question.add', { 第一节: ['q1', 'new', 'm1', 'c1'], 真题卷: ['c1', 'q1'] }, { 第一节: 7, 真题卷: 2 }],
    ['a case group into a paper, a position past the end taken as last', (b) => ok('POST', `entries/${b.paper}/questions`, { question: caseGroup, position: 99 }),
      'question.add', { 第一节: ['q1', 'm1', 'c1'], 真题卷: ['c1', 'q1', 'new'] }, { 第一节: 4, 真题卷: 4 }],
    ['a question in a chapter and a paper deleted', (b) => ok('POST', `questions/${b.q1}/delete`, {}),
      'question.delete', { 第一节: ['m1', 'c1'], 真题卷: ['c1'] }, { 第一节: 3, 真题卷: 1 }],
    ['a matching group deleted with its children', (b) => ok('POST', `questions/${b.m1}/delete`, {}),
      'question.delete', { 第一节: ['q1', 'c1'], 真题卷: ['c1', 'q1'] }, { 第一节: 2, 真题卷: 2 }],
    ['a question moved first in its chapter', (b) => ok('POST', `questions/${b.c1}/move`, { from_entry_id: b.chapter, to_entry_id: b.chapter, position: 0 }),
      'question.move', { 第一节: ['c1', 'q1', 'm1'], 真题卷: ['c1', 'q1'] }, { 第一节: 4, 真题卷: 2 }],
    ['a question moved last in a paper', (b) => ok('POST', `questions/${b.c1}/move`, { from_entry_id: b.paper, to_entry_id: b.paper, position: 5 }),
      'question.move', { 第一节: ['q1', 'm1', 'c1'], 真题卷: ['q1', 'c1'] }, { 第一节: 4, 真题卷: 2 }],
    ['a group moved to a new chapter of the subject', async (b) => {
      // The new chapter has to exist before the move can name it as the target. The move's reply
      // is the one returned, so the audit check is for question.move and not for the catalogue
      // change before it.
      await ok('POST', `subjects/${b.subject}/items`, { kind: 0, parent_id: b.chapterGroup, name: '第二节' });
      const second = (await t.app.db.selectFrom('catalog_items').select('id').where('subject_id', '=', b.subject).where('name', '=', '第二节').executeTakeFirstOrThrow()).id;
      return ok('POST', `questions/${b.m1}/move`, { from_entry_id: b.chapter, to_entry_id: second, position: 0 });
    }, 'question.move', { 第一节: ['q1', 'c1'], 第二节: ['m1'], 真题卷: ['c1', 'q1'] }, { 第一节: 2, 第二节: 2, 真题卷: 2 }],
    ['a chapter and a paper group added', async (b) => {
      // Both additions are audited as catalog.add, and the second one's entry is checked. The new
      // paper group does not appear in the expected layout, which leaves out items without a
      // parent, while the empty chapter shows with an empty list and a count of 0.
      await ok('POST', `subjects/${b.subject}/items`, { kind: 0, parent_id: b.chapterGroup, name: '空的一节' });
      return ok('POST', `subjects/${b.subject}/items`, { kind: 1, parent_id: null, name: '2027年' });
    }, 'catalog.add', { 第一节: ['q1', 'm1', 'c1'], 空的一节: [], 真题卷: ['c1', 'q1'] }, { 第一节: 4, 空的一节: 0, 真题卷: 2 }],
    ['a chapter renamed', (b) => ok('PUT', `items/${b.chapter}`, { name: '第一节（修订）' }),
      'catalog.rename', { '第一节（修订）': ['q1', 'm1', 'c1'], 真题卷: ['c1', 'q1'] }, { '第一节（修订）': 4, 真题卷: 2 }],
    ['a chapter deleted with its questions: those also in the paper stay there', (b) => ok('POST', `items/${b.chapter}/delete`, { with_questions: true }),
      'catalog.delete', { 真题卷: ['c1', 'q1'] }, { 真题卷: 2 }],
    ['a paper deleted with its questions, then its empty group', async (b) => {
      // The order is needed: a group that still has entries is refused, as the refusal cases show.
      // After both steps the real-paper side is empty, so only 第一节 remains in the expected
      // results.
      await ok('POST', `items/${b.paper}/delete`, { with_questions: true });
      return ok('POST', `items/${b.paperGroup}/delete`, { with_questions: false });
    }, 'catalog.delete', { 第一节: ['q1', 'm1', 'c1'] }, { 第一节: 4 }],
  ];

  it.each(cases)('%s', async (_name, change, action, after, counts) => {
    const b = await freshBank();
    expect(await layout(b)).toEqual(START);
    expect(await phoneCounts(b)).toEqual({ 第一节: 4, 真题卷: 2 });
    // Read after the import and the starting checks, so a different value later can only come from
    // the change itself.
    const version = await contentVersion(t.app.db);
    const reply = await change(b) as { audit_id: number };
    expect(await contentVersion(t.app.db)).not.toBe(version);
    expect(await layout(b)).toEqual(after);
    expect(await phoneCounts(b)).toEqual(counts);
    // The log is read as the admin while the change was made by the editor, so the actor check
    // shows that the entry names who acted, not who reads. The first item must be the latest
    // entry.
    const log = (await call('GET', 'audit', admin.token)).json().data.items;
    expect(log[0]).toMatchObject({ id: reply.audit_id, actor: editor.username, action });
    // One side may rightly be null: an added question has no earlier state, so its entry holds
    // only what came after.
    expect(log[0].before !== null || log[0].after !== null).toBe(true);
    // The browser's own counts and order agree with the phone's.
    const groups = (await call('GET', `subjects/${b.subject}/groups`, editor.token)).json().data;
    // The console counts a group as one question, unlike the phone. After the matching group of
    // three is added it must show 4 for 第一节 where the phone shows 7, so the expected number is the
    // length of the list and not the phone's count.
    const entries = groups.flatMap((g: { entries: { name: string; count: number }[] }) => g.entries);
    expect(Object.fromEntries(entries.map((e: { name: string; count: number }) => [e.name, e.count])))
      .toEqual(Object.fromEntries(Object.entries(after).map(([name, qs]) => [name, qs.length])));
  });
});

describe('a question added', () => {
  it('is on the phone in its place, with the texts as written, and its audit entry keeps them', async () => {
    const b = await freshBank();
    const { id, audit_id } = await ok('POST', `entries/${b.chapter}/questions`, { question: caseGroup, position: 1 });
    // The returned id is the group's own, so it takes one place at index 1, between q1 and m1,
    // although the group has two children.
    expect(await phoneSet(b.chapter)).toEqual([b.q1, id, b.m1, b.c1]);
    expect((await ok('GET', `questions/${id}`)).question).toEqual(caseGroup);
    // The search is limited to this subject because the shared database can hold the same title
    // from another test's copy. The Chinese text must be encoded to stand in a query string.
    const found = (await ok('GET', `questions?subject_id=${b.subject}&q=${encodeURIComponent('新病例')}`)).items;
    expect(found.map((r: { id: number }) => r.id)).toEqual([id]);
    // The browser lists a chapter in the phone's order.
    expect((await ok('GET', `questions?subject_id=${b.subject}&entry_id=${b.chapter}`)).items.map((r: { id: number }) => r.id)).toEqual([b.q1, id, b.m1, b.c1]);
    const history = (await ok('GET', `questions/${id}/history`)).items;
    expect(history).toEqual([expect.objectContaining({ id: audit_id, action: 'question.add', before: null })]);
    // The entry stores its state as JSON text, so it is parsed before comparing; the question
    // inside must equal the payload exactly as sent.
    expect(JSON.parse(history[0].after)).toEqual({ entry_id: b.chapter, position: 1, question: caseGroup });
    // Its history holds no text to restore.
    expect((await call('POST', `questions/${id}/restore`, editor.token, { audit_id })).json().code).toBe(404);
  });

  it('shows on the phone through another process of the deployment, with its own caches, at once', async () => {
    const b = await freshBank();
    // A second app on the same database, sharing none of the first one's memory.
    const other = await createTestApp({ ...sameDatabase(t), clock: clock.now });
    try {
      const count = async () => (await other.app.inject({ method: 'GET', url: `/api/getChapterType/${b.subject}`, headers: bearer(user.token) }))
        .json().data.child_type[b.chapterGroup][0].topic_num;
      // This first read matters: it lets the second app cache the old number. Without it the 7
      // below would be a first read and would prove nothing about stale caches. The three children
      // of the added group raise 4 to 7.
      expect(await count()).toBe(4);
      await ok('POST', `entries/${b.chapter}/questions`, { question: matching, position: 0 });
      expect(await count()).toBe(7);
    } finally {
      await other.close();
    }
  });

  it('keeps positions 0 to n-1 when several editors add to one chapter at once', async () => {
    const b = await freshBank();
    // The requests are started together and all ask for position 0, so they compete for the same
    // place. Their order of arrival is not fixed, which is why the result is compared as eight
    // times "new" and not by title.
    const adds = Array.from({ length: 8 }, (_, i) => ok('POST', `entries/${b.chapter}/questions`, { question: { ...single, title: `同时${i}` }, position: 0 }));
    await Promise.all(adds);
    // layout() checks that the positions run 0 to n-1 without a gap or a repeat.
    expect((await layout(b)).第一节).toEqual([...Array(8).fill('new'), 'q1', 'm1', 'c1']);
  });

  it.each([
    ['a key beyond the options', { question: { ...single, answer: 'D' } }, 'answer', '答案“D”超出选项范围（共3个选项）'],
    ['a group without children', { question: { ...matching, children: [] } }, 'children', expect.any(String)],
    ['a blank stem', { question: { ...single, title: '  ' } }, 'title', '不能为空'],
  ])('refuses %s by the import\'s rules, storing nothing', async (_name, body, path, message) => {
    const b = await freshBank();
    const version = await contentVersion(t.app.db);
    // Counts the whole table, children included, so a group stored in part before the refusal
    // would show as well. The raw call is used below because ok() would throw on the expected 400.
    const before = await t.app.db.selectFrom('questions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const reply = (await call('POST', `entries/${b.chapter}/questions`, editor.token, body)).json();
    expect(reply).toMatchObject({ code: 400, data: { id: null, audit_id: null } });
    // Looks for this one fault among those reported; further ones would not fail the test. The
    // path is relative to the question, not to the request body.
    expect(reply.data.errors).toContainEqual({ path, message });
    expect(await t.app.db.selectFrom('questions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(before);
    expect(await contentVersion(t.app.db)).toBe(version);
    expect(await layout(b)).toEqual(START);
  });
});

describe('a question deleted', () => {
  it("takes the candidates' rows of it and its children along, keeps the answer log, and the phone's lists still open", async () => {
    const b = await freshBank();
    const db = t.app.db;
    // The rows of candidates hang on the children and not on the group, so they are spread over
    // both: m1a gets the favourite, note, mark and correction, m1b the wrong answer, the answer
    // record and the judgement. Deleting the group must reach both children.
    const [m1a, m1b] = (await db.selectFrom('questions').select('id').where('parent_id', '=', b.m1).orderBy('position').execute()).map((r) => r.id);
    const now = clock.now();
    // q1 gets the same rows as a control: it is not deleted, so its rows must survive.
    for (const tid of [b.q1, m1a!]) {
      expect((await t.app.inject({ method: 'POST', url: `/api/collectionTopic/${tid}`, headers: bearer(user.token), payload: {} })).json().code).toBe(200);
      expect((await t.app.inject({ method: 'POST', url: `/api/noteTopic/${tid}`, headers: bearer(user.token), payload: { note_content: '笔记' } })).json().code).toBe(200);
      expect((await t.app.inject({ method: 'POST', url: `/api/markTopic/${tid}`, headers: bearer(user.token), payload: { marked: 1 } })).json().code).toBe(200);
    }
    await db.insertInto('error_book').values({ user_id: userId, question_id: m1b!, select_answer: '0', created_at: now, answered_at: now }).execute();
    await db.insertInto('answer_records').values({ user_id: userId, entry_id: b.chapter, question_id: m1b!, select_answer: '0', is_success: 0, answered_at: now }).execute();
    await db.insertInto('judgements').values({ user_id: userId, question_id: m1b!, entry_id: b.chapter, subject_id: b.subject, is_right: 0, judged_at: now, spent_ms: 0, source: 'practice' }).execute();
    expect((await t.app.inject({ method: 'POST', url: `/api/correction/${m1a}`, headers: bearer(user.token), payload: { correction: '[答案不正确,]' } })).json().code).toBe(200);

    const homeCounts = async () => (await t.app.inject({ method: 'GET', url: '/api/getTopicNum', headers: bearer(user.token) })).json().data;
    // Read before the deletion, both as the baseline and so that the kept counters already exist
    // when the rows go. Each then falls by exactly 1: m1b's error, m1a's note and m1a's favourite,
    // while q1's note and favourite still count.
    const counted = await homeCounts();
    const { audit_id } = await ok('POST', `questions/${b.m1}/delete`, {});
    // The home screen's counters, kept per user, count what is left.
    expect(await homeCounts()).toEqual({
      error_count: counted.error_count - 1, note_count: counted.note_count - 1, collection_count: counted.collection_count - 1,
    });
    const left = async (table: 'favourites' | 'notes' | 'marks' | 'error_book' | 'answer_records' | 'corrections' | 'judgements') =>
      (await db.selectFrom(table).select('question_id').where('question_id', 'in', [b.m1, m1a!, m1b!]).execute()).length;
    // The table name is put beside the count so that a failing comparison says which table still
    // has rows.
    for (const table of ['favourites', 'notes', 'marks', 'error_book', 'answer_records', 'corrections'] as const) expect([table, await left(table)]).toEqual([table, 0]);
    // The judgements are the log that is kept, although the question they point to is gone;
    // answer_records, checked above, are removed.
    expect(await left('judgements')).toBe(1);
    expect(await db.selectFrom('questions').select('id').where('id', 'in', [b.m1, m1a!, m1b!]).execute()).toEqual([]);
    // The single question's rows are untouched.
    expect(await db.selectFrom('favourites').select('question_id').where('user_id', '=', userId).where('question_id', '=', b.q1).execute()).toHaveLength(1);

    for (const route of ['collectionTopic', 'noteTopic', 'errorTopic', 'markTopic', 'getTopicNum', 'studyReport?days=7']) {
      const reply = (await t.app.inject({ method: 'GET', url: `/api/${route}`, headers: bearer(user.token) })).json();
      expect([route, reply.code]).toEqual([route, 200]);
    }
    expect(await phoneSet(b.chapter)).toEqual([b.q1, b.c1]);
    // Found by id, since the audit log is shared with the other tests. The parsed state must hold
    // what a reader needs to know what was lost: the question, its place (index 1 in 第一节, its only
    // entry) and how many rows went from each table.
    const entry = (await call('GET', 'audit', admin.token)).json().data.items.find((e: { id: number }) => e.id === audit_id);
    expect(JSON.parse(entry.before)).toMatchObject({
      question: { type: 'matching', options: ['A药', 'B药', 'C药'] },
      entries: [{ id: b.chapter, name: '第一节', position: 1 }],
      removed: { favourites: 1, notes: 1, marks: 1, error_book: 1, answer_records: 1, corrections: 1 },
    });
  });
});

describe('a question moved to another chapter', () => {
  it("takes its candidates' answers along, so each chapter's progress counts its own questions", async () => {
    const b = await freshBank();
    const db = t.app.db;
    const { id: second } = await ok('POST', `subjects/${b.subject}/items`, { kind: 0, parent_id: b.chapterGroup, name: '第二节' });
    // Answers are stored against the children, not against the group, so m1 adds two records and
    // q1 one, which is the 3 the progress shows before the move.
    const children = (await db.selectFrom('questions').select('id').where('parent_id', '=', b.m1).execute()).map((r) => r.id);
    const now = clock.now();
    await db.insertInto('answer_records').values([b.q1, ...children].map((q) =>
      ({ user_id: userId, entry_id: b.chapter, question_id: q, select_answer: '0', is_success: 1, answered_at: now }))).execute();
    const schedule = async () => (await t.app.inject({ method: 'GET', url: `/api/getChapterType/${b.subject}`, headers: bearer(user.token) })).json().data.schedule;
    expect(await schedule()).toEqual({ [b.chapter]: 3 });
    await ok('POST', `questions/${b.m1}/move`, { from_entry_id: b.chapter, to_entry_id: second, position: 0 });
    // The total stays 3 but is split: q1's record remains with the old chapter and the two
    // children's follow the group. Records left under the old chapter would keep it at 3 and give
    // the new one nothing.
    expect(await schedule()).toEqual({ [b.chapter]: 1, [second]: 2 });
    expect(await phoneSet(second)).toEqual([b.m1]);
  });
});

describe('a practice uploaded after the bank changed under it', () => {
  // The phone practised 第一节 offline (q1 right, a matching child wrong) and uploads afterwards.
  // A record whose question went away or to another chapter is skipped, the rest still counts;
  // a malformed upload is still refused as a whole.
  const cases: [name: string, change: (b: Bank, second: number) => Promise<unknown>, record: (child: number) => object, stored: ('q1' | 'child')[]][] = [
    ['the single question deleted', (b) => ok('POST', `questions/${b.q1}/delete`, {}), () => ({}), ['child']],
    ['the matching group moved to another chapter', (b, second) => ok('POST', `questions/${b.m1}/move`, { from_entry_id: b.chapter, to_entry_id: second, position: 0 }), () => ({}), ['q1']],
    ['nothing', async () => undefined, () => ({}), ['q1', 'child']],
    ['nothing, but a choice sent as letters', async () => undefined, () => ({ select_answer: 'B' }), []],
  ];
  // The third column overrides fields of the child's record in the upload, and the last names the
  // records expected to be kept. An empty list stands for an upload refused as a whole, so that
  // even q1's valid record must not be stored.
  it.each(cases)('after %s', async (_name, change, record, stored) => {
    const b = await freshBank();
    const db = t.app.db;
    const { id: second } = await ok('POST', `subjects/${b.subject}/items`, { kind: 0, parent_id: b.chapterGroup, name: '第二节' });
    const child = (await db.selectFrom('questions').select('id').where('parent_id', '=', b.m1).orderBy('position').executeTakeFirstOrThrow()).id;
    // The change comes before the upload, whose payload still names the old chapter and both
    // questions, as a phone that was offline would send it. Answers are option indexes joined by
    // "|", so a letter is malformed.
    await change(b, second);
    const reply = (await t.app.inject({
      method: 'POST', url: '/api/endingTopic', headers: bearer(user.token),
      payload: {
        type_id: String(b.chapter),
        ending_topic: [
          { topic_num: '1', tid: String(b.q1), select_answer: '0|2', is_success: '1' },
          { topic_num: '2', tid: String(child), select_answer: '1', is_success: '0', ...record(child) },
        ],
      },
    })).json();
    const ids = { q1: b.q1, child };
    // Sorted as numbers to match the order of the queries below; the default sort compares as text
    // and would put 10 before 9.
    const want = stored.map((n) => ids[n]).sort((x, y) => x - y);
    // An accepted upload reports how many records counted: 1 when one was skipped, 2 when nothing
    // changed. The refusal names the second record, the child's, because that is the one the last
    // case spoils.
    expect(reply.code === 200 ? reply.data : reply.msg).toEqual(stored.length ? { schedule: stored.length } : '第2条答题记录格式有误');
    // Limited to this bank's two questions because the same user answers in other tests too.
    const rows = (table: 'answer_records' | 'error_book' | 'judgements') => db.selectFrom(table).select('question_id')
      .where('user_id', '=', userId).where('question_id', 'in', [b.q1, child]).orderBy('question_id').execute();
    expect((await rows('answer_records')).map((r) => r.question_id)).toEqual(want);
    // Nothing is stored against the chapter a question went to.
    expect(await db.selectFrom('answer_records').select('question_id').where('entry_id', '=', second).execute()).toEqual([]);
    // Only the child was uploaded as wrong, so q1 never belongs here even when its record is kept.
    expect((await rows('error_book')).map((r) => r.question_id)).toEqual(stored.includes('child') ? [child] : []);
    // What learns from the upload (the review, the study report) sees only the records it took.
    expect((await rows('judgements')).map((r) => r.question_id)).toEqual(want);
  });
});

describe('refusals change nothing', () => {
  // A case returns its request instead of sending it, so the test can note the version and the
  // audit total first. The messages are matched with toMatch, which for a string means that it
  // must be contained in the reply's message.
  const cases: [name: string, change: (b: Bank, other: Bank, child: number) => [method: 'POST' | 'PUT', url: string, body: object], message: string | RegExp][] = [
    ['a chapter that still has questions, unconfirmed', (b) => ['POST', `items/${b.chapter}/delete`, { with_questions: false }], '该章节还有3道题，请先移走或删除这些题目，或确认一并删除'],
    ['a group that still has entries', (b) => ['POST', `items/${b.chapterGroup}/delete`, { with_questions: true }], '该分组下还有1个章节，请先删除它们'],
    ['a child of a group on its own', (_b, _o, child) => ['POST', `questions/${child}/delete`, {}], '小题随所在的题组一起删除或移动，请选择整个题组'],
    ['a move from a chapter the question is not in', (b) => ['POST', `questions/${b.m1}/move`, { from_entry_id: b.paper, to_entry_id: b.chapter, position: 0 }], '这道题不在所选的章节或试卷中'],
    ['a move into an entry that already has it', (b) => ['POST', `questions/${b.q1}/move`, { from_entry_id: b.chapter, to_entry_id: b.paper, position: 0 }], '“真题卷”中已有这道题'],
    ['a move to another subject', (b, o) => ['POST', `questions/${b.m1}/move`, { from_entry_id: b.chapter, to_entry_id: o.chapter, position: 0 }], '只能移到本科目的章节或试卷'],
    ['a question into a group (not a chapter)', (b) => ['POST', `entries/${b.chapterGroup}/questions`, { question: single }], '章节或试卷不存在'],
    ['a chapter under a paper group', (b) => ['POST', `subjects/${b.subject}/items`, { kind: 0, parent_id: b.paperGroup, name: '某节' }], '所选分组不属于本科目的这类目录'],
    ['a name taken by a sibling', (b) => ['POST', `subjects/${b.subject}/items`, { kind: 0, parent_id: b.chapterGroup, name: '第一节' }], '内容有误，请按提示修改'],
    ['a blank name', (b) => ['PUT', `items/${b.chapter}`, { name: ' ' }], '内容有误，请按提示修改'],
  ];

  it.each(cases)('%s', async (_name, change, message) => {
    const b = await freshBank();
    // The second bank is imported for all cases, though only the move to another subject uses it,
    // and before the version is read, so that its import cannot be taken for an effect of the
    // refused request.
    const other = await freshBank();
    const child = (await t.app.db.selectFrom('questions').select('id').where('parent_id', '=', b.m1).executeTakeFirstOrThrow()).id;
    const [method, url, body] = change(b, other, child);
    const version = await contentVersion(t.app.db);
    const auditBefore = (await call('GET', 'audit', admin.token)).json().data.total;
    const reply = (await call(method, url, editor.token, body)).json();
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toMatch(message);
    expect(await layout(b)).toEqual(START);
    expect(await contentVersion(t.app.db)).toBe(version);
    // The total is compared, not the latest entry, so any entry written for the refused request
    // would show.
    expect((await call('GET', 'audit', admin.token)).json().data.total).toBe(auditBefore);
  });

  // The refusals above give one general message for a faulty name; the particular fault is found
  // in data.errors.
  it('names the faults of a name', async () => {
    const b = await freshBank();
    expect((await call('PUT', `items/${b.chapter}`, editor.token, { name: '' })).json().data.errors).toEqual([{ path: 'name', message: '不能为空' }]);
    expect((await call('POST', `subjects/${b.subject}/items`, editor.token, { kind: 0, parent_id: b.chapterGroup, name: '第一节' })).json().data.errors)
      .toEqual([{ path: 'name', message: '名称“第一节”已存在' }]);
    // One character more than the limit of 100, so this pins the boundary from above.
    expect((await call('PUT', `items/${b.chapter}`, editor.token, { name: '节'.repeat(101) })).json().data.errors).toEqual([{ path: 'name', message: '过长（最多100字）' }]);
  });
});
