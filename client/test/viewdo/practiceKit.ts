// Shared steps of the practice screen tests: a user with a session, a chapter set, stand-ins
// for the catalogue and the detail screen that record the events they get, and taps on the
// parts of a question block.
import { defineComponent, h as render } from 'vue';
import { expect } from 'vitest';
import { mountApp, ScriptedService, type Harness } from '../harness';
import { settings } from '../../src/logic/config';
import type { WindowId } from '../../src/logic/ids';
import type { QuestionSetPayload } from '../../src/engine/types';
import { caseGroup, child, makeQuestionSet, matching, single, type QuestionSetSpec } from '../fixtures/questionSet';
import { QUESTION_WINDOWS } from '../../src/engine/questionWindowIds';
import View from '../../src/viewdo/View.vue';
import QuestionWindow from '../../src/viewdo/QuestionWindow.vue';
import type { SetAddress } from '../../src/logic/http';

export const USER = { userid: '13800138000', '13800138000token': 'tok-1' };

/**
 * Four pages: a single question (1), a matching group (2 to 4), a case group (5, 6) and a
 * multiple-answer question (7).
 */
export const CHAPTER: QuestionSetSpec = {
  entries: [
    single(11, { title: '阿司匹林的主要作用是', options: ['解热镇痛', '降血压', '利尿', '止咳'], correct: [0], analysis: '阿司匹林属于解热镇痛抗炎药。' }),
    matching(20, [
      child(21, { title: '属于β受体阻断药的是', correct: [1] }),
      child(22, { title: '属于钙通道阻滞药的是', correct: [2] }),
      child(23, { title: '属于利尿药的是', correct: [0], analysis: null }),
    ], { options: ['氢氯噻嗪', '普萘洛尔', '硝苯地平', '卡托普利', '氯沙坦'] }),
    caseGroup(30, [
      child(31, { title: '首选的治疗药物是', options: ['甲药', '乙药', '丙药'], correct: [1] }),
      child(32, { title: '用药期间应监测', options: ['血钾', '血糖'], correct: [0] }),
    ], { title: '患者，男，62岁，诊断为高血压。' }),
    single(41, { title: '下列属于HMG-CoA还原酶抑制剂的有', correct: [0, 2] }),
  ],
};

export function chapterSet(spec: QuestionSetSpec = CHAPTER): QuestionSetPayload {
  return makeQuestionSet(spec);
}

/** A stand-in screen that shows only its id. */
const Stand = defineComponent({ setup: () => () => render('div', 'stand-in') });

export interface Practice {
  h: Harness;
  service: ScriptedService;
  /** Events received by the catalogue and the detail screen, in order. */
  got: string[];
}

export interface OpenOptions {
  again?: boolean;
  store?: Record<string, string>;
  chapterId?: string;
}

/**
 * The user's road as far as the detail screen: the chapter catalogue and the detail are open
 * (stand-ins), the current item is stored, and the practice host opens as the detail opens it.
 */
export async function openPractice(service: ScriptedService, opts: OpenOptions = {}): Promise<Practice> {
  const chapterId = opts.chapterId ?? '7';
  const h = await mountApp({
    service,
    store: { ...USER, chapterid: chapterId, chapterType: '0', ...opts.store },
    // The practice screens bundled, so that opening them takes no module loading.
    screens: { exam_list: Stand, lianxi: Stand, view: View, views_sub_no: QuestionWindow, views_left: QuestionWindow, views_right: QuestionWindow },
  });
  const got: string[] = [];
  h.windows.open({ id: 'exam_list' });
  h.windows.open({
    id: 'lianxi',
    params: { tid: chapterId, titles: '心血管系统/抗高血压药', plan: 0, types: '章节练习', froms: 0, grade: '', mytitle: '章节练习详请' },
  });
  h.win('exam_list')!.ctx.on('init', () => got.push('exam_list:init'));
  h.win('lianxi')!.ctx.on('fresh', () => got.push('lianxi:fresh'));
  h.windows.open({
    id: 'view',
    params: {
      tid: chapterId,
      turl: `${settings.HTTPHEAD}chapter/${chapterId}/${opts.again ? 1 : 0}` as SetAddress,
      titles: '抗高血压药',
      isAgain: opts.again ? '1' : '0',
    },
  });
  await h.advance();
  return { h, service, got };
}

/** Lets the replies, events and short slides that a step started run their course. */
export function settle(h: Harness): Promise<void> {
  return h.advance(10);
}

/** Opens the practice and waits for the hand-over, so that the first page is drawn. */
export async function practising(service: ScriptedService, opts: OpenOptions = {}): Promise<Practice> {
  const p = await openPractice(service, opts);
  await p.h.advance(1000);
  await settle(p.h);
  return p;
}

/** Fake-clock times at which the host sent events to its sub window. */
export function sentToSub(h: Harness): [string, number][] {
  const sent: [string, number][] = [];
  const send = h.windows.send.bind(h.windows);
  h.windows.send = ((target, name, detail) => {
    if (target === 'views_sub_no') sent.push([name, Date.now()]);
    return send(target, name, detail);
  }) as typeof h.windows.send;
  return sent;
}

/** The question window on top. */
export function top(h: Harness): WindowId {
  const ids: readonly WindowId[] = QUESTION_WINDOWS;
  const shown = ids.filter((id) => h.isVisible(id)).sort((a, b) => h.win(b)!.view.z - h.win(a)!.view.z);
  if (!shown[0]) throw new Error('no question window is shown');
  return shown[0];
}

export function blockEl(h: Harness, number: number, id: WindowId = top(h)): HTMLElement {
  const el = h.el(id)?.querySelector<HTMLElement>(`.qb[data-number="${number}"]`);
  if (!el) throw new Error(`question ${number} is not drawn in ${id}: ${h.text(id).replace(/\s+/g, ' ').slice(0, 300)}`);
  return el;
}

async function click(h: Harness, el: Element | null | undefined, what: string): Promise<void> {
  if (!el) throw new Error(`nothing to tap: ${what}`);
  (el as HTMLElement).click();
  await h.advance();
}

/** Taps option `letter` of question `number` in the window on top. */
export function choose(h: Harness, number: number, letter: string): Promise<void> {
  const index = letter.charCodeAt(0) - 65;
  return click(h, blockEl(h, number).querySelector(`.qb-option[data-index="${index}"]`), `${number}${letter}`);
}

export function seeAnalysis(h: Harness, number: number): Promise<void> {
  return click(h, blockEl(h, number).querySelector('.qb-see'), `解析 of ${number}`);
}

export function tool(h: Harness, number: number, label: '收藏' | '笔记' | '错题本' | '纠错' | '分享' | '标记'): Promise<void> {
  return click(h, blockEl(h, number).querySelector(`.qb-tool[aria-label="${label}"]`), `${label} of ${number}`);
}

export function icon(h: Harness, number: number, label: '收藏' | '笔记' | '错题本' | '标记'): string | null {
  return blockEl(h, number).querySelector(`.qb-tool[aria-label="${label}"] [data-icon]`)?.getAttribute('data-icon') ?? null;
}

export function selected(h: Harness, number: number, id?: WindowId): string[] {
  return [...blockEl(h, number, id).querySelectorAll('.qb-option[aria-checked="true"]')].map((o) =>
    String.fromCharCode(65 + Number(o.getAttribute('data-index'))),
  );
}

export function locked(h: Harness, number: number): boolean {
  const options = [...blockEl(h, number).querySelectorAll('.qb-option')];
  return options.length > 0 && options.every((o) => o.getAttribute('aria-disabled') === 'true');
}

function shown(el: Element | null): boolean {
  for (let e = el as HTMLElement | null; e; e = e.parentElement) if (e.style?.display === 'none') return false;
  return !!el;
}

/** "right", "wrong" or null when the judgement icon is hidden. */
export function judgement(h: Harness, number: number): string | null {
  const el = blockEl(h, number).querySelector('.qb-judgement');
  return shown(el) ? el!.getAttribute('data-judge') : null;
}

export function analysisShown(h: Harness, number: number): boolean {
  return shown(blockEl(h, number).querySelector('.qb-analysis'));
}

export function counter(h: Harness, host: WindowId = 'view'): string {
  return h.el(host)?.querySelector('[data-testid="counter"]')?.textContent ?? '';
}

/** Swipes in the question window on top. */
export function swipe(h: Harness, direction: 'left' | 'right'): Promise<void> {
  return h.swipe(top(h), direction);
}

/** The record items of the one upload. */
export function uploaded(service: ScriptedService): unknown {
  const sent = service.sent('endingTopic');
  expect(sent).toHaveLength(1);
  return sent[0]!.params;
}
