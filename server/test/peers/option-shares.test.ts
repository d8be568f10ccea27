import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../helpers.js';
import { learningFixture, type LearningFixture } from '../learning-fixture.js';
import { optionShares, wholePercents } from '../../src/peers/shares.js';

// m1a chooses among the matching group's three shared options (B right); q1 has four options and
// two right (A, C); each stands in 第一节, q1 also in 第二节.
let f: LearningFixture;
let second: number;
let users: TestUser[];

const answer = (user: TestUser, tid: number, select: string, chapter = f.ids.chapter) => f.call('POST', 'endingTopic', user, {
  type_id: chapter, ending_topic: [{ topic_num: '1', tid: String(tid), select_answer: select, is_success: '0' }],
});
const shares = (tid: number) => f.call('GET', `optionShares/${tid}`, null);

beforeAll(async () => {
  f = await learningFixture((bank) => {
    bank.exam_kinds[0].subjects[0].chapters[0].entries.push({ name: '第二节', questions: [{ ref: 'q1' }] });
  });
  second = (await f.t.app.db.selectFrom('catalog_items').select('id').where('name', '=', '第二节').executeTakeFirstOrThrow()).id;
  users = [];
  for (let i = 0; i < 21; i++) users.push(await f.user());
});
afterAll(() => f.t.close());

describe('the shares of the options', () => {
  it('rounds to whole percents that add up to 100', () => {
    expect(wholePercents([1, 1, 1], 3)).toEqual([34, 33, 33]);
    expect(wholePercents([7, 0, 14], 21)).toEqual([33, 0, 67]);
    expect(wholePercents([0, 0], 0)).toEqual([0, 0]);
    expect(optionShares([[0], [1], [1], [2]], 3, [1])).toEqual({ shares: [25, 50, 25], pitfall: 0 });
    // Nobody wrong: no pitfall.
    expect(optionShares([[1], [1]], 3, [1]).pitfall).toBeNull();
  });

  it('tells nothing under 20 users, then each user\'s earliest answer once, and names the wrong option chosen most', async () => {
    const { m1a } = f.ids;
    // 19 users: 9 choose B (right), 6 choose C, 4 choose A.
    for (const [i, user] of users.slice(0, 19).entries()) await answer(user, m1a, i < 9 ? '1' : i < 15 ? '2' : '0');
    expect((await shares(m1a)).body).toEqual({ code: 200, msg: '作答人数不足', data: '' });
    f.clock.advance(1000);
    await answer(users[19]!, m1a, '0');
    // 9 B, 6 C, 5 A of 20.
    expect((await shares(m1a)).body.data).toEqual({ tid: m1a, answers: 20, shares: [25, 45, 30], pitfall: 2 });
    // A user answering again later does not change their first answer.
    f.clock.advance(1000);
    await answer(users[0]!, m1a, '1');
    await answer(users[9]!, m1a, '1');
    expect((await shares(m1a)).body.data.shares).toEqual([25, 45, 30]);
  });

  it('counts a question of several right options by the users who ticked each, across chapters once', async () => {
    const { q1 } = f.ids;
    for (const [i, user] of users.slice(0, 20).entries()) await answer(user, q1, i < 10 ? '0|2' : i < 15 ? '0|1' : '3');
    // Answered again in the other chapter, later: still the first answer.
    f.clock.advance(1000);
    await answer(users[15]!, q1, '0|2', second);
    expect((await shares(q1)).body.data).toEqual({ tid: q1, answers: 20, shares: [75, 25, 50, 25], pitfall: 1 });
  });

  it.each([
    ['a group', () => f.ids.m1],
    ['an unknown question', () => 999_999],
  ])('refuses %s', async (_name, tid) => {
    expect((await shares(tid())).body).toMatchObject({ code: 404, msg: '题目不存在' });
  });
});
