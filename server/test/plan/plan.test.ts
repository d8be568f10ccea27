import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestUser } from '../helpers.js';
import { DAY, learningFixture, type LearningFixture } from '../learning-fixture.js';

const MIN = 60_000;
/** 2025-01-01 23:58 in China (15:58 UTC): two minutes before China's midnight, hours before UTC's. */
const START = Date.UTC(2025, 0, 1, 15, 58);
const EXAM = Date.parse('2030-01-01T09:00:00+08:00');

let f: LearningFixture;
let alice: TestUser;
beforeAll(async () => {
  f = await learningFixture(undefined, START);
});
afterAll(() => f.t.close());
beforeEach(async () => {
  alice = await f.user();
});

const plan = (user: TestUser | null, subject: number | string = f.ids.subject) => f.call('GET', `studyPlan/${subject}`, user);
/** `n` answers of the daily exercise, given now. */
const answer = (n: number, right = true) => f.call('POST', 'judgements', alice, { source: 'daily', items: Array.from({ length: n }, () => ({ tid: f.ids.q1, right })) });

describe('the study plan', () => {
  it('counts the days to the exam, the questions left, today\'s target and progress', async () => {
    const first = (await plan(alice)).body.data;
    const daysLeft = Math.floor((EXAM - f.clock.now()) / DAY);
    // q1, the two children of the matching group, the child of the case group.
    expect(first).toMatchObject({ subject_id: f.ids.subject, exam_at: EXAM, days_left: daysLeft, questions: 4, unanswered: 4, due: 0, target: 1, done_today: 0, streak: 0, streak_min: 20 });
    expect(first.heat).toHaveLength(84);

    await f.practise(alice, [[f.ids.q1, true], [f.ids.m1a, false]]);
    const after = (await plan(alice)).body.data;
    // One new question a day for what is left, and the wrong one due for review.
    expect(after).toMatchObject({ unanswered: 2, due: 1, target: 2, done_today: 2 });
    expect(after.heat.at(-1)).toEqual({ day: '2025-01-01', answered: 2 });
  });

  it('keeps a streak by China days: answers either side of China\'s midnight are two days, and a day short of the minimum ends it', async () => {
    const streak = async () => (await plan(alice)).body.data.streak;
    await answer(20);
    expect(await streak()).toBe(1);
    // 00:01 in China, still the same UTC day: a new day, whose answers are still to come.
    f.clock.advance(3 * MIN);
    expect(await streak()).toBe(1);
    await answer(19);
    expect(await streak()).toBe(1);
    await answer(1);
    expect(await streak()).toBe(2);
    const heat = (await plan(alice)).body.data.heat;
    expect(heat.slice(-2)).toEqual([{ day: '2025-01-01', answered: 20 }, { day: '2025-01-02', answered: 20 }]);
    // A day without answers: the streak holds until it is over, then ends.
    f.clock.advance(DAY);
    expect(await streak()).toBe(2);
    f.clock.advance(DAY);
    expect(await streak()).toBe(0);
    await answer(25);
    expect(await streak()).toBe(1);
  });

  it('answers an unknown subject with 404, a bad one with 400, and nobody without a login', async () => {
    expect((await plan(alice, 999_999)).body).toEqual({ code: 404, msg: '科目不存在', data: '' });
    expect((await plan(alice, 'x')).status).toBe(400);
    expect((await plan(null)).body.code).toBe(301);
  });
});
