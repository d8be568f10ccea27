/*
 * Calls `gradeExam` with the extras a result window receives and checks the outcomes, kind codes
 * and totals. The solution map decides which questions exist; the chosen letters are found by
 * question number and compared with the solution as trimmed sets. A question without an entry is
 * unanswered, one with an empty entry is wrong.
 */
import { describe, expect, it } from 'vitest';
import { makeQuestionSet, single } from '../fixtures/questionSet';
import { createQuestionSet } from '../../src/engine/questionSet';
import { forDataSingle } from '../../src/exam/answerKey';
import { gradeExam, type Outcome } from '../../src/exam/grading';

const outcomes = (g: ReturnType<typeof gradeExam>) => g.questions.map((q) => q.outcome);

describe('grading a handed-in paper', () => {
  it.each<[string, Record<string, string[]>, Outcome]>([
    ['never touched', {}, 'unanswered'],
    ['ticked and then all cleared again', { 1: [] }, 'wrong'],
    ['exactly the correct options', { 1: ['A', 'C'] }, 'right'],
    ['only some of the correct options', { 1: ['A'] }, 'wrong'],
    ['one option too many', { 1: ['A', 'B', 'C'] }, 'wrong'],
    ['a wrong option in place of a right one', { 1: ['A', 'D'] }, 'wrong'],
    ['letters with white space around them', { 1: [' A', 'C '] }, 'right'],
  ])('counts a multiple-choice question %s as %s', (_name, chosen, outcome) => {
    // There is no part credit: A alone against A and C is wrong, just as A, B and C is.
    const g = gradeExam({ grade_title: ['1'], right_arrs: chosen, grade_success: { 1: ['A', 'C'] } });
    expect(outcomes(g)).toEqual([outcome]);
    expect(g.right).toBe(outcome === 'right' ? 1 : 0);
  });

  it('counts A and C right against a key listed as "2|0", as the practice judge does', () => {
    // The pages report letters in option order (A, C); a key written in another order must not
    // turn a right answer red.
    const key = forDataSingle(createQuestionSet(makeQuestionSet({ entries: [single(5, { correct: '2|0' }), single(6, { correct: '1' })] })));
    const g = gradeExam({ grade_title: key.kinds, right_arrs: { 1: ['A', 'C'], 2: ['B'] }, grade_success: key.solutions });
    expect(outcomes(g)).toEqual(['right', 'right']);
    expect(g.right).toBe(2);
  });

  it('grades every question of the solution map in ascending number, with its kind code', () => {
    // A kind code is found at the question number minus one: question 4 takes the fourth code,
    // '3', and question 10 the tenth, '0'. The order is numeric, so 10 comes after 4, where
    // sorting as text would put it before 2.
    const g = gradeExam({
      grade_title: ['0', '2', '2', '3', '1', '0', '0', '0', '0', '0', '1'],
      right_arrs: { 2: ['B'], 10: ['A'], 11: ['C'], 4: ['D'] },
      grade_success: { 11: ['C'], 2: ['B'], 10: ['B'], 1: ['A'], 4: ['D'] },
    });
    expect(g.questions).toEqual([
      { number: 1, outcome: 'unanswered', kind: '0' },
      { number: 2, outcome: 'right', kind: '2' },
      { number: 4, outcome: 'right', kind: '3' },
      { number: 10, outcome: 'wrong', kind: '0' },
      { number: 11, outcome: 'right', kind: '1' },
    ]);
    // The five solutions make the total, although `grade_title` has eleven codes; right are 2, 4
    // and 11.
    expect([g.total, g.right]).toEqual([5, 3]);
  });

  it('grades a paper handed in without answers as all unanswered', () => {
    const g = gradeExam({ grade_title: ['0', '1'], right_arrs: {}, grade_success: { 1: ['A'], 2: ['A', 'B'] } });
    expect(outcomes(g)).toEqual(['unanswered', 'unanswered']);
    expect([g.total, g.right]).toEqual([2, 0]);
  });

  it('reads extras that did not come in their shapes without failing', () => {
    // An array in place of the answer map reads as no answers, a null kind list gives kind null,
    // and the key `x` is left out because it is no question number. Question 1 still counts
    // towards the total although its solution is a bare string.
    const g = gradeExam({ grade_title: null, right_arrs: [], grade_success: { 1: 'A', x: ['A'] } });
    expect(g).toEqual({ total: 1, right: 0, questions: [{ number: 1, outcome: 'unanswered', kind: null }] });
    expect(gradeExam({ grade_title: [], right_arrs: {}, grade_success: undefined })).toEqual({ total: 0, right: 0, questions: [] });
  });
});
