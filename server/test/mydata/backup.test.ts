/*
 * Checks a user's backup file and its restore through HTTP calls on one learning fixture. Users
 * are given records by ordinary requests, their backup is read, and the file, as it is or altered,
 * is restored into the same or another account, whose own backup then shows what was stored. The
 * tests share the app and its clock and clear no tables, so each makes its own users. Time decides
 * which record survives a merge, so several tests move the clock or edit the times in the file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../helpers.js';
import { DAY, learningFixture, type LearningFixture } from '../learning-fixture.js';

let f: LearningFixture;

beforeAll(async () => {
  f = await learningFixture();
});
afterAll(() => f.t.close());

/**
 * The code is checked here, so a refused backup fails at this point and not later as a missing
 * field.
 */
const backupOf = async (user: TestUser) => {
  const reply = await f.call('GET', 'myBackup', user);
  expect(reply.body.code).toBe(200);
  return reply.body.data;
};
/**
 * The cast lets the tests send values that are no valid backup, even a bare array.
 */
const restore = (user: TestUser, file: unknown) => f.call('POST', 'restoreBackup', user, file as object);
/** A backup without the time it was made, to compare the state of two accounts. */
const stateOf = async (user: TestUser) => {
  const { exported_at: _, ...rest } = await backupOf(user);
  return rest;
};

/** A user with a row of every kind a backup holds. */
async function busyUser(): Promise<TestUser> {
  const user = await f.user();
  const { q1, m1a, m1b, c1a, chapter } = f.ids;
  const locked = (await f.t.app.db.selectFrom('catalog_items').select('id').where('is_share', '=', 1).executeTakeFirstOrThrow()).id;
  // Two wrong answers and one right one: q1 and m1a enter the error book, c1a does not. With the
  // favourites q1 and m1b and the one note below, this gives the counters 2, 1 and 2 that the
  // restore test expects.
  expect((await f.practise(user, [[q1, false], [m1a, false], [c1a, true]])).body.code).toBe(200);
  f.clock.advance(DAY);
  // Each request must succeed, or a kind of record would be missing from the backup. The URL is
  // passed as the message, so a failure names the request.
  for (const [method, url, payload] of [
    ['POST', `collectionTopic/${q1}`],
    ['POST', `collectionTopic/${m1b}`],
    ['POST', `noteTopic/${m1a}`, { note_content: '第一行\n第二行' }],
    ['POST', 'reviewJudge', { tid: q1, select_answer: '0|2' }],
    ['GET', `typeShare/${locked}`],
    ['POST', `markTopic/${c1a}`, { marked: 1 }],
  ] as const) expect((await f.call(method, url, user, payload)).body.code, url).toBe(200);
  return user;
}

describe('the personal backup', () => {
  it('holds the user\'s own state, and restored into an empty account gives the same state back', async () => {
    const alice = await busyUser();
    const file = await backupOf(alice);
    expect(file).toMatchObject({ format: 'quorvel-backup', version: 1, exported_at: f.clock.now() });
    expect(file.notes).toEqual([{ tid: f.ids.m1a, content: '第一行\n第二行', updated_at: expect.any(Number) }]);
    // The review state goes with its memory card.
    expect(file.errors.find((e: any) => e.tid === f.ids.q1).review).toMatchObject({ streak: 1, reps: expect.any(Number), stability: expect.any(Number), last_review: expect.any(Number) });
    expect(file.errors.find((e: any) => e.tid === f.ids.q1).review.reps).toBeGreaterThan(1);
    // Without this check an empty list would pass the comparison of the two accounts below without
    // proving anything.
    for (const list of ['favourites', 'errors', 'answers', 'judgements', 'unlocks', 'marks']) expect(file[list].length, list).toBeGreaterThan(0);
    // Another user's records never come along.
    const bob = await busyUser();
    // Bob did exactly what alice did, so equal counts mean no mixing; a backup that took in both
    // users' rows would hold twice as many.
    expect((await backupOf(bob)).judgements).toHaveLength(file.judgements.length);

    const carol = await f.user();
    // Read before the restore: what the service keeps of carol's empty state must not outlive it.
    expect((await f.call('GET', 'getTopicNum', carol)).body.data).toEqual({ error_count: 0, note_count: 0, collection_count: 0 });
    const reply = await restore(carol, JSON.parse(JSON.stringify(file)));
    // Each record in the file ends up in one of the three counts. An empty account has nothing to
    // keep and the questions all exist, so the first restore reports the whole sum as restored and
    // the second reports it as kept.
    const total = ['favourites', 'notes', 'errors', 'answers', 'judgements', 'unlocks', 'marks'].reduce((n, k) => n + file[k].length, 0);
    expect(reply.body).toEqual({ code: 200, msg: '数据已恢复', data: { restored: total, kept: 0, skipped: 0 } });
    expect(await stateOf(carol)).toEqual(await stateOf(alice));
    // The service's own views read the restored rows: the error book and the counters.
    expect((await f.call('GET', 'getTopicNum', carol)).body.data).toEqual({ error_count: 2, note_count: 1, collection_count: 2 });
    // Restoring the same file again adds nothing.
    expect((await restore(carol, file)).body.data).toEqual({ restored: 0, kept: total, skipped: 0 });
  });

  it('merges: a newer record wins, nothing of the account is lost, gone questions are skipped and counted', async () => {
    const { q1, m1a, m1b, c1a } = f.ids;
    const source = await busyUser();
    const file = await backupOf(source);
    const target = await f.user();
    // The target's own: an older note on m1a, a newer note on c1a, a favourite of its own.
    await f.call('POST', `noteTopic/${c1a}`, target, { note_content: '目标的笔记' });
    // The clock goes back so that the note on m1a is two days older than the one in the file, then
    // returns to the present. The note on c1a was written before the step back, so it is far newer
    // than the file's, which is dated 1.
    f.clock.advance(-2 * DAY);
    await f.call('POST', `noteTopic/${m1a}`, target, { note_content: '旧笔记' });
    f.clock.advance(2 * DAY);
    await f.call('POST', `collectionTopic/${c1a}`, target);
    file.notes.push({ tid: c1a, content: '文件里较旧的笔记', updated_at: 1 });
    const gone = 9_000_000;
    file.favourites.push({ tid: gone, created_at: 1 });
    file.errors.push({ tid: gone, select_answer: '1', created_at: 1, answered_at: 1, review: null });
    // Here the question still exists but the entry it was answered in does not; that is enough for
    // the answer to be skipped.
    file.answers.push({ ...file.answers[0], entry_id: gone });

    const { data } = (await restore(target, file)).body;
    // Skipped are the favourite, the error and the answer that point at the missing id. Kept is
    // the target's own note on c1a, which is newer than the file's.
    expect(data).toMatchObject({ skipped: 3, kept: 1 });
    const after = await backupOf(target);
    const notes = Object.fromEntries(after.notes.map((n: any) => [n.tid, n.content]));
    expect(notes).toEqual({ [m1a]: '第一行\n第二行', [c1a]: '目标的笔记' });
    expect(after.favourites.map((x: any) => x.tid).sort()).toEqual([q1, m1b, c1a].sort());
    // The last error in the file is the one pushed above for the missing question, so `slice`
    // leaves it out. Both sides are sorted alike, as the order of the lists is not under test.
    expect(after.errors.map((x: any) => x.tid).sort()).toEqual(file.errors.slice(0, -1).map((x: any) => x.tid).sort());
  });

  it('merges marks: the newer change wins, gone questions are skipped, a file without marks still restores', async () => {
    const { q1, m1a, c1a } = f.ids;
    const source = await busyUser();
    const file = await backupOf(source);
    expect(file.marks).toEqual([expect.objectContaining({ tid: c1a, marked: 1 })]);
    const target = await f.user();
    // The target cleared c1a later than the file marked it, and marked q1 earlier than the file clears it.
    f.clock.advance(DAY);
    // Clearing a question that was never marked still stores a change with its time, and that is
    // what holds off the file's older mark on c1a.
    await f.call('POST', `markTopic/${c1a}`, target, { marked: 0 });
    await f.call('POST', `markTopic/${q1}`, target, { marked: 1, marked_ago: 3 * DAY });
    const at = (await backupOf(target)).marks.find((k: any) => k.tid === q1).changed_at;
    // One millisecond later than the target's mark is enough for the file to clear q1. The target
    // has no record for m1a, so even a change dated 1 is stored. That makes two restored, c1a kept
    // and the unknown question skipped.
    file.marks.push({ tid: q1, marked: 0, changed_at: at + 1 }, { tid: m1a, marked: 1, changed_at: 1 }, { tid: 9_000_000, marked: 1, changed_at: 1 });
    const { marks: _, ...old } = file;
    const empty = { ...old, favourites: [], notes: [], errors: [], answers: [], judgements: [], unlocks: [] };

    expect((await restore(target, empty)).body.data).toEqual({ restored: 0, kept: 0, skipped: 0 });
    expect((await restore(target, { ...empty, marks: file.marks })).body.data).toEqual({ restored: 2, kept: 1, skipped: 1 });
    const marks = Object.fromEntries((await backupOf(target)).marks.map((k: any) => [k.tid, k.marked]));
    // A cleared mark stays in the backup as 0, so that its time can still win elsewhere; the list
    // of marked ids leaves it out.
    expect(marks).toEqual({ [c1a]: 0, [q1]: 0, [m1a]: 1 });
    expect((await f.call('GET', 'markTopicIds', target)).body.data.tids).toEqual([m1a]);
  });

  it('keeps the newer error-book answer and review state of either side', async () => {
    const { q1 } = f.ids;
    const user = await busyUser();
    const file = await backupOf(user);
    const mine = file.errors.find((e: any) => e.tid === q1);
    // Both copies differ from the stored record by one millisecond, in the answer's time and in
    // the review's. The older one must change nothing. The newer one comes last, because it
    // replaces the record that the first round is compared with.
    const older = { ...mine, select_answer: '3', answered_at: mine.answered_at - 1, review: { ...mine.review, streak: 0, changed_at: mine.review.changed_at - 1 } };
    const newer = { ...mine, select_answer: '3', answered_at: mine.answered_at + 1, review: { ...mine.review, streak: 2, changed_at: mine.review.changed_at + 1 } };
    for (const [sent, expected] of [[older, mine], [newer, newer]] as const) {
      await restore(user, { ...file, errors: [sent] });
      expect((await backupOf(user)).errors.find((e: any) => e.tid === q1)).toEqual(expected);
    }
  });

  it('refuses a file that is not a good backup with a clear message, and changes nothing', async () => {
    const user = await busyUser();
    const good = await backupOf(user);
    const before = await stateOf(user);
    const note = good.notes[0];
    // Messages that point at an item count from 1, so a bad second note is reported as number 2. A
    // list set to undefined is dropped when the body is turned into JSON, which makes it a missing
    // list.
    const cases: [name: string, file: unknown, msg: string][] = [
      ['another file', { name: '学习计划', items: [] }, '不是本应用的备份文件'],
      ['another format', { ...good, format: 'other-app' }, '不是本应用的备份文件'],
      ['another version', { ...good, version: 2 }, '备份文件的版本与本应用不符，无法恢复'],
      ['a list missing', { ...good, notes: undefined }, '备份文件不完整'],
      ['a list that is no list', { ...good, favourites: {} }, '备份文件中的收藏有误'],
      ['a bad item', { ...good, notes: [note, { ...note, tid: 'abc' }] }, '备份文件中第2条笔记有误'],
      ['an empty note', { ...good, notes: [{ ...note, content: '' }] }, '备份文件中第1条笔记有误'],
      ['a field of its own', { ...good, errors: [{ ...good.errors[0], extra: 1 }] }, '备份文件中第1条错题有误'],
      ['no object', [good], '请求内容格式有误'],
    ];
    for (const [name, file, msg] of cases) {
      expect((await restore(user, file)).body, name).toMatchObject({ code: 400, msg });
    }
    // Valid items followed by a bad one: nothing of the good ones is stored either.
    const other = await f.user();
    // The bad judgement comes after good favourites, notes and errors, so counters still at zero
    // show that the restore stores a file whole or not at all.
    await restore(other, { ...good, judgements: [...good.judgements, { ...good.judgements[0], source: 'elsewhere' }] });
    expect((await f.call('GET', 'getTopicNum', other)).body.data).toEqual({ error_count: 0, note_count: 0, collection_count: 0 });

    const huge = await f.t.app.inject({
      method: 'POST', url: '/api/restoreBackup', headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ ...good, notes: [{ ...note, content: 'x'.repeat(17 * 1024 * 1024) }] }),
    });
    expect(huge.json()).toMatchObject({ code: 400, msg: '请求内容过大' });
    expect(await stateOf(user)).toEqual(before);
  });

  it('needs a login', async () => {
    expect((await f.call('GET', 'myBackup', null)).body.code).toBe(301);
    // The file is well formed, so the missing login is the one reason left to refuse it.
    const empty = { format: 'quorvel-backup', version: 1, exported_at: 0, favourites: [], notes: [], errors: [], answers: [], judgements: [], unlocks: [] };
    expect((await f.call('POST', 'restoreBackup', null, empty)).body.code).toBe(301);
  });
});
