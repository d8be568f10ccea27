// The practice detail: what differs by kind (buttons, introduction, question-set address) and
// the parameters of the session it starts. No DOM here.
import { chapterAddress, endpoint, settings } from '../logic/config';
import type { Tid, ViewParams, ViewTimeParams } from '../logic/ids';

export type DetailKind = 0 | 1 | 2 | 3;

/** `froms` as a kind; values compare as values, so "2" is the mock exam. */
export function detailKind(froms: unknown): DetailKind {
  const n = Number(String(froms ?? '').trim());
  return n === 1 || n === 2 || n === 3 ? n : 0;
}

/** `plan` read as a whole number; an absent or unreadable one counts as nothing done. */
export function planOf(plan: unknown): number {
  const n = Number.parseInt(String(plan ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

export type DetailButtons =
  | { kind: 'untimed'; restart: '重新做题' | '开始做题'; continueEnabled: boolean }
  | { kind: 'timed'; start: '开始做题' };

/** A chapter offers restart and continue, continue only once something was done; papers one timed start. */
export function detailButtons(froms: unknown, plan: unknown): DetailButtons {
  if (detailKind(froms) !== 0) return { kind: 'timed', start: '开始做题' };
  const done = planOf(plan) > 0;
  return { kind: 'untimed', restart: done ? '重新做题' : '开始做题', continueEnabled: done };
}

export const INTRODUCTIONS: Record<DetailKind, string> = {
  0: [
    '章节练习是Norvale名师精讲课程的配套习题，供学员在听课之后随堂巩固、反复操练。',
    '1. 按章节分类：习题依照考试大纲的章节编排，学完一章即可练一章，循序渐进。',
    '2. 名师精选：每一道习题都由资深讲师从历年考点中精心挑选，紧扣考试重点。',
    '3. 权威解析：解析不仅讲明正确答案的依据，还逐一说明其他选项错在哪里。',
  ].join('\n'),
  1: '历年真题是备考最好的指导和检验。Norvale收集整理了近年来的考试真题，帮助您熟悉命题思路，把握考试方向与难度。',
  2: 'Norvale名师团队依据当年的考试大纲和考试要求，精心编写了多套模拟试卷。试题覆盖各个考点，并按难度分级，助您在考前全面检验复习效果。',
  3: 'Norvale每年推出的考前密押试卷都命中了众多考点。快来挑战一下吧，考试结束后再回来对照，看看命中率到底有多高！',
};

/** The session's title: the piece between the first and the second "/" (the entry name). */
export function sessionTitle(titles: string): string {
  const pieces = titles.split('/');
  return pieces.length > 1 ? pieces[1]! : titles;
}

/** The untimed practice: anew (restart button) or continuing with the earlier answers. */
export function viewParams(tid: Tid, titles: string, again: boolean): ViewParams {
  return {
    tid,
    turl: chapterAddress(tid, again),
    titles: sessionTitle(titles),
    isAgain: again ? '1' : '0',
  };
}

const PAPER_ADDRESS: Record<1 | 2 | 3, 'realSet' | 'mockSet' | 'secretSet'> = { 1: 'realSet', 2: 'mockSet', 3: 'secretSet' };

/** The timed exam of a paper; its question request carries no query parameters. */
export function viewTimeParams(tid: Tid, kind: 1 | 2 | 3): ViewTimeParams {
  return { tid, turl: endpoint(PAPER_ADDRESS[kind], tid), c_arrs: {} };
}
