/*
 * Drives the study plan page through the mounted app against scripted replies, then checks two
 * functions of the plan model directly. The screen tests share one path: makePlan builds a reply,
 * openPlan mounts the app with a store and walks in through the personal center, and the
 * assertions read the page by its data attributes. The stored login and subject decide whether the
 * plan opens at all, so tests vary the store as well as the reply. Time moves through the harness
 * clock, which is why taps that open a window are followed by an advance.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import type { SentStudyPlan } from '@quorvel/contract';
import { mountApp, ScriptedService, useFakeClock, type Harness } from '../harness';
import { heatWeeks, planOf } from '../../src/plan/planModel';

useFakeClock();

/**
 * The token sits under the userid followed by "token", and km ends up in the request path: the
 * first test expects studyPlan/11 with Bearer tok.
 */
const USER = { km: '11', km_name: '药学专业知识（一）', userid: '13800138000', '13800138000token': 'tok' };
const EXAM = Date.parse('2027-10-23T09:00:00+08:00');

/**
 * The figures are set apart from heat: heat has three days of 20 answers while streak says 2, and
 * the page must print 2, so it shows the reply's streak instead of counting days. Index 40, the
 * lone 7, is 43 days before the last day: 2026-11-21.
 */
function makePlan(over: Partial<SentStudyPlan> = {}): SentStudyPlan {
  // 84 days ending 2027-01-03 (a Sunday), twenty answers on each of the last three.
  const heat = Array.from({ length: 84 }, (_, i) => ({
    day: new Date(Date.UTC(2027, 0, 3) - (83 - i) * 86_400_000).toISOString().slice(0, 10),
    answered: i >= 81 ? 20 : i === 40 ? 7 : 0,
  }));
  return {
    subject_id: 11, exam_at: EXAM, days_left: 293, questions: 1500, unanswered: 1172, due: 6, target: 10,
    done_today: 4, streak: 2, streak_min: 20, heat, ...over,
  };
}

/**
 * Returns the harness whether or not the plan opened, so the test of a missing login or subject
 * can walk the same path.
 */
async function openPlan(service: ScriptedService, store: Record<string, string> = USER): Promise<Harness> {
  const h = await mountApp({ service, store });
  await h.tap('我的');
  await h.advance(300);
  await h.tap('学习计划');
  await h.advance(300);
  return h;
}

const root = (h: Harness) => h.el('study_plan')!;
/**
 * A missing element reads as an empty text, so it shows up as a text mismatch and not as a thrown
 * error.
 */
const flat = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '');

describe('the study plan', () => {
  it('opens from the personal center with the chosen subject\'s figures, today\'s target and the streak', async () => {
    const service = new ScriptedService().ok('studyPlan/', makePlan());
    const h = await openPlan(service);
    expect(service.last('studyPlan/')).toMatchObject({ method: 'GET', path: 'studyPlan/11', headers: { Authorization: 'Bearer tok' } });
    expect([...root(h).querySelectorAll('[data-figure]')].map(flat)).toEqual(['距离考试293天', '未做题目1172题', '待复习6题']);
    const today = flat(root(h).querySelector('[data-section="today"]'));
    expect(today).toContain('今日目标10题');
    expect(today).toContain('已完成4题，还差6题');
    // 4 of 10 answers done is 40 percent.
    expect(root(h).querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('40');
    expect(flat(root(h).querySelector('[data-section="streak"]'))).toContain('连续学习2天每天答满20题计入连续天数');
    expect(root(h).querySelectorAll('[data-day]')).toHaveLength(84);
    expect(root(h).querySelector('[data-day="2027-01-03"]')!.getAttribute('title')).toBe('2027-01-03 答题 20 题');
  });

  it('asks for a login, then for a subject, before it opens', async () => {
    const service = new ScriptedService();
    const out = await openPlan(service, { km: '11' });
    expect(out.isOpen('study_plan')).toBe(false);
    expect(out.isVisible('login')).toBe(true);
    // The first app goes before the second is mounted; the service is shared, so the closing check
    // covers both attempts.
    out.unmount();
    const noSubject = await openPlan(service, { userid: '13800138000', '13800138000token': 'tok' });
    expect(noSubject.isOpen('study_plan')).toBe(false);
    expect(noSubject.isOpen('choosesub')).toBe(true);
    expect(service.sent('studyPlan/')).toEqual([]);
  });

  it.each([
    ['a refusal', { code: 404, msg: '科目不存在' }, 'nodata'],
    ['a reply that is no plan', { code: 200, data: { subject_id: 11 } }, 'nodata'],
    ['no connection', 'fail' as const, 'nointernet'],
  ])('shows its picture on %s', async (_, reply, state) => {
    const h = await openPlan(new ScriptedService().reply('studyPlan/', reply));
    expect(root(h).querySelector(`[data-state="${state}"]`)).not.toBeNull();
    expect(root(h).querySelector('[data-section="today"]')).toBeNull();
  });

  it('downloads the reminder as a calendar file with a daily alarm at the time picked, and keeps the time', async () => {
    const h = await openPlan(new ScriptedService().ok('studyPlan/', makePlan()));
    const input = root(h).querySelector<HTMLInputElement>('input[type="time"]')!;
    expect(input.value).toBe('20:00');
    input.value = '07:30';
    // Setting value from a script fires no event, so without this one the page would not learn of
    // 07:30.
    input.dispatchEvent(new Event('input'));
    await h.tap('下载日历提醒');
    expect(h.files.files).toHaveLength(1);
    const file = h.files.files[0]!;
    expect(file).toMatchObject({ name: 'study-reminder.ics', type: 'text/calendar;charset=utf-8' });
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse('text' in file ? file.text : '')).getFirstSubcomponent('vevent')!);
    expect(event.summary).toBe('药学专业知识（一）学习提醒');
    expect(event.component.getFirstSubcomponent('valarm')!.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(String(event.component.getFirstPropertyValue('dtstart'))).toMatch(/T07:30:00$/);
    expect(h.get('plan_reminder_time')).toBe('07:30');
    expect(h.feedback.toasts.at(-1)).toBe('提醒日历已下载，请用手机日历打开');
  });

  it('shows its one line on home under the countdown, and opens the plan from it', async () => {
    const service = new ScriptedService().ok('studyPlan/', makePlan());
    const h = await mountApp({ service, store: USER });
    await h.advance(300);
    const line = h.el('home')!.querySelector('[data-testid="plan-line"]');
    expect(flat(line)).toBe('学习计划今日目标10题，已做4题·连续学习2天');
    expect(line!.previousElementSibling!.getAttribute('data-testid')).toBe('countdown');
    await h.tap('学习计划', { in: 'home' });
    await h.advance(300);
    expect(h.isVisible('study_plan')).toBe(true);
  });

  it('shows no line on home without a login', async () => {
    // A plan is ready to be served, so a missing line comes from the missing login and not from a
    // missing reply.
    const service = new ScriptedService().ok('studyPlan/', makePlan());
    const h = await mountApp({ service, store: { km: '11' } });
    await h.advance(300);
    expect(h.el('home')!.querySelector('[data-testid="plan-line"]')).toBeNull();
    expect(service.sent('studyPlan/')).toEqual([]);
  });
});

describe('the plan\'s figures', () => {
  it('lays the days out as weeks from Monday, blanks before the first day and after today', () => {
    // 2027-01-01 is a Friday.
    const weeks = heatWeeks([{ day: '2027-01-01', answered: 0 }, { day: '2027-01-02', answered: 9 }, { day: '2027-01-03', answered: 45 }, { day: '2027-01-04', answered: 20 }], 20);
    // Friday is the fifth column, so four blanks lead the first week; 4 January is a Monday and
    // opens a second week padded with six.
    expect(weeks.map((w) => w.map((c) => c.day || '-'))).toEqual([
      ['-', '-', '-', '-', '2027-01-01', '2027-01-02', '2027-01-03'],
      ['2027-01-04', '-', '-', '-', '-', '-', '-'],
    ]);
    // With 20 as the second argument, 0 answers give level 0, 9 give 1, 20 give 3 and 45 give 4.
    // Blank cells have no day and are filtered out first.
    expect(weeks.flat().filter((c) => c.day).map((c) => c.level)).toEqual([0, 1, 4, 3]);
  });

  it('reads only a whole plan', () => {
    expect(planOf(makePlan())).toEqual(makePlan());
    expect(planOf({ ...makePlan(), exam_at: null, days_left: null })).toMatchObject({ exam_at: null });
    // Apart from null and the empty text, these are valid plans with one field spoiled, so the
    // refusal must come from that field.
    for (const bad of [null, '', { ...makePlan(), target: -1 }, { ...makePlan(), heat: [{ day: 'x', answered: 1 }] }, { ...makePlan(), streak: '2' }]) {
      expect(planOf(bad)).toBeNull();
    }
  });
});
