// The plain snippet of a search hit and where the query stands in it. Offsets are UTF-16 code
// units, as the client's strings count them; the text is never HTML.

/** Characters of text around a match, about. */
export const SNIPPET_LENGTH = 80;
/** Characters kept before the first match when the text is cut. */
const LEAD = 20;
/** A question's own text in a hit, about. */
export const HIT_TITLE_LENGTH = 60;
const ELLIPSIS = '…';

export type Mark = [number, number];

/** Every place of `query` in `text`, ignoring case, without overlaps, ascending. */
export function findMatches(text: string, query: string): Mark[] {
  if (query === '') return [];
  // Lower-casing keeps offsets only when it keeps the length; otherwise match exactly.
  const lowerText = text.toLowerCase();
  const lowerQuery = query.toLowerCase();
  const same = lowerText.length === text.length && lowerQuery.length === query.length;
  const hay = same ? lowerText : text;
  const needle = same ? lowerQuery : query;
  const marks: Mark[] = [];
  for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + needle.length)) {
    marks.push([at, at + needle.length]);
  }
  return marks;
}

const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** Moves a cut off the middle of a surrogate pair. */
function safeCut(text: string, at: number): number {
  return at > 0 && at < text.length && isLowSurrogate(text.charCodeAt(at)) ? at - 1 : at;
}

/** Line breaks (between options) read as spaces; one unit for one, so offsets hold. */
function oneLine(text: string): string {
  return text.replace(/[\r\n\t]/g, ' ');
}

/** The text around the first match, at most about SNIPPET_LENGTH, with the marks inside it. */
export function snippet(fullText: string, query: string): { text: string; marks: Mark[] } {
  const text = oneLine(fullText);
  const all = findMatches(text, query);
  if (text.length <= SNIPPET_LENGTH) return { text, marks: all };
  const first = all[0]?.[0] ?? 0;
  let start = safeCut(text, Math.max(0, Math.min(first - LEAD, text.length - SNIPPET_LENGTH)));
  const end = safeCut(text, Math.min(text.length, start + SNIPPET_LENGTH));
  if (start < 0) start = 0;
  const head = start > 0 ? ELLIPSIS : '';
  const tail = end < text.length ? ELLIPSIS : '';
  const shift = head.length - start;
  const marks = all.filter(([a, b]) => a >= start && b <= end).map(([a, b]): Mark => [a + shift, b + shift]);
  return { text: head + text.slice(start, end) + tail, marks };
}

/** A text shortened to about `length` characters. */
export function shorten(fullText: string, length = HIT_TITLE_LENGTH): string {
  const text = oneLine(fullText);
  if (text.length <= length) return text;
  return text.slice(0, safeCut(text, length)) + ELLIPSIS;
}
