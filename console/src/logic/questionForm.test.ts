/*
 * Table-driven checks of the pure helpers for answer keys and field paths: each row holds the
 * inputs and the exact string expected.
 */
import { describe, expect, it } from 'vitest';
import { fieldPlace, keyWithoutOption, toggleKey } from './questionForm';

describe('the key of a question', () => {
  it.each([
    ['', 'B', 'B'],
    ['B', 'B', ''],
    ['C', 'A', 'AC'],
    ['ACD', 'C', 'AD'],
  ])('%s with %s toggled is %s', (answer, letter, expected) => {
    expect(toggleKey(answer, letter)).toBe(expected);
  });

  // Later letters move up: BE without index 2 (C) keeps B at 1, while E goes from 4 to 3 and
  // becomes D.
  it.each([
    ['AC', 0, 'B'],
    ['AC', 1, 'AB'],
    ['D', 3, ''],
    ['BE', 2, 'BD'],
  ])('%s without option %i is %s', (answer, index, expected) => {
    expect(keyWithoutOption(answer, index)).toBe(expected);
  });
});

describe('where a refused field is', () => {
  it.each([
    ['answer', 'choice', '答案'],
    ['options[2]', 'choice', '选项C'],
    ['children[1].answer', 'matching', '第2小题 答案'],
    ['title', 'case', '病例'],
    ['children[0].title', 'case', '第1小题 题干'],
    ['', 'choice', '题目'],
  ] as const)('%s of a %s question', (path, type, expected) => {
    expect(fieldPlace(path, { type })).toBe(expected);
  });
});
