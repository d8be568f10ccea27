/*
 * Drives a whole app in process through injected requests: tests write as a user over the API,
 * then compare the parsed replies with what getEntryQuestionSet builds straight from the database.
 * One app, one database and one imported bank serve the whole file, so rows and changed titles
 * stay from test to test, and the first suite's tests build on each other in order. Later tests
 * that need a clean start register users of their own. A second app on the same database joins for
 * the suite on two processes, and the last suite calls the storage function directly beside an
 * open transaction.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ajv } from 'ajv';
import { importBankText } from '../../src/bank/import.js';
import type { Db } from '../../src/db/database.js';
import { getEntryQuestionSet } from '../../src/practice/question-sets.js';
import { storeRecords } from '../../src/practice/repository.js';
import { QuestionSet } from '../../src/practice/schemas.js';
import { Reply } from '../../src/http/schemas.js';
import { bearer, createTestApp, registerAndLogin, sameDatabase, type TestApp, type TestUser } from '../helpers.js';
import { onPostgres, runElsewhere } from '../database.js';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { USER_STATE } from '../../src/practice/statements.js';
import { backendOf } from '../../src/db/dialect.js';
import { makeBank } from '@quorvel/contract/fixtures';
import { NO_COUNTS } from '../../src/collections/counters.js';

// The chapter and paper sets go out as bytes: the content cached once per version, the user's
// earlier state joined per request. These tests hold those bytes to what the route promises.

let t: TestApp;
/**
 * The app's own handle, used to work out expected values without passing through the routes under
 * test.
 */
let db: Db;
/**
 * Looked up by name after the import, because the database gives out the ids.
 */
let ids: { chapter: number; paper: number; q1: number; m1a: number; m1b: number; c1a: number };
let alice: TestUser;
let bob: TestUser;

/**
 * Gives the raw reply beside the parsed body, since some tests check headers as well as data.
 */
const get = async (url: string, user: TestUser) => {
  const res = await t.app.inject({ method: 'GET', url: `/api/${url}`, headers: bearer(user.token) });
  return { res, body: res.json() };
};
/**
 * Gives only the parsed body; whether a request succeeded is read from its code field, 200 for
 * success.
 */
const post = async (url: string, user: TestUser, payload: object = {}) =>
  (await t.app.inject({ method: 'POST', url: `/api/${url}`, headers: bearer(user.token), payload })).json();
/**
 * One answer in the upload's wire form: the chosen option as text and the verdict as 1 or 0. A
 * record with 0 also puts the question into the error book, which the expectations below count on.
 */
const record = (tid: number, select: string, right: boolean) => ({ topic_num: 1, tid, select_answer: select, is_success: right ? 1 : 0 });

beforeAll(async () => {
  t = await createTestApp();
  db = t.app.db;
  await importBankText(db, JSON.stringify(makeBank()));
  // Items and questions are then searched within this one subject, so an equal title in another
  // subject could not be picked.
  const subject = (await db.selectFrom('subjects').select('id').where('name', '=', '测试科目').executeTakeFirstOrThrow()).id;
  const items = await db.selectFrom('catalog_items').select(['id', 'name']).where('subject_id', '=', subject).execute();
  const qs = await db.selectFrom('questions').select(['id', 'title']).where('subject_id', '=', subject).execute();
  // A title missing from the bank throws here on reading id, so the setup fails at once instead of
  // handing undefined ids to the tests.
  const q = (title: string) => qs.find((x) => x.title === title)!.id;
  ids = { chapter: items.find((i) => i.name === '第一节')!.id, paper: items.find((i) => i.name === '真题卷')!.id, q1: q('H##+##的题'), m1a: q('配伍一'), m1b: q('配伍二'), c1a: q('病例问') };
  alice = await registerAndLogin(t.app);
  bob = await registerAndLogin(t.app);
});
afterAll(() => t.close());

describe('question set replies', () => {
  // Alice and bob get rows of each kind on different questions of one chapter, so a mixed-up reply
  // would show in the comparison.
  it('never give one user the state of another on the same chapter, however the requests interleave', async () => {
    expect((await post('endingTopic', alice, { type_id: ids.chapter, ending_topic: [record(ids.q1, '1', false), record(ids.m1a, '0', true)] })).code).toBe(200);
    await post(`collectionTopic/${ids.m1b}`, alice);
    await post(`noteTopic/${ids.c1a}`, alice, { note_content: 'alice 的笔记' });
    expect((await post('endingTopic', bob, { type_id: ids.chapter, ending_topic: [record(ids.m1b, '2', false)] })).code).toBe(200);
    await post(`collectionTopic/${ids.q1}`, bob);
    await post(`noteTopic/${ids.q1}`, bob, { note_content: 'bob 的笔记' });

    // Alice answered q1 wrong and m1a right: both stand among her earlier answers, but only q1 in
    // her error list. Bob's one answer, m1b, was wrong and so stands in both of his.
    const expected = {
      alice: { ending_topic_arr: { [ids.q1]: '1', [ids.m1a]: '0' }, collection_topic_arr: [ids.m1b], note_topic_arr: { [ids.c1a]: 'alice 的笔记' }, error_topic_arr: [ids.q1] },
      bob: { ending_topic_arr: { [ids.m1b]: '2' }, collection_topic_arr: [ids.q1], note_topic_arr: { [ids.q1]: 'bob 的笔记' }, error_topic_arr: [ids.m1b] },
    };
    // Both users at once, several times over, on the chapter and on a paper of the same questions.
    const users = [['alice', alice], ['bob', bob], ['alice', alice], ['bob', bob], ['bob', bob], ['alice', alice]] as const;
    // All six requests are started before any is awaited, so they overlap inside the app. Each
    // reply stays paired with its user's name, which picks the expectation it is held to.
    const replies = await Promise.all(users.map(async ([name, user]) => [name, (await get(`chapter/${ids.chapter}/0`, user)).body.data] as const));
    // The first reply is the yardstick for the content: questions must be equal in all replies,
    // whoever asked, while the state beside them differs.
    const content = replies[0]![1];
    for (const [name, data] of replies) {
      expect(data, name).toMatchObject(expected[name]);
      expect({ topic_data: data.topic_data, child_topic: data.child_topic }).toEqual({ topic_data: content.topic_data, child_topic: content.child_topic });
    }
    // The paper holds some of the same questions; it carries no earlier answers.
    const papers = await Promise.all(users.map(async ([name, user]) => [name, (await get(`real/${ids.paper}`, user)).body.data] as const));
    // The questions the paper holds, used to cut each user's expected state down to what the paper
    // can show.
    const inPaper = new Set(papers[0]![1].topic_data.map((e: { tid: number }) => e.tid));
    for (const [name, data] of papers) {
      const mine = expected[name];
      // Favourites, notes and errors belong to the question, so they show in the paper too, but
      // only for questions it holds. The keys of the notes object are strings while the set holds
      // numbers, so without Number(id) no note would pass the filter.
      expect(data, name).toMatchObject({
        ending_topic_arr: {},
        collection_topic_arr: mine.collection_topic_arr.filter((id) => inPaper.has(id)),
        note_topic_arr: Object.fromEntries(Object.entries(mine.note_topic_arr).filter(([id]) => inPaper.has(Number(id)))),
        error_topic_arr: mine.error_topic_arr.filter((id) => inPaper.has(id)),
      });
    }
    // Keeps the filters above from emptying every list: with q1 in the paper, alice's error and
    // bob's favourite and note must really appear there.
    expect(inPaper.has(ids.q1)).toBe(true);
  });

  // Alice's rows from the test before give the sets something to carry in their state fields.
  it('are the envelope of the route\'s schema, field for field the set the repository builds', async () => {
    const aliceId = (await db.selectFrom('users').select('id').where('phone', '=', alice.phone).executeTakeFirstOrThrow()).id;
    // The third value says where earlier answers come from: a chapter takes those given under its
    // own entry, a paper takes none.
    for (const [url, entry, earlier] of [
      [`chapter/${ids.chapter}/0`, ids.chapter, { from: 'entry', entryId: ids.chapter }],
      [`real/${ids.paper}`, ids.paper, { from: 'none' }],
    ] as const) {
      const { res, body } = await get(url, alice);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      // allowUnionTypes lets the schema give a type as a list of types without a complaint from
      // Ajv's strict mode.
      expect(new Ajv({ allowUnionTypes: true }).validate(Reply(QuestionSet), body)).toBe(true);
      // Object.keys follows the order of the JSON text, so this fixes the order of the fields too,
      // which toEqual would not notice. The content comes first and the user's state last; the
      // test on shared compressed bytes needs that order.
      expect(Object.keys(body.data)).toEqual(['topic_data', 'child_topic', 'ending_topic_arr', 'collection_topic_arr', 'note_topic_arr', 'error_topic_arr']);
      expect(body).toEqual({ code: 200, msg: '成功', data: await getEntryQuestionSet(db, entry, aliceId, earlier) });
    }
  });

  it('show a change of the content made by another process to the next request', async () => {
    // Asked before the change so that the app has already built a reply from the old content when
    // the other process writes.
    const before = (await get(`chapter/${ids.chapter}/0`, alice)).body.data;
    // As a change of the content has to: it moves the counter the processes on PostgreSQL read.
    await runElsewhere({ dir: t.dir, url: t.databaseUrl }, [
      ['UPDATE questions SET title = ? WHERE id = ?', ['改过的题', ids.q1]],
      ["UPDATE change_counters SET value = value + 1 WHERE name = 'content'", []],
    ]);
    // A request that arrives later comes in a later turn of the event loop, which reads the database's version again.
    await new Promise((r) => setImmediate(r));
    // Nothing told this app about the change; the new title can only come from reading the
    // database again.
    const after = (await get(`chapter/${ids.chapter}/0`, alice)).body.data;
    expect(before.topic_data[0].title).toBe('H##+##的题');
    expect(after.topic_data[0].title).toBe('改过的题');
    // The paper holds the same question, so its content has to be renewed as well. The question is
    // searched by tid because its place in the paper is not a given.
    expect((await get(`real/${ids.paper}`, alice)).body.data.topic_data.find((e: { tid: number }) => e.tid === ids.q1).title).toBe('改过的题');
  });
});

describe('question set replies kept per user', () => {
  const userId = async (user: TestUser) => (await db.selectFrom('users').select('id').where('phone', '=', user.phone).executeTakeFirstOrThrow()).id;
  // Offers exactly one encoding and unpacks by that same one, so a reply in another encoding fails
  // to unpack or parse. It reads rawPayload because compressed bytes would not survive being
  // turned into text.
  const fetchSet = async (url: string, user: TestUser, encoding: string) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/${url}`, headers: { ...bearer(user.token), 'accept-encoding': encoding } });
    const raw = res.rawPayload;
    const plain = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    return { res, raw, data: JSON.parse(plain.toString('utf8')).data };
  };

  // Dora makes the changes and emil only reads, so each step is checked for both effects: dora
  // sees it at once and emil sees nothing of it.
  it('show each change of a user\'s own rows at once, to that user only, in every encoding', async () => {
    const dora = await registerAndLogin(t.app);
    const emil = await registerAndLogin(t.app);
    const ch = `chapter/${ids.chapter}/0`;
    // The steps run in order and lean on one another: posting collectionTopic a second time for q1
    // takes the favourite back, and the deletions need the rows of earlier steps.
    const steps: [string, () => Promise<unknown>][] = [
      ['a favourite', () => post(`collectionTopic/${ids.q1}`, dora)],
      ['a note', () => post(`noteTopic/${ids.c1a}`, dora, { note_content: 'dora 的笔记' })],
      ['the note changed', () => post(`noteTopic/${ids.c1a}`, dora, { note_content: '改过的笔记' })],
      ['an upload', () => post('endingTopic', dora, { type_id: ids.chapter, ending_topic: [record(ids.q1, '1', false), record(ids.m1a, '0', true)] })],
      ['the favourite taken back', () => post(`collectionTopic/${ids.q1}`, dora)],
      ['a favourite deleted from its list', async () => {
        await post(`collectionTopic/${ids.m1b}`, dora);
        // Asked between adding and deleting, so that a reply holding the favourite exists when the
        // deletion comes. The requests made before the step are too early for that.
        await fetchSet(ch, dora, 'br');
        return t.app.inject({ method: 'GET', url: `/api/delCollectionTopic/${ids.m1b}`, headers: bearer(dora.token) });
      }],
      ['the note deleted', () => t.app.inject({ method: 'GET', url: `/api/delNoteTopic/${ids.c1a}`, headers: bearer(dora.token) })],
      ['out of the error book', () => t.app.inject({ method: 'GET', url: `/api/delErrorTopic/${ids.q1}`, headers: bearer(dora.token) })],
      ['the chapter started anew', async () => (await fetchSet(`chapter/${ids.chapter}/1`, dora, 'gzip')).data],
    ];
    const doraId = await userId(dora);
    const emilId = await userId(emil);
    // One favourite of his own makes emil's set differ from dora's at the start, so a reply given
    // to the wrong user would show.
    await post(`collectionTopic/${ids.m1a}`, emil);
    // Built once before the loop: no step may change what emil gets, so one fixed value serves all
    // the comparisons.
    const emilSet = await getEntryQuestionSet(db, ids.chapter, emilId, { from: 'entry', entryId: ids.chapter });
    for (const [name, step] of steps) {
      // Each encoding asked first, so that a reply kept from before the change would show.
      for (const encoding of ['br', 'gzip', 'identity']) await fetchSet(ch, dora, encoding);
      await step();
      // Read from the database after the step, so the expectation follows what the step really
      // stored and needs no list written by hand.
      const expected = await getEntryQuestionSet(db, ids.chapter, doraId, { from: 'entry', entryId: ids.chapter });
      for (const encoding of ['br', 'gzip', 'identity']) {
        const { res, data } = await fetchSet(ch, dora, encoding);
        // An uncompressed reply carries no content-encoding header at all, hence undefined and not
        // 'identity'.
        expect(res.headers['content-encoding'], `${name} ${encoding}`).toBe(encoding === 'identity' ? undefined : encoding);
        // Vary tells caches on the way that the bytes depend on accept-encoding, so a brotli reply
        // is not given to a client that asked for gzip.
        expect(res.headers.vary, name).toMatch(/accept-encoding/i);
        expect(data, `${name} ${encoding}`).toEqual(expected);
        // Emil's requests fall between dora's in each encoding, so both users' replies are in use
        // side by side.
        expect((await fetchSet(ch, emil, encoding)).data, `emil after ${name}`).toEqual(emilSet);
      }
    }
    // What was done is what the steps meant to do: the last reply carries none of it.
    expect((await fetchSet(ch, dora, 'br')).data).toMatchObject({ ending_topic_arr: {}, collection_topic_arr: [], note_topic_arr: {}, error_topic_arr: [] });
  });

  it('compress the content once: two users\' replies share its compressed bytes and differ only at their end', async () => {
    const frank = await registerAndLogin(t.app);
    // The note is 1500 bytes in UTF-8 (500 characters of 3 bytes), which gives frank a state much
    // unlike alice's, all of it at the end of the reply.
    await post(`noteTopic/${ids.q1}`, frank, { note_content: '笔'.repeat(500) });
    for (const encoding of ['br', 'gzip']) {
      const a = (await fetchSet(`real/${ids.paper}`, alice, encoding)).raw;
      const f = (await fetchSet(`real/${ids.paper}`, frank, encoding)).raw;
      let same = 0;
      // Counts the equal bytes from the front. If f is the shorter one, f[same] becomes undefined
      // past its end and the loop stops there. The bound below leaves less than 1600 bytes of the
      // shorter reply to differ: at 5000 bytes, more than 3400 must be shared.
      while (same < a.length && a[same] === f[same]) same++;
      // Everything up to the users' own state is the same compressed bytes.
      expect(same, encoding).toBeGreaterThan(Math.min(a.length, f.length) - 1600);
      // Without this, two identical replies would pass the count above though one of the users got
      // the wrong state.
      expect(a.equals(f)).toBe(false);
    }
  });

  // Skipped on PostgreSQL because the plan's wording checked here is SQLite's own.
  it.skipIf(onPostgres)('look the user\'s rows up by the set\'s questions, never reading the rest of what the user keeps', async () => {
    const backend = backendOf(db);
    if (backend.kind !== 'sqlite') throw new Error('on SQLite only');
    // EXPLAIN QUERY PLAN describes how the statement would run without running it; the ones only
    // fill its parameters.
    const plan = backend.sqlite.prepare(`EXPLAIN QUERY PLAN ${USER_STATE}`).all(1, 1, 1, 1, 1, 1, 1) as { detail: string }[];
    const details = plan.map((p) => p.detail).join('\n');
    for (const table of ['f', 'n', 'e']) {
      // Both columns must be in the lookup: with user_id alone SQLite would still walk through all
      // rows the user keeps, and the cost would grow with them.
      expect(details, table).toMatch(new RegExp(`SEARCH ${table} USING (PRIMARY KEY|(COVERING )?INDEX \\S+) \\(user_id=\\? AND question_id=\\?\\)`));
    }
    // A SCAN reads a table or index from end to end. The word boundary keeps a longer name that
    // begins with one of these letters from matching.
    expect(details).not.toMatch(/SCAN (f|n|e)\b/);
  });
});

describe('question set replies kept by two processes on one database', () => {
  // Each process keeps the replies it built under the user's state version; a write at the other
  // one must show in the very next reply, whichever process gives it.
  let other: TestApp;
  // The file's own beforeAll has run by now, so t exists and its database can be shared. The two
  // processes are played by two app instances inside this one.
  beforeAll(async () => {
    other = await createTestApp(sameDatabase(t));
  });
  afterAll(() => other.close());

  // Returns the undecoded reply, since callers differ: question sets come back compressed, while
  // counts and refusals are read as plain JSON.
  const ask = async (app: TestApp, url: string, user: TestUser) =>
    (await app.app.inject({ method: 'GET', url: `/api/${url}`, headers: { ...bearer(user.token), 'accept-encoding': 'br, gzip' } }));
  const send = async (app: TestApp, url: string, user: TestUser, payload: object = {}) =>
    (await app.app.inject({ method: 'POST', url: `/api/${url}`, headers: bearer(user.token), payload })).json();
  // Unpacks brotli without looking at the header, so it also requires that br is chosen when both
  // encodings are offered.
  const setOf = async (app: TestApp, url: string, user: TestUser) => JSON.parse(brotliDecompressSync((await ask(app, url, user)).rawPayload).toString('utf8'));

  // After each write, chapter, paper and counts are read at both apps, the writing one included.
  it('show a write at one process in the next reply of the other, to that user only', async () => {
    const hana = await registerAndLogin(t.app);
    const ivan = await registerAndLogin(t.app);
    const [hanaId, ivanId] = await Promise.all([hana, ivan].map(async (u) =>
      (await db.selectFrom('users').select('id').where('phone', '=', u.phone).executeTakeFirstOrThrow()).id));
    // Gives ivan a state that differs from hana's, so that her replies could not pass for his.
    await send(other, `collectionTopic/${ids.m1a}`, ivan);
    const ch = `chapter/${ids.chapter}/0`;
    const apps = { here: t, there: other };
    // The second value only labels failures; the step itself decides which app writes. The step
    // done elsewhere also raises state_version, because kept replies are looked up under that
    // version and the inserted row alone would not make them stale.
    const steps: [string, string, () => Promise<unknown>][] = [
      ['a favourite', 'there', () => send(other, `collectionTopic/${ids.q1}`, hana)],
      ['a note', 'here', () => send(t, `noteTopic/${ids.c1a}`, hana, { note_content: 'hana 的笔记' })],
      ['an upload', 'there', () => send(other, 'endingTopic', hana, { type_id: ids.chapter, ending_topic: [record(ids.q1, '1', false), record(ids.m1a, '0', true)] })],
      ['out of the error book', 'here', () => ask(t, `delErrorTopic/${ids.q1}`, hana)],
      ['the favourite taken back', 'there', () => send(other, `collectionTopic/${ids.q1}`, hana)],
      ['the chapter started anew', 'here', () => ask(t, `chapter/${ids.chapter}/1`, hana)],
      // As a third process writes: nothing of it is known to either but through the database.
      ['a favourite written elsewhere', 'elsewhere', () => runElsewhere({ dir: t.dir, url: t.databaseUrl }, [
        ['INSERT INTO favourites (user_id, question_id, created_at) VALUES (?, ?, ?)', [hanaId, ids.m1b, Date.now()]],
        ['UPDATE users SET state_version = state_version + 1 WHERE id = ?', [hanaId]],
        // A later request comes in a later turn of the event loop (SQLite's data_version is read once a turn).
      ]).then(() => new Promise((r) => setImmediate(r)))],
    ];
    for (const [name, where, step] of steps) {
      // Both processes keep hana's and ivan's replies of before the change.
      for (const app of [t, other]) {
        // Primes each app with both users' chapter, paper and counts, so a reply that outlives the
        // write is there to be caught.
        for (const user of [hana, ivan]) {
          await setOf(app, ch, user);
          await setOf(app, `real/${ids.paper}`, user);
          await ask(app, 'getTopicNum', user);
        }
      }
      await step();
      const expected = await getEntryQuestionSet(db, ids.chapter, hanaId, { from: 'entry', entryId: ids.chapter });
      const paper = await getEntryQuestionSet(db, ids.paper, hanaId, { from: 'none' });
      // Counted row by row from the tables, independent of how getTopicNum arrives at its numbers.
      const counts = {
        error_count: (await db.selectFrom('error_book').select('question_id').where('user_id', '=', hanaId).execute()).length,
        note_count: (await db.selectFrom('notes').select('question_id').where('user_id', '=', hanaId).execute()).length,
        collection_count: (await db.selectFrom('favourites').select('question_id').where('user_id', '=', hanaId).execute()).length,
      };
      for (const [label, app] of Object.entries(apps)) {
        const at = `${name} at ${where}, read ${label}`;
        expect((await setOf(app, ch, hana)).data, at).toEqual(expected);
        expect((await setOf(app, `real/${ids.paper}`, hana)).data, at).toEqual(paper);
        expect((await ask(app, 'getTopicNum', hana)).json().data, at).toEqual(counts);
        // Ivan's set is compared after every write of hana's, at both apps, to show that her
        // change does not reach him.
        expect((await setOf(app, ch, ivan)).data, `ivan, ${at}`)
          .toEqual(await getEntryQuestionSet(db, ids.chapter, ivanId, { from: 'entry', entryId: ids.chapter }));
      }
    }
    // The steps did what they meant to: all but the note and the last favourite is undone.
    expect((await setOf(other, ch, hana)).data).toMatchObject({ ending_topic_arr: {}, collection_topic_arr: [ids.m1b], note_topic_arr: { [ids.c1a]: 'hana 的笔记' }, error_topic_arr: [] });
  });

  it('give no earlier answers in the reply that starts a chapter anew, at a process that kept them', async () => {
    const jana = await registerAndLogin(t.app);
    await send(other, 'endingTopic', jana, { type_id: ids.chapter, ending_topic: [record(ids.q1, '2', false)] });
    // Both apps must have given out the answer '2' first; otherwise the empty replies below would
    // say nothing about kept ones.
    for (const app of [t, other]) expect((await setOf(app, `chapter/${ids.chapter}/0`, jana)).data.ending_topic_arr).toEqual({ [ids.q1]: '2' });
    // The final 1 in the address starts the chapter anew, and the reply to that same request must
    // already come without the old answer.
    const again = await setOf(t, `chapter/${ids.chapter}/1`, jana);
    expect(again.data.ending_topic_arr).toEqual({});
    // Starting anew clears the chapter's answers but leaves the error book alone, so q1 stays
    // listed.
    expect(again.data.error_topic_arr).toEqual([ids.q1]);
    // This app took no part in the restart and had kept the old answer, yet a plain read there
    // must show it gone.
    expect((await setOf(other, `chapter/${ids.chapter}/0`, jana)).data.ending_topic_arr).toEqual({});
  });

  it('refuse a token at one process as soon as the other logged it out', async () => {
    const kim = await registerAndLogin(t.app);
    // Both apps accept the token first, so the refusal below is caused by the logout and not by a
    // token that one of them did not know.
    for (const app of [t, other]) expect((await ask(app, `chapter/${ids.chapter}/0`, kim)).statusCode).toBe(200);
    expect((await send(other, 'logout', kim)).code).toBe(200);
    // The refusal is parsed as plain JSON, unlike a question set, which setOf would unpack.
    const refused = JSON.parse((await ask(t, `chapter/${ids.chapter}/0`, kim)).body);
    expect(refused.code).toBe(301);
    // getTopicNum does not refuse a dead token; it answers with the counts of nobody.
    expect((await ask(t, 'getTopicNum', kim)).json().data).toEqual(NO_COUNTS);
  });
});

describe('writes beside an open transaction', () => {
  it('an upload stored while another transaction is open waits for it and survives its rollback', async () => {
    const carol = await registerAndLogin(t.app);
    const carolId = (await db.selectFrom('users').select('id').where('phone', '=', carol.phone).executeTakeFirstOrThrow()).id;
    // Two hand-operated signals: began tells the test that the transaction is open, release lets
    // it go on. A promise runs its executor at once, so both functions are set before they are
    // used.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let began!: () => void;
    const open = new Promise<void>((r) => (began = r));
    const rolledBack = db.transaction().execute(async (trx) => {
      // A delete for user -1 makes this a writing transaction without touching the rows of the
      // users here.
      await trx.deleteFrom('notes').where('user_id', '=', -1).execute();
      began();
      await held;
      // Throwing makes Kysely roll back; the catch turns the rejection into its message, so the
      // promise can be awaited later.
      throw new Error('rolled back on purpose');
    }).catch((e: Error) => e.message);
    await open;
    // Deliberately not awaited: the upload waits for the open transaction, which ends only after
    // release(), so an await here would hang.
    const upload = storeRecords(db, carolId, { chapterId: ids.chapter, key: null, records: [{ tid: ids.q1, indexes: [0], right: false }] }, Date.now());
    release();
    expect(await rolledBack).toBe('rolled back on purpose');
    expect(await upload).toBe(1);
    // Had the upload been written inside the open transaction, its row would have vanished with
    // the rollback.
    expect(await db.selectFrom('answer_records').select('question_id').where('user_id', '=', carolId).execute()).toEqual([{ question_id: ids.q1 }]);
  });
});
