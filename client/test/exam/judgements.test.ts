/*
 * Follows the judged answers from hand-in to the `judgements` request. The window cases answer
 * some questions, hand in and compare what the scripted service received with what the sheet
 * shows, for the daily practice as well as the exam. The last case calls `judgedItems` and
 * `judgementBodies` directly, to check the comparison with the key and the splitting of long
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedService, useFakeClock } from '../harness';
import type { Scripted } from '../doubles/scriptedService';
import { judgementBodies, judgedItems } from '../../src/exam/judgements';
import { forDataSingle } from '../../src/exam/answerKey';
import { questionSetOf } from '../../src/engine/questionSet';
import { chapterSet, choose, swipe } from '../viewdo/practiceKit';
import { answering, cells, figure, handIn, openDaily, openExam, type Timed } from './timedKit';

useFakeClock();

const sentJudgements = (t: Timed) => t.service.sent('judgements').map((r) => r.params);

/** Question 1 right, 2 wrong, 3 and 4 ticked and cleared, the rest never touched. */
async function answerSome(t: Timed): Promise<void> {
  await choose(t.h, 1, 'A');
  await swipe(t.h, 'left');
  await choose(t.h, 2, 'C');
  // The second tap clears the first and leaves question 3 with an empty entry, so it is sent as
  // tid 22 with `right: false`. Question 4 gets no entry here and is therefore not sent.
  await choose(t.h, 3, 'A');
  await choose(t.h, 3, 'A');
}

describe('the judged answers at hand-in', () => {
  it.each<[string, Scripted]>([
    ['taken', { code: 200, data: { reset: 1 }, headers: { Authorization: 'Bearer rotated' } }],
    ['lost on the way', 'fail'],
    ['refused', { code: 500, msg: '服务器错误' }],
    ['answered as expired', { code: 301, msg: '登录已失效' }],
    ['never answered', 'never'],
  ])('go once from the daily practice, and the result is the same whether they are %s', async (_name, reply) => {
    const daily = await answering(openDaily(new ScriptedService().ok('daily', chapterSet()).reply('judgements', reply)));
    const { h } = daily;
    await answerSome(daily);
    await handIn(daily);
    expect(sentJudgements(daily)).toEqual([{ source: 'daily', items: [{ tid: 11, right: true }, { tid: 21, right: false }, { tid: 22, right: false }] }]);
    expect(daily.service.last('judgements')!.method).toBe('POST');
    // Gives a failure or a late reply time to act: none of them may change the sheet, raise a
    // toast or dialog, or open the login, not even code 301.
    await h.advance(10_000);
    expect(cells(daily)).toEqual({
      最佳选择题: ['1:right'],
      配伍选择题: ['2:wrong', '3:wrong', '4:unanswered'],
      综合分析题: ['5:unanswered', '6:unanswered'],
      多项选择题: ['7:unanswered'],
    });
    // One right answer out of all 7 questions, with the unanswered ones counted in the total: 1/7
    // is 14.3%.
    expect(figure(daily, 'accuracy')).toBe('14.3%');
    expect([h.feedback.toasts, h.feedback.dialogLog, h.isOpen('login')]).toEqual([[], [], false]);
    // In the first case the reply carries another Authorization header, and the stored token must
    // still be the old one.
    expect(h.get('13800138000token')).toBe('tok-1');
    // Showing the result again sends nothing more.
    await handIn(daily);
    expect(sentJudgements(daily)).toHaveLength(1);
  });

  it('go from the exam when its time is up', async () => {
    const exam = await answering(openExam());
    await choose(exam.h, 1, 'B');
    // The clock is already a second in when this begins, so 150 minutes more take it past 9 001
    // 000 ms and the dialog is up.
    await exam.h.advance(150 * 60_000);
    await exam.h.answer('交卷');
    expect(sentJudgements(exam)).toEqual([{ source: 'exam', items: [{ tid: 11, right: false }] }]);
  });

  it('do not go when nothing was answered', async () => {
    const daily = await answering(openDaily());
    await handIn(daily);
    expect(daily.h.isVisible('grade')).toBe(true);
    // With no judged answers there must be no request at all, not one with an empty list.
    expect(sentJudgements(daily)).toEqual([]);
  });

  it('agree with the sheet on a key listed out of order, and a long paper goes in requests of 1 000', () => {
    const set = questionSetOf(chapterSet())!;
    const key = forDataSingle(set);
    // Question 7 is keyed A and C: chosen in either order, it is right.
    expect(judgedItems(set, key, { 7: ['C', 'A'], 1: [] })).toEqual([{ tid: 11, right: false }, { tid: 41, right: true }]);

    // The 2500 items split into 1000, 1000 and 500. Joined again they must equal the input, so
    // that none is lost, doubled or moved where one request ends and the next begins.
    const items = Array.from({ length: 2500 }, (_, i) => ({ tid: i + 1, right: i % 2 === 0 }));
    const bodies = judgementBodies('exam', items);
    expect(bodies.map((b) => b.items.length)).toEqual([1000, 1000, 500]);
    expect(bodies.flatMap((b) => b.items)).toEqual(items);
    expect(bodies.every((b) => b.source === 'exam')).toBe(true);
  });
});
