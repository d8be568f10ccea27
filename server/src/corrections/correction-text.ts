// The one text a correction report sends: "[", each ticked error type followed by ",", "]", then
// the user's free text, e.g. "[答案不正确,解析不正确,]图二缺失". Pure: checked before anything is stored.

/** The error types the correction window offers, in page order. */
export const ERROR_TYPES = ['含有错别字', '答案不正确', '题目不完整', '图片不存在', '解析不正确', '其他的错误'] as const;

/** Longest free text, in characters as the client's text area counts them (code points). */
export const MAX_FREE_TEXT = 100;

export const MSG_BAD_CORRECTION = '纠错内容格式有误';
export const MSG_NO_TYPE = '提交的内容不能为空';
export const MSG_FREE_TOO_LONG = `反馈内容过长，最多${MAX_FREE_TEXT}字`;

export interface ParsedCorrection {
  types: string[];
  free: string;
}

export type CorrectionCheck = { ok: true; report: ParsedCorrection } | { ok: false; msg: string };

const TYPE_LIST = new RegExp(`^\\[((?:(?:${ERROR_TYPES.join('|')}),)*)\\]`);

/** Characters as a text area counts them: an emoji or a rare character is one, not two. */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/**
 * Reads a correction text. At least one known type is needed (a free text alone is no report,
 * as the correction window also says); the free text is kept exactly as typed.
 */
export function parseCorrection(text: string): CorrectionCheck {
  const m = TYPE_LIST.exec(text);
  if (!m) return { ok: false, msg: MSG_BAD_CORRECTION };
  const types = m[1]!.split(',').filter((t) => t !== '');
  if (types.length === 0) return { ok: false, msg: MSG_NO_TYPE };
  const free = text.slice(m[0].length);
  if (codePointLength(free) > MAX_FREE_TEXT) return { ok: false, msg: MSG_FREE_TOO_LONG };
  return { ok: true, report: { types, free } };
}
