// The correction report of one question: the error types, the one text sent, and what a tap on
// "提交" and the reply lead to.

/** In page order; each box's value is its label. */
export const ERROR_TYPES = ['含有错别字', '答案不正确', '题目不完整', '图片不存在', '解析不正确', '其他的错误'] as const;
export type ErrorType = (typeof ERROR_TYPES)[number];

export const MAX_FREE_TEXT = 100;
export const FREE_TEXT_PLACEHOLDER = '请填写您的反馈内容（最多100字哦）';

export const BAD_PARAMS = '提交信息有误，请退出此页面再进';
export const NOTHING_TICKED = '提交的内容不能为空';
export const THANKS = '您的纠错已提交，感谢您的反馈！';
export const NO_CONNECTION = '您似乎已经断开和服务器的连接';

/**
 * "[", each ticked type in page order followed by ",", "]", then the free text as typed:
 * [答案不正确,解析不正确,] for the second and fifth types and no text.
 */
export function correctionText(ticked: readonly string[], free: string): string {
  const types = ERROR_TYPES.filter((t) => ticked.includes(t));
  return `[${types.map((t) => `${t},`).join('')}]${free}`;
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

export interface SubmitInput {
  myid: unknown;
  mytype: unknown;
  /** A report sent and not yet answered. */
  underWay: boolean;
  ticked: readonly string[];
  free: string;
}

export type SubmitStep =
  | { kind: 'alert'; text: typeof BAD_PARAMS | typeof NOTHING_TICKED }
  | { kind: 'ignore' }
  | { kind: 'send'; id: string; text: string };

/** What a tap on "提交" does. Only a send marks a report as under way. */
export function submitTapped(input: SubmitInput): SubmitStep {
  if (!given(input.myid) || !given(input.mytype)) return { kind: 'alert', text: BAD_PARAMS };
  if (input.underWay) return { kind: 'ignore' };
  // A free text alone is no report.
  if (!ERROR_TYPES.some((t) => input.ticked.includes(t))) return { kind: 'alert', text: NOTHING_TICKED };
  return { kind: 'send', id: String(input.myid), text: correctionText(input.ticked, input.free) };
}

/** The alert after the reply; only a good one closes the window once confirmed. */
export function reportReplied(code: number, msg: string): { text: string; closes: boolean } {
  return code === 200 ? { text: THANKS, closes: true } : { text: msg, closes: false };
}
