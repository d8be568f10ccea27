// Text encodings of a question set: option lists and index lists joined by "|",
// option letters "A".."Z".

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * Letter of a 0-based option index. Past "Z" the letters go on as "AA", "AB", …
 * so that an over-long option list still gets distinct, invertible labels.
 */
export function letterOf(index: number): string {
  if (!Number.isInteger(index) || index < 0) return '';
  let n = index + 1;
  let letters = '';
  while (n > 0) {
    const rest = (n - 1) % 26;
    letters = LETTERS[rest] + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}

/** 0-based index of an option letter (surrounding white space ignored), or -1. */
export function indexOfLetter(letter: string): number {
  const text = letter.replace(/\s+/g, '').toUpperCase();
  if (!/^[A-Z]+$/.test(text)) return -1;
  let n = 0;
  for (const ch of text) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n - 1;
}

/** Option texts of an option list; an empty or missing list has no options. */
export function splitOptions(answer: string | null | undefined): string[] {
  if (answer === null || answer === undefined || answer === '') return [];
  return String(answer).split('|');
}

/**
 * Option indexes of an index list ("0|2"), in the order listed. Pieces that are
 * not a plain decimal index are dropped rather than turned into NaN letters.
 */
export function parseIndexes(text: string | number | null | undefined): number[] {
  if (text === null || text === undefined) return [];
  const indexes: number[] = [];
  for (const piece of String(text).split('|')) {
    const trimmed = piece.trim();
    if (/^\d+$/.test(trimmed)) indexes.push(Number(trimmed));
  }
  return indexes;
}

/** Letters of the correct indexes in the order listed: "0|2" → ["A", "C"]. */
export function correctLetterList(successAnswer: string | number | null | undefined): string[] {
  return parseIndexes(successAnswer).map(letterOf);
}

/** Correct letters as shown: joined by "," in the practice, run together in the review. */
export function correctLetters(
  successAnswer: string | number | null | undefined,
  separator = ',',
): string {
  return correctLetterList(successAnswer).join(separator);
}

/** Ascending, duplicate-free copy of an index list: the order of options on screen. */
export function inOptionOrder(indexes: readonly number[]): number[] {
  return [...new Set(indexes)].sort((a, b) => a - b);
}

/** `select_answer` encoding of chosen indexes: ascending option order, joined by "|". */
export function encodeSelectAnswer(indexes: readonly number[]): string {
  return inOptionOrder(indexes).join('|');
}

/** Chosen indexes of a `select_answer` (or an earlier answer), in option order. */
export function parseSelectAnswer(text: string | number | null | undefined): number[] {
  return inOptionOrder(parseIndexes(text));
}
