// The custom practice in practice mode: judged at once as a chapter practice, its judgements sent
// when it ends, logged as a custom practice.
import { describe, expect, it } from 'vitest';
import { mountApp, ScriptedService, useFakeClock } from '../harness';
import AnswerSheet from '../../src/viewdo/AnswerSheet.vue';
import { endpoint } from '../../src/logic/config';
import { QUESTION_WINDOWS } from '../../src/engine/questionWindowIds';
import QuestionWindow from '../../src/viewdo/QuestionWindow.vue';
import CustomView from '../../src/custom/CustomView.vue';
import { chapterSet, choose, counter, seeAnalysis, settle, swipe, USER } from '../viewdo/practiceKit';

useFakeClock();

/**
 * Where judgements wait until the service takes them. Once they are taken the entry is gone
 * altogether, so the tests expect null and not an empty list.
 */
const KEPT = '13800138000judgements';

describe('a custom practice in practice mode', () => {
  it('judges at once, keeps marks and tools, and sends its judgements once when it ends', async () => {
    // The slash makes customTopic/ match any address below it, while judgements has to match
    // exactly.
    const service = new ScriptedService().ok('customTopic/', chapterSet()).ok('judgements', { reset: 0 });
    // One component draws all the question windows, registered once under each id. The second test
    // leaves the answer sheet out because it never opens it.
    const screens = { ...Object.fromEntries(QUESTION_WINDOWS.map((id: string) => [id, QuestionWindow])), custom_view: CustomView, answer_sheet: AnswerSheet };
    const h = await mountApp({ service, store: { ...USER, km: '5' }, screens });
    const turl = endpoint('customSet', 5);
    h.windows.open({ id: 'custom_view', params: { turl, query: { chapters: '7', pool: 'wrong', difficulty: 'all', count: '10' }, titles: '自选练习' } });
    await h.advance(1010);
    await settle(h);
    expect(service.sent('customTopic/')[0]).toMatchObject({ url: turl, params: { chapters: '7', pool: 'wrong', difficulty: 'all', count: '10' } });
    expect(h.text('custom_view')).toContain('自选练习');
    expect(counter(h, 'custom_view')).toBe('（1/7）');
    // Before any judgement the sheet is still an untimed one: judged cells, no count of what is left.
    h.el('custom_view')!.querySelector<HTMLElement>('[data-testid="sheet-button"]')!.click();
    await h.advance(300);
    expect(h.el('answer_sheet')!.querySelector('[data-testid="sheet-summary"]')).toBeNull();
    expect(h.text('answer_sheet')).toContain('答对');
    // This back closes the answer sheet; the practice stays open beneath it, and the later back is
    // the one that ends it.
    await h.back();
    await h.advance(300);
    await choose(h, 1, 'A');
    await seeAnalysis(h, 1);
    await swipe(h, 'left');
    await choose(h, 2, 'A');
    await seeAnalysis(h, 2);
    // Two questions are judged by now, but nothing may go up before the practice ends.
    expect(service.sent('judgements')).toEqual([]);
    await h.back();
    await settle(h);
    expect(h.isOpen('custom_view')).toBe(false);
    // One request carries both judgements in the order they were made. Option A is sent as '0'
    // both times, right for tid 11 and wrong for tid 21. The upload key is random, so only its
    // form of 32 hex digits is checked.
    expect(service.sent('judgements').map((r) => r.params)).toEqual([
      { source: 'custom', items: [{ tid: 11, right: true, select_answer: '0' }, { tid: 21, right: false, select_answer: '0' }], upload_key: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ]);
    expect(h.get(KEPT)).toBeNull();
  });

  it('keeps its judgements on the phone when they cannot go up, and sends them again under the same key', async () => {
    // Read afresh at every request, so switching it later changes the next answer without
    // scripting the service again.
    let online = false;
    const service = new ScriptedService().ok('customTopic/', chapterSet())
      .reply('judgements', () => (online ? { code: 200, msg: '', data: { reset: 0 } } : 'fail'));
    const screens = { ...Object.fromEntries(QUESTION_WINDOWS.map((id: string) => [id, QuestionWindow])), custom_view: CustomView };
    const h = await mountApp({ service, store: { ...USER, km: '5' }, screens });
    h.windows.open({ id: 'custom_view', params: { turl: endpoint('customSet', 5), query: { chapters: '7', pool: 'all', difficulty: 'all', count: '10' }, titles: '自选练习' } });
    await h.advance(1010);
    await settle(h);
    await choose(h, 1, 'B');
    await seeAnalysis(h, 1);
    // Kept from the first judgement on.
    expect(JSON.parse(h.get(KEPT)!)).toHaveLength(1);
    await h.back();
    await settle(h);
    // The failed upload has to be reported before the practice closes: the window is checked as
    // gone only after this dialog is answered.
    expect(h.feedback.dialogs.map((d) => d.message)).toEqual(['网络异常，本次记录已保存在本机，联网后将自动提交']);
    await h.answer('确定');
    expect(h.isOpen('custom_view')).toBe(false);
    // Has to be read before going online, because a successful upload removes the entry.
    const key = JSON.parse(h.get(KEPT)!)[0].key;

    online = true;
    window.dispatchEvent(new Event('online'));
    await settle(h);
    // The service records a request before it answers, so the failed attempt is listed too: first
    // the failure, then the retry. The same key on both marks them as one upload.
    expect(service.sent('judgements').map((r) => (r.params as { upload_key: string }).upload_key)).toEqual([key, key]);
    expect(h.get(KEPT)).toBeNull();
  });
});
