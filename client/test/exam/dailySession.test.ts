/*
 * Runs a daily practice through its windows: answering, hand-in, result, and leaving. `answering`
 * brings the opened session to the point where questions can be answered, with the first second
 * already on the clock. The tests then move the fake time by exact amounts, so the order of
 * advances and checks matters.
 */
import { describe, expect, it } from 'vitest';
import { useFakeClock } from '../harness';
import { choose, counter, swipe, top } from '../viewdo/practiceKit';
import { answering, cells, clock, figure, handIn, handInButton, openDaily, resultParams, tapCell } from './timedKit';

useFakeClock();

describe('a daily practice', () => {
  it('asks for the chosen subjects, counts up without limit and never raises an alert', async () => {
    const daily = await answering(openDaily());
    const { h, service } = daily;
    expect(service.last('daily')).toMatchObject({ method: 'GET', path: 'daily', params: { exam_subject_ids: ['7', '8'] } });
    expect(h.win('viewday_time_sub')!.placement).toEqual({ top: 69, bottom: 50 });
    expect(counter(h, 'viewday_time')).toBe('（1/7）');
    expect(clock(daily)).toBe('00:00:01');
    // The 1010 ms already spent on opening are subtracted, so the session stands at one hour.
    await h.advance(3_600_000 - 1010);
    expect(clock(daily)).toBe('01:00:00');
    expect(h.feedback.dialogs).toEqual([]);
  });

  it('hands in the elapsed time, turns the button 800 ms later, and shows the same result to a second tap', async () => {
    const daily = await answering(openDaily());
    const { h } = daily;
    await choose(h, 1, 'A');
    await h.advance(90_000 - 1010);
    // Clicked directly and followed by only 310 ms, so that the next checks fall before the button
    // changes its text at 800 ms.
    handInButton(daily).click();
    await h.advance(310);
    // The time is taken at the tap; the 310 ms since then do not count.
    expect(resultParams(daily).times).toBe(90_000);
    expect(figure(daily, 'time')).toBe('00:01:30');
    expect(cells(daily)['最佳选择题']).toEqual(['1:right']);
    expect(handInButton(daily).textContent!.trim()).toBe('立即交卷');

    // Within the 800 ms the paper is already handed in: a tap shows the result again.
    const sheet = h.win('grade');
    await tapCell(daily, 1);
    expect(h.isVisible('grade')).toBe(false);
    await handIn(daily);
    // The identity check shows that the second tap reuses the open window instead of building a
    // new result.
    expect(h.win('grade')).toBe(sheet);
    expect(h.isVisible('grade')).toBe(true);
    await h.advance(200);
    expect(handInButton(daily).textContent!.trim()).toBe('查看结果');
  });

  it('closes the whole session from a neighbour window, telling nobody', async () => {
    const daily = await answering(openDaily());
    const { h } = daily;
    const told: string[] = [];
    // Listens on the list window below the session for both events, so that either one sent on
    // closing would be recorded.
    for (const event of ['init', 'fresh'] as const) h.win('daily_list')!.ctx.on(event, () => told.push(event));
    await swipe(h, 'left');
    expect(top(h)).toBe('viewday_prv');
    // Back is pressed in a neighbour window, not in the host, and still has to take down all five
    // windows of the session.
    await h.back();
    for (const id of ['viewday_time', 'viewday_time_sub', 'viewday_prv', 'viewday_next', 'grade'] as const) expect(h.isOpen(id)).toBe(false);
    expect(h.isOpen('daily_list')).toBe(true);
    await h.advance(10);
    expect(told).toEqual([]);
  });
});
