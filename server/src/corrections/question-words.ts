// The start of a question's text, enough to recognise it: in the operator's report listing and in
// the reporter's own list. Pure.

const TITLE_CHARS = 30;

export function excerpt(text: string): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > TITLE_CHARS ? `${chars.slice(0, TITLE_CHARS).join('')}…` : chars.join('');
}
