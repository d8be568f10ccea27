/*
 * Checks that `splitMarks` cuts a text into marked and plain segments whatever the state of the
 * marks: touching, overlapping, unordered, out of range or empty. A mark is a pair of offsets,
 * start included and end excluded, so [0, 5] covers the first five characters.
 */
import { describe, expect, it } from 'vitest';
import { splitMarks, type Segment } from '../../src/search/marks';

/** Segments written compactly: marked pieces in brackets. */
const show = (segments: Segment[]) => segments.map((s) => (s.marked ? `[${s.text}]` : s.text)).join('|');

describe('splitting a hit text at its marks', () => {
  it.each<[string, string, [number, number][], string]>([
    ['a mark inside', '阿托伐他汀的作用机制', [[0, 5]], '[阿托伐他汀]|的作用机制'],
    ['a mark at the start and one at the end', '抑制剂属于抑制剂', [[0, 3], [5, 8]], '[抑制剂]|属于|[抑制剂]'],
    ['a mark in the middle', '首选药物是青霉素', [[5, 8]], '首选药物是|[青霉素]'],
    ['the whole text', '青霉素', [[0, 3]], '[青霉素]'],
    ['no marks', '青霉素', [], '青霉素'],
    // Touching marks are one highlighted run; the reader sees one word, not two boxes.
    ['adjacent marks', '甲乙丙丁', [[0, 2], [2, 4]], '[甲乙丙丁]'],
    ['overlapping marks', '甲乙丙丁戊', [[0, 3], [1, 4]], '[甲乙丙丁]|戊'],
    ['marks out of order', '甲乙丙丁戊', [[3, 4], [0, 1]], '[甲]|乙丙|[丁]|戊'],
    ['marks beyond the text, cut to it', '甲乙丙', [[-2, 1], [2, 99]], '[甲]|乙|[丙]'],
    ['empty and reversed marks, dropped', '甲乙丙', [[1, 1], [2, 1]], '甲乙丙'],
    ['an empty text', '', [[0, 3]], ''],
  ])('%s', (_, text, marks, expected) => {
    const segments = splitMarks(text, marks);
    expect(show(segments)).toBe(expected);
    // Whatever the marks, the pieces give back the text exactly.
    expect(segments.map((s) => s.text).join('')).toBe(text);
    // `show` and `join` would both hide an empty segment, so this line alone catches one. For the
    // empty text it means no segments at all.
    expect(segments.every((s) => s.text.length > 0)).toBe(true);
  });

  it('keeps markup in the text as plain characters', () => {
    const text = '<img src=x onerror=alert(1)>青霉素';
    // The markup takes offsets 0 to 27, so [28, 31] marks just the three characters after it.
    expect(splitMarks(text, [[28, 31]])).toEqual([
      { text: '<img src=x onerror=alert(1)>', marked: false },
      { text: '青霉素', marked: true },
    ]);
  });
});
