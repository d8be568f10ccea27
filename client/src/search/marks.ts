// A hit's text cut at its marks into plain pieces and marked pieces, which the screen draws as
// text and `<mark>` elements: the text is never read as HTML. No DOM here.

export interface Segment {
  text: string;
  marked: boolean;
}

/**
 * The pieces of `text` in order. Marks are [start, end) offsets in UTF-16 code units; ones out of
 * range are cut to the text, empty ones are dropped, overlapping and touching ones read as one
 * mark, so the pieces always put the text back together exactly.
 */
export function splitMarks(text: string, marks: readonly (readonly [number, number])[]): Segment[] {
  const spans = marks
    .map(([a, b]) => [clamp(a, text.length), clamp(b, text.length)] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  const merged: [number, number][] = [];
  for (const [a, b] of spans) {
    const last = merged.at(-1);
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else merged.push([a, b]);
  }
  const out: Segment[] = [];
  let at = 0;
  for (const [a, b] of merged) {
    if (a > at) out.push({ text: text.slice(at, a), marked: false });
    out.push({ text: text.slice(a, b), marked: true });
    at = b;
  }
  if (at < text.length) out.push({ text: text.slice(at), marked: false });
  return out;
}

function clamp(n: number, length: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.min(length, Math.max(0, Math.trunc(n)));
}
