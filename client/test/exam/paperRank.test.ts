// The ranking of a handed-in paper: the answers go to the service, which grades them, and the
// result screen shows "超过 X% 的考生" under its figures once 30 others have handed the paper in.
import { describe, expect, it } from 'vitest';
import { ScriptedService, useFakeClock } from '../harness';
import { chapterSet, choose, swipe } from '../viewdo/practiceKit';
import { answering, handIn, openDaily, openExam, type Timed } from './timedKit';
import { rankLineOf } from '../../src/exam/paperRank';
import type { WindowId } from '../../src/logic/ids';

useFakeClock();

/**
 * Null means either that the window is not there or that it has no ranking line, so a test that
 * expects null should know the window is open.
 */
const rankLine = (t: Timed, id: WindowId = 'grade_time') => t.h.el(id)?.querySelector('[data-testid="rank"]')?.textContent ?? null;

describe('the ranking of a paper', () => {
  // The line needs at least 30 others and a percent that is not null: with 29 others it stays away
  // although 54 is given, and data without these fields gives null instead of failing.
  it.each<[unknown, string | null]>([
    [{ score: 3, total: 7, others: 30, percent: 54 }, '超过 54% 的考生'],
    [{ score: 3, total: 7, others: 29, percent: 54 }, null],
    [{ score: 3, total: 7, others: 40, percent: null }, null],
    ['', null],
  ])('of %j reads %s', (data, line) => {
    expect(rankLineOf(data)).toBe(line);
  });

  it('sends the chosen options of the paper at hand-in and shows the line under the figures', async () => {
    const service = new ScriptedService()
      .ok('simulation/', chapterSet())
      .ok('paperScore/', { score: 1, total: 7, others: 39, percent: 54 });
    const t = await answering(openExam(service));
    await choose(t.h, 1, 'A');
    await swipe(t.h, 'left');
    await choose(t.h, 3, 'C');
    await handIn(t);
    await t.h.advance(10);
    // Options go out as indexes in text form, A as '0' and C as '2'. Tid 22 is question 3;
    // questions without an entry, such as 2, are left out of the list.
    expect(service.last('paperScore/')).toMatchObject({
      method: 'POST',
      path: 'paperScore/9',
      params: { answers: [{ tid: 11, select_answer: '0' }, { tid: 22, select_answer: '2' }] },
    });
    expect(rankLine(t)).toBe('超过 54% 的考生');
  });

  it('shows nothing while too few have handed it in, and a daily practice is never ranked', async () => {
    // Here the count is below 30 and the percent is null as well; the table above tests the two
    // conditions apart.
    const exam = await answering(openExam(new ScriptedService().ok('simulation/', chapterSet()).ok('paperScore/', { score: 0, total: 7, others: 12, percent: null })));
    await handIn(exam);
    await exam.h.advance(10);
    expect(rankLine(exam)).toBeNull();

    const daily = await answering(openDaily());
    await handIn(daily);
    // Leaves time for a request sent after the sheet has opened, so the empty record means that
    // none was made.
    await daily.h.advance(900);
    expect(daily.service.sent('paperScore/')).toEqual([]);
    expect(rankLine(daily, 'grade')).toBeNull();
  });
});
