/*
 * Runs tables of key, choice and expected verdict through both judges; index keys start as stored
 * text and pass through `parseIndexes` first, while letters go in directly.
 */
import { describe, expect, it } from 'vitest';
import { parseIndexes } from './encoding';
import { isRightChoice, isRightLetters } from './judge';

describe('judging chosen indexes', () => {
  it.each([
    ['0|2', [0, 2], true],
    ['0|2', [0], false],
    ['0|2', [0, 1, 2], false],
    ['0|2', [], false],
    ['1', [1], true],
    ['1', [2], false],
    // The key's listed order is not part of the answer: A and C is right for "2|0".
    ['2|0', [0, 2], true],
    ['2|0', [2], false],
    ['3|1|0', [0, 1, 3], true],
    ['1|1', [1], true],
    ['', [0], false],
    ['', [], false],
  ])('key %j, chosen %j → right %s', (successAnswer, chosen, right) => {
    // For "1|1" against [1] the key has to shrink to one index before lengths are compared. With
    // both sides empty the lengths match, so only the explicit zero check makes it wrong.
    expect(isRightChoice(chosen, parseIndexes(successAnswer))).toBe(right);
  });
});

describe('judging chosen letters', () => {
  it.each([
    [['A', 'C'], ['A', 'C'], true],
    [['A', 'C'], ['C', 'A'], true],
    [[' A', 'C '], ['A', 'C'], true],
    [['A'], ['A', 'C'], false],
    [['A', 'C', 'D'], ['A', 'C'], false],
    [[], ['B'], false],
    [['?'], ['B'], false],
  ])('chosen %j against %j → right %s', (chosen, correct, right) => {
    expect(isRightLetters(chosen, correct)).toBe(right);
  });
});
