/*
 * Walks the study report from the personal center to the practice windows it starts, with scripted
 * replies in place of the service. openReport mounts the app and opens the page; the small readers
 * below it pull out figures, the chart label and the period switch for comparison. Most expected
 * numbers follow from weekReport and monthReport, so a change to those fixtures changes the texts
 * here. The tests also cover order: a second tap while a practice is opening, and a reply that
 * comes in after a newer choice.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { mountApp, ScriptedService, useFakeClock, type Harness } from '../harness';
import { makeCatalog } from '../fixtures/catalog';
import { monthReport, weekReport } from './fixtures';

useFakeClock();

const USER = { km: '11', km_name: '药学专业知识（一）', userid: '13800138000', '13800138000token': 'tok' };
// The practice detail is tested on its own; here it only has to open with its parameters.
const Detail = defineComponent({ render: () => render('div', '详情') });

async function openReport(service: ScriptedService, store: Record<string, string> = USER): Promise<Harness> {
  const h = await mountApp({ service, store, screens: { lianxi: Detail } });
  await h.tap('我的');
  await h.advance(300);
  await h.tap('学习报告');
  await h.advance(300);
  return h;
}

const root = (h: Harness) => h.el('study_report')!;
const flat = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '');
const figure = (h: Harness, name: string) => flat(root(h).querySelector(`[data-section="totals"] [data-figure="${name}"] dd`));
const chartLabel = (h: Harness) => root(h).querySelector('svg[data-chart]')!.getAttribute('aria-label');
/**
 * aria-checked is compared as text, so the values are 'true' and 'false'.
 */
const pressed = (h: Harness) => [...root(h).querySelectorAll('.qv-report__periods [role="radio"]')].map((b) => [b.textContent!.trim(), b.getAttribute('aria-checked')]);
/**
 * Limited to the weakest section because the same chapter ids also appear in the subjects section.
 */
const practiceButton = (h: Harness, chapter: number) => root(h).querySelector<HTMLButtonElement>(`[data-section="weakest"] [data-chapter="${chapter}"] button`)!;

describe('the study report', () => {
  it('opens from the row under "设置" in the personal center and loads the last 7 days', async () => {
    const service = new ScriptedService().ok('studyReport', weekReport());
    const h = await openReport(service);
    const rows = [...h.el('personal')!.querySelectorAll('.qv-me__action')].map((b) => flat(b));
    // The whole list is compared, so adding, removing or moving a row of the personal center
    // breaks this line.
    expect(rows).toEqual(['设置', '学习报告', '学习计划', '我的标记', '我的纠错', '备份我的数据', '恢复数据']);
    expect(h.isVisible('study_report')).toBe(true);
    expect(service.last('studyReport')).toMatchObject({ method: 'GET', params: { days: 7 }, headers: { Authorization: 'Bearer tok' } });
    expect(h.feedback.waiting).toBeNull();
    expect(h.text('study_report')).toContain('学习报告');
    expect(pressed(h)).toEqual([['近7天', 'true'], ['近30天', 'false']]);
  });

  it('asks for a login first when nobody is logged in', async () => {
    const service = new ScriptedService();
    const h = await openReport(service, { km: '11' });
    expect(h.isOpen('study_report')).toBe(false);
    expect(h.isVisible('login')).toBe(true);
    expect(service.sent('studyReport')).toEqual([]);
  });

  it('shows the totals, each subject with its chapters, and the weakest chapters', async () => {
    const h = await openReport(new ScriptedService().ok('studyReport', weekReport()));
    // 40 answered, 25 right, 12 min 30 s + 65 min 30 s.
    expect([figure(h, 'answered'), figure(h, 'accuracy'), figure(h, 'spent')]).toEqual(['40题', '62.5%', '1小时18分钟']);
    const subject = root(h).querySelector('[data-section="subjects"] [data-subject="12"]')!;
    expect(flat(subject.querySelector('h3'))).toBe('药事管理与法规');
    // 3,930,000 ms is 65 min 30 s and the seconds are dropped here. The total above still reaches
    // 78 minutes because the exact times are added first: 750,000 + 3,930,000 = 4,680,000 ms.
    expect(flat(subject.querySelector('.qv-report__line--subject'))).toBe('答题10题正确率40%用时1小时5分钟');
    // This chapter's exam_recall is null, so its line ends after the time, with no recall entry.
    expect([...subject.querySelectorAll('[data-chapter]')].map(flat)).toEqual(['药品管理立法答题10题正确率40%用时1小时5分钟']);
    const pharma = root(h).querySelector('[data-section="subjects"] [data-subject="11"]')!;
    expect([...pharma.querySelectorAll('[data-chapter]')].map(flat)).toEqual([
      // With the predicted recall on exam day of their error-book questions; 药品管理立法 has none.
      '药物的结构与性质答题20题正确率85%用时7分30秒考试日记忆率92.4%',
      '药物代谢答题10题正确率40%用时5分钟考试日记忆率61.4%',
    ]);
    const weak = [...root(h).querySelectorAll('[data-section="weakest"] li')].map(flat);
    expect(weak).toEqual(['1药物代谢药学专业知识（一）正确率40%答题10题开始练习', '2药品管理立法药事管理与法规正确率40%答题10题开始练习']);
    // The button says what it starts through the chapter it stands beside.
    const button = practiceButton(h, 201);
    // The description is found by id in the document, so this also fails if the id points at
    // nothing.
    expect(flat(document.getElementById(button.getAttribute('aria-describedby')!))).toContain('药品管理立法');
  });

  it('starts a weak chapter of another subject with the catalogue row of that subject', async () => {
    const law = makeCatalog({ groups: [{ id: 5, name: '法规总论', entries: [{ id: 201, name: '药品管理立法', topic_num: 15 }] }], schedule: { 201: 6 } });
    const service = new ScriptedService().ok('studyReport', weekReport()).ok('getChapterType/', law);
    const h = await openReport(service);
    practiceButton(h, 201).click();
    await h.advance(300);
    // The request goes to subject 12, which the chapter belongs to, although the chosen subject is
    // 11.
    expect(service.last('getChapterType/')?.path).toBe('getChapterType/12');
    expect(h.isVisible('lianxi')).toBe(true);
    // plan 6 comes from the schedule entry for 201, grade from topic_num 15 turned into text, and
    // the title joins the catalogue's group name with the chapter name.
    expect(h.win('lianxi')!.params).toEqual({
      tid: 201, titles: '法规总论/药品管理立法', plan: 6, types: '章节练习', froms: 0, grade: '15', mytitle: '章节练习详请',
    });
    // Opening it changed neither the subject chosen nor its name.
    expect([h.get('km'), h.get('km_name')]).toEqual(['11', '药学专业知识（一）']);
  });

  it('opens the practice of the chapter tapped first when two are tapped in a row', async () => {
    const service = new ScriptedService().ok('studyReport', weekReport()).reply('getChapterType/', 'fail');
    const h = await openReport(service);
    practiceButton(h, 201).click();
    practiceButton(h, 102).click();
    await h.advance(300);
    // One request, for the subject of chapter 201: the second tap is dropped while the first is
    // still opening, neither queued nor put in its place.
    expect(service.sent('getChapterType/').map((r) => r.path)).toEqual(['getChapterType/12']);
    expect(h.win('lianxi')!.params).toMatchObject({ tid: 201 });
    // Once it is open, the next tap goes through again.
    await h.back();
    await h.advance(300);
    practiceButton(h, 102).click();
    await h.advance(300);
    expect(h.win('lianxi')!.params).toMatchObject({ tid: 102 });
  });

  it.each([
    ['the catalogue cannot be loaded', 'fail' as const],
    ['the catalogue does not list the chapter', { code: 200, data: makeCatalog({ groups: [{ id: 1, name: '药物化学', entries: [{ id: 999, name: '别的' }] }] }) }],
  ])('still opens a weak chapter by its id when %s', async (_, catalog) => {
    const service = new ScriptedService().ok('studyReport', weekReport()).reply('getChapterType/', catalog);
    const h = await openReport(service);
    practiceButton(h, 102).click();
    await h.advance(300);
    // Without a catalogue row the title falls back to the subject and chapter names of the report,
    // plan to 0 and grade to an empty text, so the practice still opens.
    expect(h.win('lianxi')!.params).toEqual({
      tid: 102, titles: '药学专业知识（一）/药物代谢', plan: 0, types: '章节练习', froms: 0, grade: '', mytitle: '章节练习详请',
    });
    expect(h.feedback.waiting).toBeNull();
  });

  it('draws a bar a day and tells a screen reader the period in words and as a table', async () => {
    const h = await openReport(new ScriptedService().ok('studyReport', weekReport()));
    const svg = root(h).querySelector('svg[data-chart]')!;
    expect(svg.getAttribute('role')).toBe('img');
    // The four days are 19, 21, 23 and 24 December: 12 + 8 + 15 + 5 = 40 answers and 9 + 4 + 9 + 3
    // = 25 right.
    expect(chartLabel(h)).toBe('近7天每日答题：4天有答题，共40题，答对25题；最多的一天是12月23日，15题');
    expect(svg.querySelectorAll('[data-day]')).toHaveLength(7);
    const busiest = svg.querySelector('[data-day="2026-12-23"] .qv-chart__bar')!;
    const quiet = svg.querySelector('[data-day="2026-12-18"] .qv-chart__bar')!;
    expect(Number(busiest.getAttribute('height'))).toBeGreaterThan(0);
    // A day without answers keeps its bar element at height 0, which is why seven days are still
    // counted above.
    expect(Number(quiet.getAttribute('height'))).toBe(0);
    const table = root(h).querySelector('table.qv-sr-only')!;
    const rows = [...table.querySelectorAll('tbody tr')].map((r) => [...r.children].map((c) => c.textContent));
    expect(rows[1]).toEqual(['12月19日', '12', '9']);
    expect(rows).toHaveLength(7);
  });

  it('reloads for "近30天" and back, drawing only the reply to the latest choice', async () => {
    // Replies are used in the order of the requests, so the third request, for 7 days, is the one
    // left hanging.
    const service = new ScriptedService().reply(
      'studyReport',
      { code: 200, data: weekReport() },
      { code: 200, data: monthReport() },
      'never',
      { code: 200, data: weekReport() },
    );
    const h = await openReport(service);
    await h.tap('近30天');
    expect(service.last('studyReport')!.params).toEqual({ days: 30 });
    expect(pressed(h)).toEqual([['近7天', 'false'], ['近30天', 'true']]);
    // 81 of 90 is 90%, and 5,400,000 ms is 90 minutes.
    expect([figure(h, 'answered'), figure(h, 'accuracy'), figure(h, 'spent')]).toEqual(['90题', '90%', '1小时30分钟']);
    expect(chartLabel(h)).toMatch(/^近30天每日答题：1天有答题，共90题/);
    expect(root(h).querySelectorAll('svg [data-day]')).toHaveLength(30);
    expect(flat(root(h).querySelector('[data-section="weakest"]'))).toContain('答题满5道的章节才会列入');
    // Tapping the chosen period again asks nothing.
    await h.tap('近30天');
    expect(service.sent('studyReport')).toHaveLength(2);

    // 7 days never answers, so 30 days is asked for again; the late failure of the first changes nothing.
    await h.tap('近7天');
    await h.tap('近30天');
    await h.tap('近7天');
    // Long enough for the unanswered request to fail while a later choice is on screen.
    await h.advance(11_000);
    // Five requests for six choices, counting the first load: the repeated tap on the chosen
    // period adds none.
    expect(service.sent('studyReport').map((r) => r.params.days)).toEqual([7, 30, 7, 30, 7]);
    expect(pressed(h)).toEqual([['近7天', 'true'], ['近30天', 'false']]);
    expect(root(h).querySelector('[data-state]')).toBeNull();
  });

  // In the first case activity still holds 40 answers, so the picture must follow from the emptied
  // lists and not from the daily counts.
  it.each([
    ['nothing was answered', { code: 200, data: { ...weekReport(), subjects: [], chapters: [], weakest: [] } }, 'nodata'],
    ['the reply is empty', { code: 200, data: '' }, 'nodata'],
    ['the service refuses', { code: 500, msg: '出错' }, 'nodata'],
    ['the request fails', 'fail' as const, 'nointernet'],
  ])('shows its picture when %s, and keeps the period switch', async (_, reply, state) => {
    const h = await openReport(new ScriptedService().reply('studyReport', reply));
    expect(root(h).querySelector('[data-state]')?.getAttribute('data-state')).toBe(state);
    expect(root(h).querySelector('[data-section="totals"]')).toBeNull();
    // Both periods must stay on offer, or the user could not leave a period that has nothing to
    // show.
    expect(pressed(h)).toHaveLength(2);
    expect(h.feedback.waiting).toBeNull();
  });

  it('hides the figures of the other period behind the picture when a reload fails', async () => {
    const h = await openReport(new ScriptedService().reply('studyReport', { code: 200, data: weekReport() }, 'fail'));
    await h.tap('近30天');
    expect(root(h).querySelector('[data-state="nointernet"]')).not.toBeNull();
    // The old body stays in the document and is only hidden, so its style is checked and not its
    // absence. Left visible, the 7-day figures would stand under the 30-day choice.
    expect((root(h).querySelector('.qv-loaded__body') as HTMLElement).style.display).toBe('none');
  });

  it('sends an expired session to the login and goes away', async () => {
    const h = await openReport(new ScriptedService().reply('studyReport', { code: 301, msg: '登录已失效' }));
    // Gives the change of windows time to finish; the report must then be closed, not merely
    // covered by the login.
    await h.advance(600);
    expect(h.isVisible('login')).toBe(true);
    expect(h.isOpen('study_report')).toBe(false);
  });
});
