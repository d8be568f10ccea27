/*
 * Calls the repository functions for catalogue, daily practice, question sets and collections
 * directly on the database, without going through HTTP. One `beforeAll` imports the fixture bank
 * and writes a small, fixed history for two users: answers, errors, favourites, notes and shares.
 * The tests after it just read, so they share that state, and the numbers they expect can be
 * traced back to the inserted rows. Changing a row there may therefore shift the expectations of
 * several tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  getCatalogTree,
  getEntryDetails,
  getFocusPoints,
  getFocusTopics,
} from '../src/catalog/repository.js';
import { drawDailySet, getDailyTypes } from '../src/daily/repository.js';
import { getEntryQuestionSet } from '../src/practice/question-sets.js';
import { getCollectionSet } from '../src/collections/sets.js';
import { importBankText } from '../src/bank/import.js';
import { CatalogKind } from '../src/db/content-schema.js';
import type { Db } from '../src/db/database.js';
import { createTestApp, registerAndLogin, type TestApp } from './helpers.js';
import { makeBank } from '@quorvel/contract/fixtures';

/**
 * The fixture bank adds to the seeded sample bank:
 *   chapter 第一章 / 第一节: q1 (choice), m1 (matching: 2 children), c1 (case: 1 child)
 *   real 2026年 (locked) / 真题卷: c1, q1
 *   focus 考点 (locked), daily type 第一章
 */
let t: TestApp;
let db: Db;
let subjectId: number;
let ids: {
  group: number; chapter: number; paperGroup: number; paper: number; topic: number;
  q1: number; m1: number; m1a: number; m1b: number; c1: number; c1a: number;
};
let alice: number;
let bob: number;

/**
 * The login helper's result is used for its phone number; the rows below need the user's id.
 */
async function userId(phone: string): Promise<number> {
  return (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
}

beforeAll(async () => {
  t = await createTestApp();
  db = t.app.db;
  await importBankText(db, JSON.stringify(makeBank()));
  subjectId = (await db.selectFrom('subjects').select('id').where('name', '=', '测试科目').executeTakeFirstOrThrow()).id;
  // Groups, entries and topics of the catalogue share one table, so their names must be unique
  // within the subject for `item` to find the right one.
  const items = await db.selectFrom('catalog_items').select(['id', 'name']).where('subject_id', '=', subjectId).execute();
  const item = (name: string) => items.find((i) => i.name === name)!.id;
  const qs = await db.selectFrom('questions').select(['id', 'title']).where('subject_id', '=', subjectId).orderBy('id').execute();
  const q = (title: string) => qs.find((x) => x.title === title)!.id;
  const groups = await db.selectFrom('questions').select('id').where('subject_id', '=', subjectId).where('is_public', '=', 1).execute();
  ids = {
    group: item('第一章'), chapter: item('第一节'), paperGroup: item('2026年'), paper: item('真题卷'), topic: item('考点'),
    q1: q('H##+##的题'), m1: groups[0]!.id, m1a: q('配伍一'), m1b: q('配伍二'), c1: q('病例$$fig1$$'), c1a: q('病例问'),
  };
  alice = await userId((await registerAndLogin(t.app)).phone);
  bob = await userId((await registerAndLogin(t.app)).phone);

  // Small fixed times instead of the present: just their order matters. Alice's favourite c1a at
  // 1,001 is newer than q1 at 1,000, which decides the order of her favourites.
  const now = 1_000;
  await db.insertInto('answer_records').values([
    { user_id: alice, entry_id: ids.chapter, question_id: ids.q1, select_answer: '0|2', is_success: 1, answered_at: now },
    { user_id: alice, entry_id: ids.chapter, question_id: ids.m1b, select_answer: '0', is_success: 0, answered_at: now },
  ]).execute();
  await db.insertInto('error_book').values({ user_id: alice, question_id: ids.m1b, select_answer: '0', created_at: now }).execute();
  await db.insertInto('favourites').values([
    { user_id: alice, question_id: ids.q1, created_at: now },
    { user_id: alice, question_id: ids.c1a, created_at: now + 1 },
    { user_id: bob, question_id: ids.m1a, created_at: now },
  ]).execute();
  await db.insertInto('notes').values({ user_id: alice, question_id: ids.m1a, content: '记住B药', updated_at: now }).execute();
  // Shares are kept in two tables. These rows belong to a user and come back as that user's
  // `share_types`; the `share_events` below are what an entry's `share_num` counts.
  await db.insertInto('user_shares').values([
    { user_id: alice, item_id: ids.paperGroup, created_at: now },
    { user_id: bob, item_id: ids.topic, created_at: now },
  ]).execute();
  // The event without a user counts too, which makes a `share_num` of 2.
  await db.insertInto('share_events').values([
    { item_id: ids.chapter, user_id: alice, created_at: now },
    { item_id: ids.chapter, user_id: null, created_at: now },
  ]).execute();
});
afterAll(() => t.close());

describe('catalogue trees', () => {
  it('lists chapter groups and entries with totals, locks and the user\'s progress', async () => {
    // `topic_num` 4 is q1, the two children of m1 and the one child of c1; the groups themselves
    // are not counted. `schedule` is 2 for Alice's two answer records, right or wrong.
    // `share_types` is not limited to this tree: it names a paper group.
    expect(await getCatalogTree(db, subjectId, CatalogKind.chapter, alice)).toEqual({
      parent_type: [{ id: ids.group, name: '第一章', is_share: 0 }],
      child_type: { [ids.group]: [{ id: ids.chapter, name: '第一节', topic_num: 4, is_share: 0 }] },
      schedule: { [ids.chapter]: 2 },
      share_types: [ids.paperGroup],
    });
  });

  it('names paper nodes topic_type_name, gives no schedule, and keeps share_types per user', async () => {
    // Bob has not shared the paper group, which shows `is_share` 1 because the bank marks it as
    // locked. `topic_num` 2 is q1 and the one child of c1.
    const forBob = await getCatalogTree(db, subjectId, CatalogKind.real, bob);
    expect(forBob).toEqual({
      parent_type: [{ id: ids.paperGroup, topic_type_name: '2026年', is_share: 1 }],
      child_type: { [ids.paperGroup]: [{ id: ids.paper, topic_type_name: '真题卷', topic_num: 2, is_share: 0 }] },
      share_types: [ids.topic],
    });
    expect((await getCatalogTree(db, subjectId, CatalogKind.real, null)).share_types).toEqual([]);
    expect(await getCatalogTree(db, subjectId, CatalogKind.mock, alice)).toEqual({ parent_type: [], child_type: {}, share_types: [ids.paperGroup] });
  });

  it('counts shares and favourites of an entry over all users, children included', async () => {
    // The three favourites are Alice's q1 and c1a and Bob's m1a.
    expect(await getEntryDetails(db, ids.chapter)).toEqual({ share_num: 2, collection_num: 3 });
    // The paper reuses c1 and q1, so Alice's two favourites count here as well, although nobody
    // has shared the paper. Favourites belong to the question, share events to the entry.
    expect(await getEntryDetails(db, ids.paper)).toEqual({ share_num: 0, collection_num: 2 });
    // Groups and topics are not entries.
    expect(await getEntryDetails(db, ids.group)).toBeNull();
    expect(await getEntryDetails(db, 999_999)).toBeNull();
  });

  it('lists high-frequency topics with text locks and their points', async () => {
    // The lock is the text '1' here, while the catalogue trees above give it as a number.
    expect(await getFocusTopics(db, subjectId, bob)).toEqual({
      parent_type: [{ id: ids.topic, name: '考点', is_share: '1' }],
      share_types: [ids.topic],
    });
    expect(await getFocusPoints(db, ids.topic)).toEqual([{ title: '点一', analysis: '答一' }]);
    // An id that is not a topic gives null, which callers can tell from a topic without points.
    expect(await getFocusPoints(db, ids.chapter)).toBeNull();
  });

  it('offers daily types that draw from the chapters of their groups', async () => {
    const types = await getDailyTypes(db, subjectId);
    expect(types).toEqual([{ id: expect.any(Number), name: '第一章' }]);
    // Asks for 100, more than the chapter holds, so that everything available is drawn.
    const drawn = await drawDailySet(db, bob, [types[0]!.id], 100, Date.now());
    // A group is drawn as one entry, hence three ids for four questions. The order of the draw is
    // not promised, so both sides are sorted by number.
    expect(drawn!.topic_data.map((e) => e.tid).sort((a, b) => a - b)).toEqual([ids.q1, ids.m1, ids.c1].sort((a, b) => a - b));
  });
});

describe('question sets', () => {
  it('gives a continued chapter with its children and the user\'s earlier state', async () => {
    // The last argument says where earlier answers come from, here the records of this same entry.
    const set = await getEntryQuestionSet(db, ids.chapter, alice, { from: 'entry', entryId: ids.chapter });
    // `is_public` gives the kind: 0 for a single question, 1 for a matching group, 2 for a case
    // group.
    expect(set.topic_data.map((e) => [e.tid, e.is_public])).toEqual([[ids.q1, 0], [ids.m1, 1], [ids.c1, 2]]);
    expect(Object.keys(set.child_topic).sort()).toEqual([String(ids.m1), String(ids.c1)].sort());
    expect(set.child_topic[ids.m1]!.map((c) => c.tid)).toEqual([ids.m1a, ids.m1b]);
    // Answers, favourites, notes and errors refer to the child that was answered or marked, not to
    // its group.
    expect(set.ending_topic_arr).toEqual({ [ids.q1]: '0|2', [ids.m1b]: '0' });
    expect(set.collection_topic_arr.sort()).toEqual([ids.q1, ids.c1a].sort());
    expect(set.note_topic_arr).toEqual({ [ids.m1a]: '记住B药' });
    expect(set.error_topic_arr).toEqual([ids.m1b]);
  });

  it('gives an anonymous user, or a paper, no earlier answers', async () => {
    const anonymous = await getEntryQuestionSet(db, ids.chapter, null, { from: 'entry', entryId: ids.chapter });
    expect(anonymous).toMatchObject({ ending_topic_arr: {}, collection_topic_arr: [], note_topic_arr: {}, error_topic_arr: [] });
    const paper = await getEntryQuestionSet(db, ids.paper, alice, { from: 'none' });
    // c1 comes before q1, as the paper lists them, although the chapter has them the other way
    // round.
    expect(paper.topic_data.map((e) => e.tid)).toEqual([ids.c1, ids.q1]);
    // Alice did answer q1, but in the chapter. With `from: 'none'` that answer is left out, while
    // her favourites are still marked in the next check.
    expect(paper.ending_topic_arr).toEqual({});
    expect(paper.collection_topic_arr.sort()).toEqual([ids.q1, ids.c1a].sort());
  });

  it('builds collections of the collected questions only, newest first', async () => {
    const favs = await getCollectionSet(db, alice, 'favourites');
    expect(favs.topic_data.map((e) => e.tid)).toEqual([ids.c1, ids.q1]);
    expect(favs.child_topic).toEqual({ [ids.c1]: [expect.objectContaining({ tid: ids.c1a })] });

    // Only the noted child of the matching group is listed, not its sibling.
    const notes = await getCollectionSet(db, alice, 'notes');
    expect(notes.topic_data.map((e) => e.tid)).toEqual([ids.m1]);
    expect(notes.child_topic[ids.m1]!.map((c) => c.tid)).toEqual([ids.m1a]);

    const errors = await getCollectionSet(db, alice, 'error_book');
    // The same group as in the notes, now with its other child: each collection picks the children
    // by its own rows.
    expect(errors.child_topic[ids.m1]!.map((c) => c.tid)).toEqual([ids.m1b]);
    expect(errors.ending_topic_arr).toEqual({ [ids.m1b]: '0' });

    // At this level an empty collection is still a set with empty lists; the empty string that
    // clients receive is not made here.
    expect(await getCollectionSet(db, bob, 'error_book')).toMatchObject({ topic_data: [], child_topic: {} });
  });
});
