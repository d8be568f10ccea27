// Question text markup: ##superscript##, %%subscript%% and $$picture$$. The result is a list of
// runs that the rich-text component draws as elements, never as HTML, so a question text holding
// markup characters shows them as they are.
import { settings } from './config';

export type Run =
  | { kind: 'text'; text: string }
  | { kind: 'sup'; text: string }
  | { kind: 'sub'; text: string }
  /** A line break followed by the picture. */
  | { kind: 'img'; name: string; src: string };

export type RichText = Run[];

const SIGNS: Record<string, 'sup' | 'sub' | 'img'> = { '#': 'sup', '%': 'sub', $: 'img' };

export const PICTURE_STYLE = '?x-oss-process=style/topic_100';

/**
 * Address of a picture named in a text. The name becomes one path segment below `topic/`:
 * every character that could leave it ("/", "\\", ".", "?", "#", "%" ...) is percent-encoded.
 */
export function topicPictureUrl(name: string): string {
  const segment = encodeURIComponent(name).replace(/[.!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${settings.BASEURL_IMG}topic/${segment}.jpg${PICTURE_STYLE}`;
}

/** Index of the nearest closing pair for an opening pair at `open`, on the same line, or -1. */
function closingPair(text: string, sign: string, open: number): number {
  for (let j = open + 3; j + 1 < text.length; j++) {
    const c = text[j - 1];
    if (c === '\n' || c === '\r') return -1;
    if (text[j] === sign && text[j + 1] === sign) return j;
  }
  return -1;
}

export function replaceSu(text: string): RichText;
export function replaceSu(text: string | null | undefined): RichText | null | undefined;
export function replaceSu(text: string | null | undefined): RichText | null | undefined {
  if (text === null || text === undefined) return text;
  const runs: Run[] = [];
  let plain = '';
  let i = 0;
  while (i < text.length) {
    const sign = text[i]!;
    const kind = SIGNS[sign];
    if (kind && text[i + 1] === sign) {
      const close = closingPair(text, sign, i);
      if (close >= 0) {
        if (plain) runs.push({ kind: 'text', text: plain });
        plain = '';
        const inner = text.slice(i + 2, close);
        runs.push(kind === 'img' ? { kind, name: inner, src: topicPictureUrl(inner) } : { kind, text: inner });
        i = close + 2;
        continue;
      }
    }
    plain += sign;
    i++;
  }
  if (plain) runs.push({ kind: 'text', text: plain });
  return runs;
}

/** The plain characters of a rich text, for lists that show a title on one line. */
export function plainText(runs: RichText | null | undefined): string {
  return (runs ?? []).map((r) => (r.kind === 'img' ? '' : r.text)).join('');
}
