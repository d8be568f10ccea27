/*
 * Sends requests for the practice routes (chapter sets, answer uploads, favourites, notes) into an
 * in-process server and checks both the reply and the rows left in the database. One app, one
 * database and one fake clock serve all the tests, while the practice tables are emptied before
 * each of them. The setup imports the fixture bank and looks up the ids that it was given, and
 * from then on requests go through `call` and snapshots of stored answers come from
 * `practiceRows`. The clock is moved forward and not set back between tests, so expected times are
 * worked out from its current reading and not from a fixed date.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { importBankText } from '../../src/bank/import.js';
import { getSchedule } from '../../src/catalog/repository.js';
import type { Db } from '../../src/db/database.js';
import { MAX_JUDGED_AGO_MS, MAX_RECORD_ITEMS } from '../../src/practice/schemas.js';
import { bearer, createTestApp, fakeClock, registerAndLogin, type TestApp, type TestUser } from '../helpers.js';
import { makeBank } from '@quorvel/contract/fixtures';

/**
 * The fixture chapter 第一节 holds q1 (four options, key "0|2"), the matching group m1 (three
 * shared options; children m1a, m1b) and the case group c1 (child c1a with two options).
 * Another chapter of the seeded sample bank stands for "a question of somewhere else".
 */
const clock = fakeClock();
let t: TestApp;
let db: Db;
/**
 * Filled in `beforeAll`, because the database hands out the ids at import. The `it.each` tables
 * are built earlier, while the tests are being collected, which is why their rows hold functions
 * that read `ids` and not the ids themselves.
 */
let ids: { chapter: number; otherChapter: number; group: number; paper: number; q1: number; m1: number; m1a: number; m1b: number; c1a: number; elsewhere: number };
let alice: TestUser;
let bob: TestUser;

/**
 * `data` stays `any`, as its shape differs from route to route and is an empty string on a
 * refusal. The headers are kept for the token rotation test, which looks for a new token there.
 */
type Reply = { status: number; body: { code: number; msg: string; data: any }; headers: Record<string, unknown> };

/**
 * A string payload goes out as it stands, under a JSON content type, so that a test can send
 * broken JSON; an object is serialised by `inject`. In the string case the spread sets `headers` a
 * second time and replaces the earlier ones, so the bearer token has to be repeated there. A null
 * user sends no token, and an undefined payload sends no body.
 */
async function call(method: 'GET' | 'POST', url: string, user: TestUser | null, payload?: unknown): Promise<Reply> {
  const res = await t.app.inject({
    method,
    url: `/api/${url}`,
    headers: user ? bearer(user.token) : {},
    ...(payload === undefined ? {} : typeof payload === 'string'
      ? { payload, headers: { ...(user ? bearer(user.token) : {}), 'content-type': 'application/json' } }
      : { payload: payload as object }),
  });
  // `res.json()` throws on a body that is not JSON, so a refusal must be JSON as well for the
  // tests to read it.
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

/**
 * Builds a record with its values as strings: `item(7, '0|2', true)` gives topic_num "1", tid "7"
 * and is_success "1". The judgement is whatever the test passes in and is not worked out from the
 * question's key, so a record may claim that a wrong choice was right.
 */
const item = (tid: number, select: string, right: boolean, num = 1) => ({
  topic_num: String(num), tid: String(tid), select_answer: select, is_success: right ? '1' : '0',
});

/**
 * A `TestUser` is matched to its row by phone; the lookup throws when there is none, so a test
 * cannot go on with an undefined id.
 */
async function userId(u: TestUser): Promise<number> {
  return (await db.selectFrom('users').select('id').where('phone', '=', u.phone).executeTakeFirstOrThrow()).id;
}

/** Everything an upload may change, to show that a refused one changed nothing. */
async function practiceRows() {
  // Both lists are sorted so that two snapshots can be compared with `toEqual`. Within one user
  // and chapter the answers come in order of question id and not of upload, which is why the tests
  // sort their expected rows by id too.
  return {
    answers: await db.selectFrom('answer_records').selectAll().orderBy('user_id').orderBy('entry_id').orderBy('question_id').execute(),
    errors: await db.selectFrom('error_book').selectAll().orderBy('user_id').orderBy('question_id').execute(),
  };
}

beforeAll(async () => {
  // The app gets the clock's function and not a reading of it, so a later `clock.advance` moves
  // the server's time as well.
  t = await createTestApp({ clock: clock.now });
  db = t.app.db;
  // The import must come before the lookups below, which find the subject, its chapters and its
  // questions by the names the fixture gives them.
  await importBankText(db, JSON.stringify(makeBank()));
  const subject = (await db.selectFrom('subjects').select('id').where('name', '=', '测试科目').executeTakeFirstOrThrow()).id;
  const items = await db.selectFrom('catalog_items').select(['id', 'name']).where('subject_id', '=', subject).execute();
  // The `!` only quiets the type checker: a name missing from the fixture makes `.id` throw here,
  // and the setup fails instead of leaving an undefined id for the tests.
  const itemId = (name: string) => items.find((i) => i.name === name)!.id;
  const qs = await db.selectFrom('questions').select(['id', 'title', 'is_public']).where('subject_id', '=', subject).execute();
  const q = (title: string) => qs.find((x) => x.title === title)!.id;
  // Takes a chapter of another subject; asking for a parent leaves out the items at the top level.
  // The order by id makes the pick the same on each run over the same bank.
  const other = await db.selectFrom('catalog_items').select('id')
    .where('kind', '=', 0).where('parent_id', 'is not', null).where('subject_id', '!=', subject).orderBy('id').executeTakeFirstOrThrow();
  // `is_public` 0 is the value q1 has too, a question that stands by itself. It has to be
  // answerable, as one test uploads it to its own chapter and must be refused for the reused key
  // and for nothing else.
  const elsewhere = await db.selectFrom('entry_questions').innerJoin('questions', 'questions.id', 'entry_questions.question_id')
    .select('questions.id').where('entry_id', '=', other.id).where('questions.is_public', '=', 0).executeTakeFirstOrThrow();
  // m1 is found by its `is_public` of 1 and not by a title, so a second matching group in the
  // fixture subject could make this pick the wrong one.
  ids = {
    chapter: itemId('第一节'), otherChapter: other.id, group: itemId('第一章'), paper: itemId('真题卷'),
    q1: q('H##+##的题'), m1: qs.find((x) => x.is_public === 1)!.id, m1a: q('配伍一'), m1b: q('配伍二'), c1a: q('病例问'),
    elsewhere: elsewhere.id,
  };
  alice = await registerAndLogin(t.app);
  bob = await registerAndLogin(t.app);
});
afterAll(() => t.close());

beforeEach(async () => {
  // `upload_keys` has to be emptied with the rest: several tests send the same key for alice with
  // different records, and a key left over would turn a fresh upload into a repeated or a refused
  // one. The users and the `judgements` log are not in this list, so a test that counts there
  // compares with a figure taken at its own start.
  for (const table of ['answer_records', 'error_book', 'favourites', 'notes', 'upload_keys', 'answer_resets'] as const) await db.deleteFrom(table).execute();
});

describe('chapter question set', () => {
  it('gives the pages of the chapter with the four earlier-state fields, empty for a new user', async () => {
    const { body } = await call('GET', `chapter/${ids.chapter}/0`, alice);
    expect(body.code).toBe(200);
    // The id of the case group itself is not among `ids`, so any number will do there; its place
    // in the list and its `is_public` of 2 identify it.
    expect(body.data.topic_data.map((e: { tid: number; is_public: number }) => [e.tid, e.is_public])).toEqual([
      [ids.q1, 0], [ids.m1, 1], [expect.any(Number), 2],
    ]);
    // The options are one text joined by "|", and the key holds positions counted from 0: "0|2"
    // means 甲 and 丙.
    expect(body.data.topic_data[0]).toEqual({ tid: ids.q1, is_public: 0, title: 'H##+##的题', answer: '甲|乙|丙|丁', success_answer: '0|2', analysis: null });
    // The children are listed under the id of their group, which is text here because JSON object
    // keys are strings.
    expect(body.data.child_topic[String(ids.m1)].map((c: { tid: number }) => c.tid)).toEqual([ids.m1a, ids.m1b]);
    expect(body.data).toMatchObject({ ending_topic_arr: {}, collection_topic_arr: [], note_topic_arr: {}, error_topic_arr: [] });
  });

  it('continues with the earlier answers (/0) and starts anew without them (/1), keeping favourites, notes and the error book', async () => {
    // One wrong and one right answer, so that the error book gets q1 only while the progress
    // counts both.
    await call('POST', 'endingTopic', alice, { type_id: String(ids.chapter), ending_topic: [item(ids.q1, '0', false), item(ids.m1a, '1', true, 2)] });
    await call('POST', `collectionTopic/${ids.m1b}`, alice);
    await call('POST', `noteTopic/${ids.c1a}`, alice, { note_content: '记住' });

    const again = (await call('GET', `chapter/${ids.chapter}/0`, alice)).body.data;
    expect(again).toMatchObject({
      ending_topic_arr: { [ids.q1]: '0', [ids.m1a]: '1' },
      collection_topic_arr: [ids.m1b],
      note_topic_arr: { [ids.c1a]: '记住' },
      error_topic_arr: [ids.q1],
    });
    expect(await getSchedule(db, await userId(alice), [ids.chapter])).toEqual({ [ids.chapter]: 2 });

    // This GET writes: with mode 1 the stored answers of the chapter are dropped before the set is
    // given.
    const anew = (await call('GET', `chapter/${ids.chapter}/1`, alice)).body.data;
    expect(anew).toMatchObject({ ending_topic_arr: {}, collection_topic_arr: [ids.m1b], note_topic_arr: { [ids.c1a]: '记住' }, error_topic_arr: [ids.q1] });
    // A chapter without answers is absent from the schedule; it does not appear with a 0.
    expect(await getSchedule(db, await userId(alice), [ids.chapter])).toEqual({});
    // Another user's practice is not touched by either.
    expect((await call('GET', `chapter/${ids.chapter}/0`, bob)).body.data.collection_topic_arr).toEqual([]);
  });

  it.each([
    ['a paper', () => `chapter/${ids.paper}/0`, 404, '章节不存在'],
    ['a chapter group', () => `chapter/${ids.group}/1`, 404, '章节不存在'],
    ['an unknown id', () => 'chapter/999999/0', 404, '章节不存在'],
    ['a mode other than 0 or 1', () => `chapter/${ids.chapter}/2`, 400, '请求参数有误'],
    ['an id with SQL in it', () => `chapter/${encodeURIComponent("1 or 1=1")}/0`, 400, '请求参数有误'],
  ])('refuses %s', async (_name, url, code, msg) => {
    // Leaves an answer and its progress to lose, so that a refused request which still cleared
    // something would show up in the comparison.
    await call('POST', 'endingTopic', alice, { type_id: ids.chapter, ending_topic: [item(ids.q1, '0|2', true)] });
    const before = await practiceRows();
    const { body } = await call('GET', url(), alice);
    expect(body).toEqual({ code, msg, data: '' });
    expect(await practiceRows()).toEqual(before);
  });
});

describe('one upload of the records', () => {
  it('keeps the latest answer per question, puts every wrongly answered question in the error book and gives the progress', async () => {
    const { body } = await call('POST', 'endingTopic', alice, {
      type_id: String(ids.chapter),
      ending_topic: [
        item(ids.q1, '0', false, 1),
        item(ids.m1a, '1', true, 2),
        item(ids.q1, '0|2', true, 1),
        item(ids.c1a, '1', false, 4),
      ],
    });
    // Four records for three questions: the progress counts questions with an answer, not records,
    // and c1a counts although it was answered wrongly.
    expect(body).toEqual({ code: 200, msg: '成功', data: { schedule: 3 } });
    const rows = await practiceRows();
    const me = await userId(alice);
    // Both records of q1 carry the same judging time, so the one later in the list wins.
    expect(rows.answers.map((r) => [r.question_id, r.select_answer, r.is_success])).toEqual(
      [[ids.q1, '0|2', 1], [ids.m1a, '1', 1], [ids.c1a, '1', 0]].sort((a, b) => Number(a[0]) - Number(b[0])),
    );
    // A record without `judged_ago` is dated at its arrival, and the clock stands still during
    // this test.
    expect(rows.answers.every((r) => r.user_id === me && r.entry_id === ids.chapter && r.answered_at === clock.now())).toBe(true);
    // q1 was answered rightly in the end, but its wrong answer still put it in the error book.
    expect(rows.errors.map((r) => [r.question_id, r.select_answer])).toEqual(
      [[ids.q1, '0'], [ids.c1a, '1']].sort((a, b) => Number(a[0]) - Number(b[0])),
    );
  });

  it('accepts ids and flags as numbers, and stores a choice in ascending order without repeats', async () => {
    const { body } = await call('POST', 'endingTopic', alice, {
      type_id: ids.chapter,
      ending_topic: [{ topic_num: 1, tid: ids.q1, select_answer: '2|0|2', is_success: 1 }],
    });
    expect(body.code).toBe(200);
    // "2|0|2" becomes "0|2", the same form as the question's key, so equal choices are stored as
    // equal text.
    expect((await practiceRows()).answers.map((r) => r.select_answer)).toEqual(['0|2']);
  });

  it('refuses a request without a valid token with 301 and stores nothing', async () => {
    const { body } = await call('POST', 'endingTopic', null, { type_id: ids.chapter, ending_topic: [item(ids.q1, '0', true)] });
    expect(body.code).toBe(301);
    expect((await practiceRows()).answers).toEqual([]);
  });

  // A record the upload accepts. The rows below spoil one thing at a time, so the expected message
  // can come from that fault alone; where a good record stands first, the message must name 第2条,
  // which shows that records are counted from 1.
  const good = () => item(ids.q1, '0|2', true);
  // Options count from 0, so the first choice out of range equals their number: "2" for c1a with
  // two options, "3" for m1b with the three it shares with its group.
  it.each<[string, () => unknown, string]>([
    ['a group instead of its child', () => ({ type_id: ids.chapter, ending_topic: [item(ids.m1, '0', true)] }), '第1条答题记录的题目不属于本章节'],
    ['an option the question does not have', () => ({ type_id: ids.chapter, ending_topic: [good(), item(ids.c1a, '2', false)] }), '第2条答题记录的选项不存在'],
    ['a matching child choosing past the shared options', () => ({ type_id: ids.chapter, ending_topic: [item(ids.m1b, '3', false)] }), '第1条答题记录的选项不存在'],
    ['a paper as type_id', () => ({ type_id: ids.paper, ending_topic: [good()] }), '章节不存在'],
    ['a chapter group as type_id', () => ({ type_id: String(ids.group), ending_topic: [good()] }), '章节不存在'],
    ['a type_id that is no id', () => ({ type_id: '12a', ending_topic: [good()] }), '章节编号有误'],
    ['a missing type_id', () => ({ ending_topic: [good()] }), '章节编号有误'],
    ['an empty list', () => ({ type_id: ids.chapter, ending_topic: [] }), '没有需要保存的答题记录'],
    ['a list sent as text', () => ({ type_id: ids.chapter, ending_topic: JSON.stringify([good()]) }), '答题记录格式有误'],
    ['a judgement that is neither "0" nor "1"', () => ({ type_id: ids.chapter, ending_topic: [good(), { ...good(), is_success: 'yes' }] }), '第2条答题记录格式有误'],
    ['an empty choice', () => ({ type_id: ids.chapter, ending_topic: [{ ...good(), select_answer: '' }] }), '第1条答题记录格式有误'],
    ['a choice of letters', () => ({ type_id: ids.chapter, ending_topic: [{ ...good(), select_answer: 'A|C' }] }), '第1条答题记录格式有误'],
    ['a record with a field too many', () => ({ type_id: ids.chapter, ending_topic: [{ ...good(), score: 1 }] }), '第1条答题记录格式有误'],
    ['a record without its question', () => ({ type_id: ids.chapter, ending_topic: [{ topic_num: '1', select_answer: '0', is_success: '1' }] }), '第1条答题记录格式有误'],
    ['a tid with SQL in it', () => ({ type_id: ids.chapter, ending_topic: [{ ...good(), tid: `${ids.q1}; DROP TABLE notes` }] }), '第1条答题记录格式有误'],
    ['an oversized list', () => ({ type_id: ids.chapter, ending_topic: Array.from({ length: MAX_RECORD_ITEMS + 1 }, good) }), `答题记录过多，一次最多保存${MAX_RECORD_ITEMS}条`],
    ['a judging time in the future', () => ({ type_id: ids.chapter, ending_topic: [{ ...good(), judged_ago: -1 }] }), '第1条答题记录格式有误'],
    ['a judging time as text', () => ({ type_id: ids.chapter, ending_topic: [good(), { ...good(), judged_ago: '5' }] }), '第2条答题记录格式有误'],
    ['a judging time of a fraction', () => ({ type_id: ids.chapter, ending_topic: [{ ...good(), judged_ago: 1.5 }] }), '第1条答题记录格式有误'],
    ['a judging time past ten years', () => ({ type_id: ids.chapter, ending_topic: [{ ...good(), judged_ago: MAX_JUDGED_AGO_MS + 1 }] }), '第1条答题记录格式有误'],
    ['an upload key too short', () => ({ type_id: ids.chapter, ending_topic: [good()], upload_key: 'abc' }), '请求参数有误'],
    ['an upload key with other signs', () => ({ type_id: ids.chapter, ending_topic: [good()], upload_key: "k' or 1=1 --0123456789" }), '请求参数有误'],
    ['an upload key that is a number', () => ({ type_id: ids.chapter, ending_topic: [good()], upload_key: 12345678901234567890 }), '请求参数有误'],
  ])('refuses the whole upload for %s and stores none of it', async (_name, payload, msg) => {
    // A wrong answer stored beforehand puts a row in both tables, so the comparison covers changed
    // or deleted rows as well as added ones.
    await call('POST', 'endingTopic', alice, { type_id: ids.chapter, ending_topic: [item(ids.m1a, '1', false, 2)] });
    const before = await practiceRows();
    const { body } = await call('POST', 'endingTopic', alice, payload());
    // The message tells which check refused the upload; the code is left open here, as long as it
    // is not 200.
    expect(body).toEqual({ code: expect.any(Number), msg, data: '' });
    expect(body.code).not.toBe(200);
    expect(await practiceRows()).toEqual(before);
  });

  // The bank may have changed while the phone practised offline: a question deleted meanwhile, or
  // moved to another chapter, cannot be told from one the phone got wrong, and none is stored.
  it.each<[string, () => number]>([
    ['a question of another chapter', () => ids.elsewhere],
    ['a question the bank does not have', () => 999999],
  ])('skips a record of %s and stores the rest', async (_name, tid) => {
    // The record to be skipped stands between two good ones, so storing must go on after it and
    // not stop there.
    const { body } = await call('POST', 'endingTopic', alice, {
      type_id: ids.chapter, ending_topic: [good(), item(tid(), '0', false, 2), item(ids.c1a, '1', false, 3)],
    });
    expect(body).toEqual({ code: 200, msg: '成功', data: { schedule: 2 } });
    const rows = await practiceRows();
    expect(rows.answers.map((r) => [r.entry_id, r.question_id])).toEqual([[ids.chapter, ids.q1], [ids.chapter, ids.c1a]].sort((a, b) => a[1]! - b[1]!));
    // The skipped record was marked wrong, yet it must not reach the error book either.
    expect(rows.errors.map((r) => r.question_id)).toEqual([ids.c1a]);
  });

  it('refuses a body that is not JSON', async () => {
    // Sent as a string so that the cut-off JSON reaches the server's parser unchanged.
    const { body } = await call('POST', 'endingTopic', alice, '{"type_id": 1, "ending_topic": [');
    expect(body).toEqual({ code: 400, msg: '请求内容格式有误', data: '' });
  });

  it('takes the largest allowed list in one go', async () => {
    // Even positions answer m1b wrongly and odd ones q1 rightly: many records, but two questions.
    // The progress is therefore 2 and the error book holds m1b alone. Together with the oversized
    // list refused above, this fixes the limit from both sides.
    const many = Array.from({ length: MAX_RECORD_ITEMS }, (_, i) => item(i % 2 ? ids.q1 : ids.m1b, i % 2 ? '0|2' : '1', i % 2 === 1));
    const { body } = await call('POST', 'endingTopic', alice, { type_id: ids.chapter, ending_topic: many });
    expect(body.data).toEqual({ schedule: 2 });
    expect((await practiceRows()).errors.map((r) => r.question_id)).toEqual([ids.m1b]);
  });
});

describe('uploads that come again or late', () => {
  const KEY = 'k-0123456789abcdef';
  // `extra` adds fields beside the records, here the upload key. The default for `user` is read at
  // each call, so alice is already registered by then.
  const upload = (records: unknown[], extra: Record<string, unknown> = {}, user = alice) =>
    call('POST', 'endingTopic', user, { type_id: String(ids.chapter), ending_topic: records, ...extra });
  const answers = async () => (await practiceRows()).answers.map((r) => [r.question_id, r.select_answer, r.is_success]);
  const errors = async () => (await practiceRows()).errors.map((r) => [r.question_id, r.select_answer]);
  // `judged_ago` is an age in milliseconds and not a time of day: the server takes it off its own
  // clock on arrival, so the phone's clock need not agree.
  const judged = (record: object, agoMs: number) => ({ ...record, judged_ago: agoMs });

  it('stores a repeated upload of a key once and answers it as the first time, even after newer answers', async () => {
    const first = await upload([item(ids.q1, '0', false), item(ids.m1a, '1', true, 2)], { upload_key: KEY });
    expect(first.body).toEqual({ code: 200, msg: '成功', data: { schedule: 2 } });
    clock.advance(60_000);
    // A newer practice answers q1 rightly and adds c1a.
    await upload([item(ids.q1, '0|2', true), item(ids.c1a, '0', true, 4)]);
    const before = await practiceRows();
    clock.advance(60_000);
    // The reply to the first upload was lost: the phone sends the same records again, and (had
    // it been stored again) its q1 would be judged "now", the newest of all.
    const again = await upload([item(ids.q1, '0', false), item(ids.m1a, '1', true, 2)], { upload_key: KEY });
    // The reply repeats the progress of 2 given the first time, although three questions have an
    // answer by now.
    expect(again.body).toEqual(first.body);
    expect(await practiceRows()).toEqual(before);
    expect(await answers()).toContainEqual([ids.q1, '0|2', 1]);
  });

  it('stores only the records past those already stored under the key', async () => {
    await upload([item(ids.q1, '0', false)], { upload_key: KEY });
    clock.advance(1000);
    await upload([item(ids.q1, '0|2', true)]);
    clock.advance(1000);
    // The first record matches the one stored under the key and is passed over; only m1b is new.
    // Stored again, q1 would count as judged now and its "0" would replace the newer "0|2".
    const { body } = await upload([item(ids.q1, '0', false), item(ids.m1b, '2', false, 3)], { upload_key: KEY });
    expect(body.data).toEqual({ schedule: 2 });
    expect(await answers()).toEqual([[ids.q1, '0|2', 1], [ids.m1b, '2', 0]].sort((a, b) => Number(a[0]) - Number(b[0])));
    // A shorter list under the key stores nothing and answers with the progress last given.
    clock.advance(1000);
    await upload([item(ids.m1b, '0', true)]);
    const before = await practiceRows();
    // One record where two are stored under the key: it matches the start of the stored list, so
    // it is taken for a repeat and not for a conflict.
    expect((await upload([item(ids.q1, '0', false)], { upload_key: KEY })).body.data).toEqual({ schedule: 2 });
    expect(await practiceRows()).toEqual(before);
  });

  it.each<[string, () => Promise<Reply>]>([
    ['other records', () => upload([item(ids.q1, '1', false)], { upload_key: KEY })],
    ['other records in front of new ones', () => upload([item(ids.m1a, '1', true), item(ids.q1, '0', false)], { upload_key: KEY })],
    ['another chapter', () => call('POST', 'endingTopic', alice, { type_id: ids.otherChapter, ending_topic: [item(ids.elsewhere, '0', true)], upload_key: KEY })],
  ])('refuses a key sent again with %s, storing nothing', async (_name, send) => {
    // Stores one record under the key for each row to clash with. The second row does contain that
    // record, but in second place: records are compared by position, so new ones may only follow
    // the stored ones.
    await upload([item(ids.q1, '0', false)], { upload_key: KEY });
    const before = await practiceRows();
    expect((await send()).body).toEqual({ code: 400, msg: '提交编号与答题记录不符', data: '' });
    expect(await practiceRows()).toEqual(before);
  });

  it('takes two uploads of one user sent at once in turn: every record once, every card moved by each, the same key stored once', async () => {
    const id = await userId(alice);
    const version = async () => (await db.selectFrom('users').select('state_version').where('id', '=', id).executeTakeFirstOrThrow()).state_version;
    const logged = async () => (await db.selectFrom('judgements').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id).executeTakeFirstOrThrow()).n;
    // Taken as differences, because earlier tests have already added to both figures for alice.
    const [loggedBefore, versionBefore] = [Number(await logged()), Number(await version())];
    const first = [item(ids.q1, '0', false), item(ids.m1a, '1', false, 2)];
    const replies = await Promise.all([
      upload(first, { upload_key: `${KEY}-a` }),
      upload([item(ids.q1, '1', false), item(ids.m1b, '2', true, 3)], { upload_key: `${KEY}-b` }),
      // The same practice twice (a retry sent while the first try was still on its way).
      upload(first, { upload_key: `${KEY}-a` }),
    ]);
    expect(replies.map((r) => r.body.code)).toEqual([200, 200, 200]);
    // One after the other: the first of them finds 2 of the 3 questions answered, the second all 3.
    const a = replies[0]!.body.data.schedule;
    // Either upload may be handled first. Each answers q1 and one question of its own, so the
    // first to be stored gives 2 and the other 3; sorting leaves the order open.
    expect([a, replies[1]!.body.data.schedule].sort()).toEqual([2, 3]);
    // The retry must give the figure of its twin, even if the other upload was stored between the
    // two.
    expect(replies[2]!.body.data.schedule).toBe(a);
    // Two records from each of the two keys; the retry adds none.
    expect(Number(await logged()) - loggedBefore).toBe(4);
    // The version rises once per upload that stores something, not once per record, and the retry
    // leaves it alone.
    expect(Number(await version()) - versionBefore).toBe(2);
    // q1 was answered wrongly by both uploads: its card moved twice.
    const card = await db.selectFrom('review_states').select(['reps', 'lapses']).where('user_id', '=', id).where('question_id', '=', ids.q1).executeTakeFirstOrThrow();
    expect(Number(card.reps)).toBe(2);
    expect((await answers()).map((r) => r[0])).toEqual([ids.q1, ids.m1a, ids.m1b].sort((x, y) => x - y));
  });

  it('keeps the keys of each user apart', async () => {
    await upload([item(ids.q1, '0', false)], { upload_key: KEY });
    // The same key with other records is refused within one user, so a 200 here shows that the key
    // is looked up together with its user.
    const { body } = await upload([item(ids.m1a, '2', false, 2)], { upload_key: KEY }, bob);
    expect(body).toEqual({ code: 200, msg: '成功', data: { schedule: 1 } });
    expect((await call('GET', `chapter/${ids.chapter}/0`, bob)).body.data.ending_topic_arr).toEqual({ [ids.m1a]: '2' });
  });

  it('never lets a late upload replace an answer judged after it, in the chapter or in the error book', async () => {
    // Judged at 08:00 and kept on the phone; meanwhile another practice is uploaded at 08:05.
    clock.advance(5 * 60_000);
    // Judged one second before arrival, at 08:04:59, so these are 299 seconds newer than the
    // records that arrive next.
    await upload([judged(item(ids.q1, '1', false), 1000), judged(item(ids.m1a, '1', true, 2), 1000)]);
    clock.advance(5 * 60_000);
    // At 08:10 the kept records arrive: they were judged 10 minutes ago.
    const { body } = await upload([
      judged(item(ids.q1, '0|2', true), 600_000),
      judged(item(ids.q1, '3', false), 600_000),
      judged(item(ids.m1a, '0', false, 2), 600_000),
      judged(item(ids.m1b, '2', true, 3), 600_000),
    ], { upload_key: KEY });
    // q1, m1a and m1b have an answer now. The late records for the first two change nothing in the
    // chapter, but m1b had none and is taken.
    expect(body.data).toEqual({ schedule: 3 });
    // The newer answers stay; the question only the late practice answered is taken.
    expect(await answers()).toEqual([[ids.q1, '1', 0], [ids.m1a, '1', 1], [ids.m1b, '2', 1]].sort((a, b) => Number(a[0]) - Number(b[0])));
    // q1's newer wrong answer stays in the error book; m1a enters it, as it was answered wrongly then.
    expect(await errors()).toEqual([[ids.q1, '1'], [ids.m1a, '0']].sort((a, b) => Number(a[0]) - Number(b[0])));
    const stored = (await practiceRows()).answers.find((r) => r.question_id === ids.m1b)!;
    // The stored time is when the answer was judged, not when it arrived; with the arrival time, a
    // late upload would look like the newest.
    expect(stored.answered_at).toBe(clock.now() - 600_000);
    // An answer judged later than the stored one does replace it.
    clock.advance(1000);
    // Judged half a second after the late upload arrived, which makes it newer than the answer
    // from 08:04:59 that it replaces.
    await upload([judged(item(ids.q1, '2', false), 500)]);
    expect(await answers()).toContainEqual([ids.q1, '2', 0]);
    expect(await errors()).toContainEqual([ids.q1, '2']);
  });

  it('does not bring back into a chapter started anew the answers judged before the new start', async () => {
    await upload([item(ids.q1, '0|2', true)]);
    clock.advance(60_000);
    await call('GET', `chapter/${ids.chapter}/1`, alice);
    clock.advance(60_000);
    // The new start came 60 seconds ago. q1 was judged 90 seconds ago, before it, and stays out;
    // m1a was judged 30 seconds ago, after it, and counts, so the progress is 1.
    const { body } = await upload([
      judged(item(ids.q1, '0', false), 90_000),
      judged(item(ids.m1a, '1', true, 2), 30_000),
    ]);
    expect(body.data).toEqual({ schedule: 1 });
    expect((await call('GET', `chapter/${ids.chapter}/0`, alice)).body.data.ending_topic_arr).toEqual({ [ids.m1a]: '1' });
    // The wrong answer was given all the same: the error book, which a new start keeps, has it.
    expect(await errors()).toEqual([[ids.q1, '0']]);
  });
});

describe('favourites', () => {
  it('turns a favourite on and off with the same call', async () => {
    const on = await call('POST', `collectionTopic/${ids.m1a}`, alice);
    // `collected` gives the state after the call. As each call flips that state, sending one twice
    // undoes it.
    expect(on.body).toMatchObject({ code: 200, data: { collected: 1 } });
    expect((await call('GET', `chapter/${ids.chapter}/0`, alice)).body.data.collection_topic_arr).toEqual([ids.m1a]);
    const off = await call('POST', `collectionTopic/${ids.m1a}`, alice);
    expect(off.body).toMatchObject({ code: 200, data: { collected: 0 } });
    expect((await call('GET', `chapter/${ids.chapter}/0`, alice)).body.data.collection_topic_arr).toEqual([]);
  });

  // A favourite belongs to a question that can be answered: a group is refused like an unknown id,
  // while its children are accepted.
  it.each([
    ['a group', () => ids.m1, 404, '题目不存在'],
    ['an unknown question', () => 999999, 404, '题目不存在'],
  ])('refuses %s', async (_name, tid, code, msg) => {
    expect((await call('POST', `collectionTopic/${tid()}`, alice)).body).toEqual({ code, msg, data: '' });
    expect(await db.selectFrom('favourites').selectAll().execute()).toEqual([]);
  });

  it('answers 301 without a login', async () => {
    expect((await call('POST', `collectionTopic/${ids.q1}`, null)).body.code).toBe(301);
  });
});

describe('notes', () => {
  it('saves, replaces and deletes a note, keeping its text exactly as typed', async () => {
    // Spaces in front, markup, placeholder signs, a quote and SQL: trimming, escaping or pasting
    // the text into a statement would make it come back different.
    const text = '  <b>注意</b> 与 %%2%% 的区别\'; DROP TABLE notes;--';
    expect((await call('POST', `noteTopic/${ids.q1}`, alice, { note_content: '第一版' })).body.code).toBe(200);
    // A question has one note per user, so the second save replaces the first instead of adding to
    // it.
    expect((await call('POST', `noteTopic/${ids.q1}`, alice, { note_content: text })).body.code).toBe(200);
    expect((await call('GET', `chapter/${ids.chapter}/0`, alice)).body.data.note_topic_arr).toEqual({ [ids.q1]: text });
    expect((await call('GET', `delNoteTopic/${ids.q1}`, alice)).body).toEqual({ code: 200, msg: '笔记已删除', data: '' });
    expect((await call('GET', `chapter/${ids.chapter}/0`, alice)).body.data.note_topic_arr).toEqual({});
    // A note that is gone already cannot be deleted again: the refusal says so and changes nothing.
    expect((await call('GET', `delNoteTopic/${ids.q1}`, alice)).body).toEqual({ code: 404, msg: '该题目没有笔记', data: '' });
  });

  // Text of spaces alone counts as empty, although spaces around a real note are kept. The 1001
  // signs are one past the limit.
  it.each<[string, () => string, unknown, string]>([
    ['only spaces', () => `noteTopic/${ids.q1}`, { note_content: '   ' }, '笔记内容不能为空'],
    ['an empty text', () => `noteTopic/${ids.q1}`, { note_content: '' }, '笔记内容不能为空'],
    ['an over-long text', () => `noteTopic/${ids.q1}`, { note_content: '字'.repeat(1001) }, '笔记内容过长，最多1000字'],
    ['a number', () => `noteTopic/${ids.q1}`, { note_content: 12 }, '笔记内容格式有误'],
    ['a group', () => `noteTopic/${ids.m1}`, { note_content: '记住' }, '题目不存在'],
    ['an unknown question', () => 'noteTopic/999999', { note_content: '记住' }, '题目不存在'],
  ])('refuses a note on %s', async (_name, url, payload, msg) => {
    const { body } = await call('POST', url(), alice, payload);
    expect(body).toMatchObject({ msg, data: '' });
    expect(body.code).not.toBe(200);
    expect(await db.selectFrom('notes').selectAll().execute()).toEqual([]);
  });

  it('keeps one user\'s notes from another', async () => {
    await call('POST', `noteTopic/${ids.q1}`, alice, { note_content: '甲的笔记' });
    // Bob gets the same answer as for a question without any note, and alice's note must still be
    // there afterwards.
    expect((await call('GET', `delNoteTopic/${ids.q1}`, bob)).body).toEqual({ code: 404, msg: '该题目没有笔记', data: '' });
    expect((await call('GET', `chapter/${ids.chapter}/0`, alice)).body.data.note_topic_arr).toEqual({ [ids.q1]: '甲的笔记' });
    expect((await call('GET', `chapter/${ids.chapter}/0`, bob)).body.data.note_topic_arr).toEqual({});
  });
});

describe('token rotation', () => {
  it('rotates on the set, the upload, the favourite and the note save, but never on the note deletion', async () => {
    const rotateAge = t.app.config.accounts.tokenRotateMs;
    // A user of its own, because the helper below swaps this user's token as it goes.
    const user = await registerAndLogin(t.app);
    // Lets the token grow older than the rotation age, makes the call and tells whether the reply
    // brought a new token. That token is taken over for the next call, as a real client would do.
    const rotated = async (method: 'GET' | 'POST', url: string, payload?: unknown) => {
      clock.advance(rotateAge + 1000);
      const res = await call(method, url, user, payload);
      expect(res.body.code).toBe(200);
      const header = res.headers.authorization;
      if (typeof header === 'string') user.token = header.replace('Bearer ', '');
      return typeof header === 'string';
    };
    expect(await rotated('GET', `chapter/${ids.chapter}/0`)).toBe(true);
    expect(await rotated('POST', 'endingTopic', { type_id: ids.chapter, ending_topic: [item(ids.q1, '0', true)] })).toBe(true);
    expect(await rotated('POST', `collectionTopic/${ids.q1}`)).toBe(true);
    expect(await rotated('POST', `noteTopic/${ids.q1}`, { note_content: '记住' })).toBe(true);
    // The note just saved is there to delete.
    expect(await rotated('GET', `delNoteTopic/${ids.q1}`)).toBe(false);
  });
});
