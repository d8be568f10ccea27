import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../helpers.js';
import { learningFixture, type LearningFixture } from '../learning-fixture.js';

/** q1 stands in two chapters, 第一节 and 第二节: a user may have an answer to it in each. */
let f: LearningFixture;
let second: number;
let users: TestUser[];

beforeAll(async () => {
  f = await learningFixture((bank) => {
    bank.exam_kinds[0].subjects[0].chapters[0].entries.push({ name: '第二节', questions: [{ ref: 'q1' }] });
  });
  second = (await f.t.app.db.selectFrom('catalog_items').select('id').where('name', '=', '第二节').executeTakeFirstOrThrow()).id;
  users = [];
  for (let i = 0; i < 21; i++) users.push(await f.user());
});
afterAll(() => f.t.close());

const peers = (tid: number | string) => f.call('GET', `peerAccuracy/${tid}`, null);

describe('the accuracy of all users on a question', () => {
  it('tells nothing under 20 answers, then each user\'s latest answer once', async () => {
    const { q1 } = f.ids;
    // 19 users: 14 right, 5 wrong.
    for (const [i, user] of users.slice(0, 19).entries()) await f.practise(user, [[q1, i < 14]]);
    expect((await peers(q1)).body).toEqual({ code: 200, msg: '作答人数不足', data: '' });
    // One user answering again, in another chapter, is still one user.
    await f.practise(users[0]!, [[q1, true]], second);
    expect((await peers(q1)).body.data).toBe('');

    f.clock.advance(1000);
    await f.practise(users[19]!, [[q1, true]]);
    expect((await peers(q1)).body).toEqual({ code: 200, msg: '成功', data: { tid: q1, answers: 20, accuracy: 75 } });

    // The latest answer counts: a right user now wrong in the other chapter, a wrong one now right.
    f.clock.advance(1000);
    await f.practise(users[1]!, [[q1, false]], second);
    await f.practise(users[14]!, [[q1, true]], second);
    await f.practise(users[15]!, [[q1, false]], second);
    expect((await peers(q1)).body.data).toEqual({ tid: q1, answers: 20, accuracy: 75 });
    await f.practise(users[2]!, [[q1, false]], second);
    expect((await peers(q1)).body.data).toEqual({ tid: q1, answers: 20, accuracy: 70 });

    await f.practise(users[20]!, [[q1, false]]);
    // 14 of 21 right: 66.67 rounds to 67.
    expect((await peers(q1)).body.data).toEqual({ tid: q1, answers: 21, accuracy: 67 });
  });

  it('counts the children of a group on their own', async () => {
    expect((await peers(f.ids.m1a)).body).toEqual({ code: 200, msg: '作答人数不足', data: '' });
  });

  it.each([
    ['a group', () => f.ids.m1, 200, 404],
    ['an unknown question', () => 999_999, 200, 404],
    ['a malformed id', () => "1'--", 400, 400],
  ])('refuses %s', async (_case, tid, status, code) => {
    const res = await peers(encodeURIComponent(String(tid())));
    expect([res.status, res.body.code]).toEqual([status, code]);
  });
});
