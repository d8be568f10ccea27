/*
 * Pins the text encodings of options and answers with small tables of input and expected output.
 * Correct answers keep the order they are listed in, while chosen answers are brought into option
 * order; the cases hold the two apart.
 */
import { describe, expect, it } from 'vitest';
import {
  correctLetters,
  encodeSelectAnswer,
  indexOfLetter,
  letterOf,
  parseIndexes,
  parseSelectAnswer,
  splitOptions,
} from './encoding';

describe('option letters', () => {
  // There is no zero digit, so 25 to 26 goes from Z to AA. Index 52 counts as 53: the remainder
  // gives A, the carry of 2 gives B, hence BA.
  it.each([
    [0, 'A'],
    [2, 'C'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [51, 'AZ'],
    [52, 'BA'],
  ])('index %i is letter %s, and back', (index, letter) => {
    expect(letterOf(index)).toBe(letter);
    expect(indexOfLetter(letter)).toBe(index);
  });

  it.each(['', '1', 'A,C', '-'])('%j names no option', (text) => {
    expect(indexOfLetter(text)).toBe(-1);
  });

  it('reads a letter with white space around it', () => {
    expect(indexOfLetter(' b ')).toBe(1);
  });
});

describe('option lists', () => {
  // An empty option in the middle keeps its place, so the indexes after it still fit. An empty
  // text gives no options, though a bare split would give one empty piece.
  it.each([
    ['甲|乙|丙', ['甲', '乙', '丙']],
    ['只有一项', ['只有一项']],
    ['a||c', ['a', '', 'c']],
    ['', []],
    [null, []],
  ])('%j splits into %j', (answer, options) => {
    expect(splitOptions(answer)).toEqual(options);
  });
});

describe('correct answers', () => {
  // A bare number is read like its text, and 2|0 stays C,A.
  it.each([
    ['0|2', ',', 'A,C'],
    ['1|3', ',', 'B,D'],
    ['2|0', ',', 'C,A'],
    ['3', ',', 'D'],
    [3, ',', 'D'],
    ['0|2', '', 'AC'],
    ['', ',', ''],
    [null, ',', ''],
  ])('%j shows as %j with separator %j', (successAnswer, separator, shown) => {
    expect(correctLetters(successAnswer, separator)).toBe(shown);
  });

  it('keeps the listed order and drops pieces that are no index', () => {
    expect(parseIndexes('2|0')).toEqual([2, 0]);
    expect(parseIndexes('1| x |3|')).toEqual([1, 3]);
  });
});

describe('select_answer', () => {
  // Sorting and dropping duplicates makes the text independent of tapping order: 3, 1, 3 becomes
  // 1|3.
  it.each([
    [[0, 2], '0|2'],
    [[2, 0], '0|2'],
    [[3, 1, 3], '1|3'],
    [[1], '1'],
    [[], ''],
  ])('chosen %j encodes as %j', (indexes, text) => {
    expect(encodeSelectAnswer(indexes)).toBe(text);
  });

  it('reads an earlier answer into indexes in option order', () => {
    expect(parseSelectAnswer('3|1')).toEqual([1, 3]);
    expect(parseSelectAnswer('')).toEqual([]);
  });
});
