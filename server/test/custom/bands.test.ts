/*
 * Pins how bandsOf turns answer counts into hard, medium and easy: figures builds the input, bands
 * flattens the result to id:band strings, and a table compares whole lists, order included.
 */
import { describe, expect, it } from 'vitest';
import { bandsOf, type QuestionFigures } from '../../src/custom/bands.js';

/**
 * Ids follow the position in rights, from 1. Two calls therefore both yield id 1: in the 19-answer
 * row the first is dropped, and the lone 1:medium is the second.
 */
const figures = (rights: number[], answers = 20): QuestionFigures[] =>
  rights.map((right_answers, i) => ({ question_id: i + 1, subject_id: 1, answers, right_answers }));
const bands = (list: QuestionFigures[]) => bandsOf(list).map((b) => `${b.question_id}:${b.band}`);

describe('difficulty bands', () => {
  it.each<[string, QuestionFigures[], string[]]>([
    ['the hardest and the easiest 30 %', figures([0, 2, 4, 6, 8, 10, 12, 14, 16, 18]),
      ['1:hard', '2:hard', '3:hard', '4:medium', '5:medium', '6:medium', '7:medium', '8:easy', '9:easy', '10:easy']],
    ['ties at a cut stay together in the middle', figures([0, 2, 4, 4, 8, 10, 12, 14, 16, 18]),
      ['1:hard', '2:hard', '3:medium', '4:medium', '5:medium', '6:medium', '7:medium', '8:easy', '9:easy', '10:easy']],
    ['all alike: all in the middle', figures([10, 10, 10, 10]), ['1:medium', '2:medium', '3:medium', '4:medium']],
    ['under 20 answers: no band at all', [...figures([0], 19), ...figures([5])], ['1:medium']],
    ['too few to cut: the middle', figures([0, 20]), ['1:medium', '2:medium']],
  ])('%s', (_name, list, expected) => {
    expect(bands(list)).toEqual(expected);
  });
});
