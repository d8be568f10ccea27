/*
 * Drives the export choice of a collection list in the mounted app, from the tap on 导出 to a saved
 * file, the print view or a toast. A scripted service supplies the list, and the taps go through
 * `press`, which moves the fake clock on after each click. The outcome is read from what the
 * harness records: files and prints in `h.files`, messages in `h.feedback`. The error book is the
 * usual starting point, and the last test takes the marked list through the same steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp, ScriptedService, useFakeClock, type Harness } from '../harness';
import { caseGroup, child, makeQuestionSet, matching, single } from '../fixtures/questionSet';

useFakeClock();

const USER = { km: '3', userid: '13800138000', '13800138000token': 'tok' };
/**
 * Three questions in all, since the group ids 20 and 30 are not counted; the print view's 共3题
 * rests on this.
 */
const set = makeQuestionSet({
  entries: [single(11, { title: '单题甲', correct: [1] }), matching(20, [child(21, { title: '配伍一' })]), caseGroup(30, [child(31, { title: '病例问' })], { title: '病例' })],
  earlier: { 11: '0' },
});

/**
 * Returns once the list has loaded, so a request counted after this call comes from the test's own
 * taps.
 */
async function errorList(service: ScriptedService): Promise<Harness> {
  const h = await mountApp({ service, store: USER });
  const win = h.windows.open({ id: 'errorsubject_detail' });
  await win.ready;
  await h.advance();
  return h;
}

/**
 * The trimmed text must match whole, because "导出" is also the beginning of "导出为CSV文件（.csv）". A
 * missing button throws with its label, which tells more than a click on undefined.
 */
const press = async (h: Harness, text: string, list: 'errorsubject_detail' | 'mark_detail' = 'errorsubject_detail') => {
  const el = Array.from(h.el(list)!.querySelectorAll<HTMLElement>('button, .van-action-sheet__item')).find((b) => b.textContent!.trim() === text);
  if (!el) throw new Error(`no "${text}"`);
  el.click();
  await h.advance(300);
};

describe('exporting a collection list', () => {
  it.each([
    ['导出为CSV文件（.csv）', 'csv', 'text/csv;charset=utf-8', 'text'],
    ['导出为Excel表格（.xlsx）', 'xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'bytes'],
  ])('"%s" saves the list as loaded, without asking the service again', async (choice, ending, type, form) => {
    // The error book asks for its due figures as well as its questions, so both replies are
    // scripted.
    const service = new ScriptedService().ok('errorTopic', set).ok('reviewDue', { due: 0, mastered: 0 });
    const h = await errorList(service);
    // Taken after the load and compared at the end: an export that fetched the list again would
    // raise the count.
    const before = service.requests.length;
    await press(h, '导出');
    await press(h, choice);
    // The spreadsheet library loads only now, on real promises.
    await vi.waitFor(() => expect(h.files.files).toHaveLength(1), { timeout: 10_000 });
    // The eight digits of the day are replaced so that the result does not depend on the clock. A
    // file with a `text` field counts as text, any other as bytes.
    expect(h.files.files.map((f) => [f.name.replace(/\d{8}/, 'DATE'), f.type, 'text' in f ? 'text' : 'bytes'])).toEqual([[`错题_DATE.${ending}`, type, form]]);
    expect(h.feedback.toasts.at(-1)).toMatch(/^已导出错题_\d{8}\./);
    expect(service.requests.length).toBe(before);
  });

  it('"打印" opens the print view of the list as loaded: answers and notes optional, printed by the phone', async () => {
    const service = new ScriptedService().ok('errorTopic', { ...set, note_topic_arr: { 21: '第一行\n第二行' } }).ok('reviewDue', { due: 0, mastered: 0 });
    const h = await errorList(service);
    await press(h, '导出');
    await press(h, '打印');
    const view = h.win('collection_print')!;
    await view.ready;
    await h.advance(300);
    expect(h.isVisible('collection_print')).toBe(true);
    // Reads the paper anew at each call, and turns runs of whitespace into one space. The note's
    // line break is therefore expected as a space below.
    const preview = () => h.el('collection_print')!.querySelector('.qv-printview__paper')!.textContent!.replace(/\s+/g, ' ');
    expect(preview()).toContain('错题（共3题）');
    expect(preview()).toContain('1．【最佳选择题】单题甲');
    // Question 11 has `correct: [1]` and the earlier answer '0', which read B and A.
    expect(preview()).toContain('正确答案：B 我的答案：A');
    expect(preview()).toContain('笔记：第一行 第二行');
    // The print copy beside the app holds the same pages.
    expect(document.body.querySelector(':scope > .qv-print-copy')!.textContent).toContain('病例');
    const box = (label: string) => Array.from(h.el('collection_print')!.querySelectorAll('label')).find((l) => l.textContent!.includes(label))!.querySelector('input')!;
    // Answers and notes were both in the preview just above, so these clicks switch them off.
    box('显示答案').click();
    box('显示笔记').click();
    await h.advance();
    expect(preview()).not.toContain('正确答案');
    expect(preview()).not.toContain('笔记：');
    (Array.from(h.el('collection_print')!.querySelectorAll('button')).find((b) => b.textContent === '打印')!).click();
    await h.advance();
    expect(h.files.prints).toBe(1);
  });

  it('a tap beside the choice closes it', async () => {
    const service = new ScriptedService().ok('errorTopic', set).ok('reviewDue', { due: 0, mastered: 0 });
    const h = await errorList(service);
    await press(h, '导出');
    // The sheet stays in the document after closing and is merely hidden, so the test looks at its
    // display style and not at its presence.
    const sheet = () => h.el('errorsubject_detail')!.querySelector<HTMLElement>('.van-action-sheet')!;
    expect(sheet().style.display).not.toBe('none');
    h.el('errorsubject_detail')!.querySelector<HTMLElement>('.van-overlay')!.click();
    await h.advance(400);
    expect(sheet().style.display).toBe('none');
    expect(h.files.files).toHaveLength(0);
  });

  it('says so when there is nothing to export', async () => {
    const service = new ScriptedService().ok('errorTopic', '').ok('reviewDue', { due: 0, mastered: 0 });
    const h = await errorList(service);
    // The export button is there for an empty list too; the toast answers the tap and no choice
    // has to be made.
    await press(h, '导出');
    expect(h.feedback.toasts).toContain('暂无可导出的题目');
    expect(h.files.files).toHaveLength(0);
  });

  it('exports and prints the marked list through the same choice, its date column the day of the mark', async () => {
    // The marked list carries no earlier answers; the day each question was marked comes with it.
    const marked = { ...set, ending_topic_arr: {}, topic_info: { 11: { chapter: '第一章 / 第一节', at: new Date(2025, 0, 2, 9).getTime() } } };
    const service = new ScriptedService().ok('markTopic', marked);
    // Mounted here directly because `errorList` opens the error book. For the same reason `press`
    // is given the list id in each call below.
    const h = await mountApp({ service, store: USER });
    await h.windows.open({ id: 'mark_detail' }).ready;
    await h.advance();
    await press(h, '导出', 'mark_detail');
    await press(h, '导出为CSV文件（.csv）', 'mark_detail');
    const [file] = h.files.files;
    expect(file!.name).toMatch(/^我的标记_\d{8}\.csv$/);
    const text = 'text' in file! ? file.text : '';
    // The options cell opens with a quote because it holds line breaks.
    expect(text.startsWith('\uFEFF序号,章节,题型,题干,选项,正确答案,我的答案,笔记,标记日期,图片\r\n1,第一章 / 第一节,最佳选择题,单题甲,"A．')).toBe(true);
    // After the key B come two empty cells, my answer and the note, then the day of the mark and
    // an empty picture cell.
    expect(text).toContain('D．第11题选项D",B,,,2025-01-02,\r\n');
    await press(h, '导出', 'mark_detail');
    await press(h, '打印', 'mark_detail');
    await h.win('collection_print')!.ready;
    await h.advance(300);
    expect(h.el('collection_print')!.textContent).toContain('打印我的标记');
    expect(h.el('collection_print')!.querySelector('.qv-printview__paper')!.textContent).toContain('我的标记（共3题）');
  });
});
