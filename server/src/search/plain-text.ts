// Question texts carry three inline markers: ##superscript##, %%subscript%% and $$picture$$.
// The search reads and shows them as plain text: a superscript or subscript keeps its inner text,
// a picture leaves nothing. The markers are found as the client finds them: at an opening pair,
// the nearest closing pair of the same sign with at least one character between them, on the
// same line; replacements are not scanned again, so markers do not nest.

const SIGNS = new Set(['#', '%', '$']);

/** The text without its markers. */
export function plainText(text: string | null): string {
  if (!text) return '';
  let out = '';
  let i = 0;
  while (i < text.length) {
    const sign = text[i]!;
    if (SIGNS.has(sign) && text[i + 1] === sign) {
      const close = closingPair(text, i + 2, sign);
      if (close >= 0) {
        if (sign !== '$') out += text.slice(i + 2, close);
        i = close + 2;
        continue;
      }
    }
    out += sign;
    i += 1;
  }
  return out;
}

/** Where the closing pair of `sign` starts, at least one character after `from`; -1 when none on this line. */
function closingPair(text: string, from: number, sign: string): number {
  for (let j = from + 1; j + 1 < text.length; j++) {
    if (text[j - 1] === '\n' || text[j] === '\n') return -1;
    if (text[j] === sign && text[j + 1] === sign) return j;
  }
  return -1;
}

/** Option texts as stored ("|" between options), one option a line. */
export function plainOptions(answer: string): string {
  return answer === '' ? '' : answer.split('|').map(plainText).join('\n');
}
