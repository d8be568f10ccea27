/*
 * Checks the reporting of a wrong question, first as plain functions and then through the window.
 * `correctionText` builds the text to send and `submitTapped` decides whether a tap alerts, is
 * ignored or sends. The window tests open the screen over a scripted service, tick types, type a
 * text and submit, then compare the dialogs and the requests sent. An alert keeps the window and
 * its input, while the thanks after a success close it once confirmed. The last test comes in from
 * the practice, to see that the tapped question is the one reported.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, ScriptedService, useFakeClock, type Harness } from '../harness';
import type { Scripted } from '../doubles/scriptedService';
import Suggest from '../../src/share/Suggest.vue';
import { correctionText, submitTapped } from '../../src/share/correction';
import { chapterSet, practising, swipe, tool, USER } from '../viewdo/practiceKit';
import { child, matching, single } from '../fixtures/questionSet';

useFakeClock();

describe('the correction text', () => {
  // The types are joined in the page's fixed order, not the order of ticking, with a comma after
  // each one, the last included. The free text follows the bracket unchanged; in the last case
  // even a single space is kept.
  it.each<[string, string[], string, string]>([
    ['the second and fifth types, no text', ['答案不正确', '解析不正确'], '', '[答案不正确,解析不正确,]'],
    ['ticked in another order: page order all the same', ['解析不正确', '含有错别字'], '', '[含有错别字,解析不正确,]'],
    ['"其他的错误" and a text, directly after it', ['其他的错误'], '第3个选项写错了', '[其他的错误,]第3个选项写错了'],
    ['all six', ['其他的错误', '解析不正确', '图片不存在', '题目不完整', '答案不正确', '含有错别字'], ' ', '[含有错别字,答案不正确,题目不完整,图片不存在,解析不正确,其他的错误,] '],
  ])('%s', (_name, ticked, free, text) => {
    expect(correctionText(ticked, free)).toBe(text);
  });

  // The checks run in a fixed order. Bad parameters alert even while a report is under way, a
  // running report then silences the tap, and only after that does a missing type count. A free
  // text does not make up for a missing type. The numeric id 11 comes out as the string '11',
  // ready for the path.
  it.each<[string, Parameters<typeof submitTapped>[0], ReturnType<typeof submitTapped>]>([
    ['no question id', { myid: '', mytype: '0', underWay: false, ticked: ['答案不正确'], free: '' }, { kind: 'alert', text: '提交信息有误，请退出此页面再进' }],
    ['no kind', { myid: 11, mytype: undefined, underWay: false, ticked: ['答案不正确'], free: '' }, { kind: 'alert', text: '提交信息有误，请退出此页面再进' }],
    ['bad parameters during a report', { myid: null, mytype: '0', underWay: true, ticked: [], free: '' }, { kind: 'alert', text: '提交信息有误，请退出此页面再进' }],
    ['a report under way', { myid: 11, mytype: '0', underWay: true, ticked: ['答案不正确'], free: '' }, { kind: 'ignore' }],
    ['a free text alone', { myid: 11, mytype: '0', underWay: false, ticked: [], free: '答案错了' }, { kind: 'alert', text: '提交的内容不能为空' }],
    ['a ticked type', { myid: 11, mytype: '0', underWay: false, ticked: ['图片不存在'], free: '' }, { kind: 'send', id: '11', text: '[图片不存在,]' }],
  ])('"提交" with %s', (_name, input, step) => {
    expect(submitTapped(input)).toEqual(step);
  });
});

/** Parameters as a caller may pass them; the screen checks them itself before reporting. */
async function openSuggest(params: Partial<{ myid: string; mytype: string }>, ...replies: Scripted[]): Promise<Harness> {
  // Without scripted replies a report succeeds, so only tests about failures or timing have to
  // list their own.
  const service = new ScriptedService().reply('correction/', ...(replies.length ? replies : [{ code: 200, msg: '成功' }]));
  const h = await mountApp({ service, store: USER, screens: { suggest: Suggest } });
  h.windows.open({ id: 'suggest', params: params as { myid: string; mytype: string }, showLoading: false });
  await h.advance(300);
  return h;
}

const QUESTION = { myid: '11', mytype: '0' };

function boxes(h: Harness): HTMLElement[] {
  return [...h.el('suggest')!.querySelectorAll<HTMLElement>('[data-testid="error-type"]')];
}

function tickedTypes(h: Harness): string[] {
  // The ticks are read from `aria-checked`, the state told to assistive technology, and come back
  // in page order whatever the order of tapping.
  return boxes(h).filter((b) => b.getAttribute('aria-checked') === 'true').map((b) => b.textContent!.trim());
}

function area(h: Harness): HTMLTextAreaElement {
  return h.el('suggest')!.querySelector('textarea')!;
}

async function type(h: Harness, text: string): Promise<void> {
  area(h).value = text;
  // The event goes to the text area itself, so it need not bubble. Without it the component would
  // not learn of the value set from the script.
  area(h).dispatchEvent(new Event('input'));
  await h.advance();
}

const submit = (h: Harness) => h.tap('提交', { in: 'suggest' });
const sentTexts = (h: Harness) => h.service.sent('correction/').map((r) => r.params.correction);

describe('the correction window', () => {
  it('shows its title, "提交", the prompt, the six types in order, none ticked, and an empty text area', async () => {
    const h = await openSuggest(QUESTION);
    const text = h.text('suggest').replace(/\s+/g, ' ');
    expect(text).toContain('反馈');
    expect(text).toContain('提交');
    expect(text).toContain('请选择错误类型');
    expect(boxes(h).map((b) => b.textContent!.trim())).toEqual(['含有错别字', '答案不正确', '题目不完整', '图片不存在', '解析不正确', '其他的错误']);
    expect(tickedTypes(h)).toEqual([]);
    expect(area(h).value).toBe('');
    expect(area(h).getAttribute('placeholder')).toBe('请填写您的反馈内容（最多100字哦）');
    expect(area(h).getAttribute('rows')).toBe('5');
  });

  it('takes no 101st character', async () => {
    const h = await openSuggest(QUESTION);
    await type(h, '错'.repeat(101));
    // The text is cut to its first 100 characters rather than refused. Setting the value from a
    // script gets past any `maxlength`, so the cut has to come from the component.
    expect(area(h).value).toBe('错'.repeat(100));
  });

  it('sends the ticked types in page order with a comma after each, then the text, for the question', async () => {
    // The reply offers another token in its header. The check on the stored token below shows that
    // a report does not take it over.
    const h = await openSuggest(QUESTION, { code: 200, msg: '成功', headers: { Authorization: 'Bearer rotated' } });
    await h.tap('解析不正确');
    await h.tap('答案不正确');
    expect(tickedTypes(h)).toEqual(['答案不正确', '解析不正确']);
    await submit(h);
    expect(h.service.sent('correction/')).toEqual([
      expect.objectContaining({ method: 'POST', path: 'correction/11', params: { correction: '[答案不正确,解析不正确,]' }, headers: { Authorization: 'Bearer tok-1' } }),
    ]);
    expect(h.get('13800138000token')).toBe('tok-1');
    expect(h.feedback.waiting).toBeNull();
    // Thanked; the window goes once the user confirms.
    expect(h.feedback.dialogs.map((d) => [d.title, d.message])).toEqual([['提示', '您的纠错已提交，感谢您的反馈！']]);
    expect(h.isOpen('suggest')).toBe(true);
    await h.answer('确定');
    expect(h.isOpen('suggest')).toBe(false);
  });

  it('sends "其他的错误" directly followed by the free text', async () => {
    const h = await openSuggest(QUESTION);
    await h.tap('其他的错误');
    await type(h, '选项C与D重复');
    await submit(h);
    expect(sentTexts(h)).toEqual(['[其他的错误,]选项C与D重复']);
  });

  it.each<[string, Partial<{ myid: string; mytype: string }>]>([
    ['no question id', { mytype: '0' }],
    ['an empty question id', { myid: '', mytype: '0' }],
    ['no kind', { myid: '11' }],
  ])('with %s refuses with "提交信息有误，请退出此页面再进" and sends nothing', async (_name, params) => {
    const h = await openSuggest(params);
    await h.tap('答案不正确');
    await submit(h);
    expect(h.feedback.dialogs.map((d) => [d.title, d.message])).toEqual([['提示', '提交信息有误，请退出此页面再进']]);
    expect(h.service.sent('correction/')).toEqual([]);
  });

  it('refuses a free text alone with "提交的内容不能为空"; ticking a type then sends it', async () => {
    const h = await openSuggest(QUESTION);
    await type(h, '答案错了');
    await submit(h);
    expect(h.feedback.dialogs.map((d) => [d.title, d.message])).toEqual([['提示', '提交的内容不能为空']]);
    expect(h.service.sent('correction/')).toEqual([]);
    // The alert is answered first and leaves the typed text in place, so ticking one type is
    // enough for the next tap to send both.
    await h.answer('确定');
    await h.tap('答案不正确');
    await submit(h);
    expect(sentTexts(h)).toEqual(['[答案不正确,]答案错了']);
  });

  // A 301 counts here as an ordinary refusal. Where the search moves on to the login, this window
  // shows the message and stays, because leaving would lose what the user has entered.
  it.each<[string, Scripted, string]>([
    ['refused', { code: 500, msg: '该题目不存在' }, '该题目不存在'],
    ['answered with 301', { code: 301, msg: '登录已失效' }, '登录已失效'],
    ['unanswered', 'fail', '您似乎已经断开和服务器的连接'],
  ])('when %s: alerts, keeps the input, and a second "提交" sends the same text again', async (_name, reply, message) => {
    const h = await openSuggest(QUESTION, reply, { code: 200, msg: '成功' });
    await h.tap('图片不存在');
    await type(h, '图2看不到');
    await submit(h);
    expect(h.feedback.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([['提示', message, ['确定']]]);
    await h.answer('确定');
    expect(h.isOpen('suggest')).toBe(true);
    expect(h.isOpen('login')).toBe(false);
    expect([tickedTypes(h), area(h).value]).toEqual([['图片不存在'], '图2看不到']);
    await submit(h);
    // Equal texts in both requests show that neither the failure nor its alert changed the ticks
    // or the free text.
    expect(sentTexts(h)).toEqual(['[图片不存在,]图2看不到', '[图片不存在,]图2看不到']);
    expect(h.feedback.dialogs.at(-1)!.message).toBe('您的纠错已提交，感谢您的反馈！');
  });

  it('a second "提交" during a report sends nothing; after the report has ended a tap sends again', async () => {
    // The first report stays unanswered and so remains under way; the second reply is there for
    // the tap made after the timeout.
    const h = await openSuggest(QUESTION, 'never', { code: 200, msg: '成功' });
    await h.tap('含有错别字');
    await submit(h);
    await submit(h);
    expect(h.service.sent('correction/')).toHaveLength(1);
    // The ignored tap is silent as well: no dialog tells the user about the report still running.
    expect(h.feedback.dialogs).toEqual([]);
    // The report times out after 10 s, which ends it.
    await h.advance(10_000);
    expect(h.feedback.dialogs.map((d) => d.message)).toEqual(['您似乎已经断开和服务器的连接']);
    await h.answer('确定');
    await submit(h);
    expect(h.service.sent('correction/')).toHaveLength(2);
  });

  it('back closes the window and discards the input', async () => {
    const h = await openSuggest(QUESTION);
    await h.tap('答案不正确');
    await h.back();
    expect(h.isOpen('suggest')).toBe(false);
    expect(h.service.sent('correction/')).toEqual([]);
    // Opening the window again has to start from nothing. State kept outside the window would
    // bring the earlier tick back here.
    h.windows.open({ id: 'suggest', params: QUESTION });
    await h.advance(300);
    expect(tickedTypes(h)).toEqual([]);
  });
});

describe('a report from the practice', () => {
  it('reports the question whose tool was tapped, in the window the tool opened', async () => {
    // The single question is number 1 and the two children are numbers 2 and 3, so the tool of
    // number 3 belongs to tid 22. The report must carry that child's id, not the group's 20 or the
    // first child's 21.
    const set = chapterSet({ entries: [single(11), matching(20, [child(21), child(22)])] });
    const { h, service } = await practising(new ScriptedService().ok('chapter/', set).reply('correction/', { code: 200, msg: '成功' }));
    await swipe(h, 'left');
    await tool(h, 3, '纠错');
    await h.advance(300);
    expect(h.isVisible('suggest')).toBe(true);
    await h.tap('题目不完整');
    await h.tap('提交', { in: 'suggest' });
    expect(service.sent('correction/').map((r) => [r.path, r.params.correction])).toEqual([['correction/22', '[题目不完整,]']]);
    await h.answer('确定');
    expect(h.isOpen('suggest')).toBe(false);
    // Closing the report uncovers the practice window it was opened from, so the user can go on
    // with the question.
    expect(h.isVisible('views_left')).toBe(true);
  });
});
