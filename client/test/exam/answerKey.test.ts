/*
 * Builds question sets from fixture payloads and checks the answer key that `forDataSingle`
 * derives from them: a kind code for each question and its correct letters, both following the
 * set's own numbering. The first case mixes the four kinds, the second slips in an entry whose
 * kind is not known.
 */
import { describe, expect, it } from 'vitest';
import { caseGroup, child, makeQuestionSet, matching, single } from '../fixtures/questionSet';
import { createQuestionSet } from '../../src/engine/questionSet';
import { forDataSingle } from '../../src/exam/answerKey';

describe('answer key of a paper', () => {
  it('gives every question of a mixed set its kind code and correct letters, numbered as its pages are', () => {
    const set = createQuestionSet(
      makeQuestionSet({
        entries: [
          single(11, { correct: [1] }),
          matching(20, [child(21, { correct: [4] }), child(22, { correct: [0] })]),
          single(30, { correct: '2|0' }),
          caseGroup(40, [child(41, { correct: [3] }), child(42, { correct: [1, 2] })]),
          matching(50, null),
          single(60, { correct: [0, 1, 3] }),
        ],
      }),
    );
    // Correct indexes become letters counted from A, so index 4 of child 21 gives E. The matching
    // group built with null (50) takes no number, which makes the single question 60 number 7.
    const key = forDataSingle(set);
    expect(key.kinds).toEqual(['0', '2', '2', '1', '3', '3', '1']);
    expect(key.solutions).toEqual({
      1: ['B'],
      2: ['E'],
      3: ['A'],
      // Letters stay in the order the key lists them; grading compares them as a set.
      4: ['C', 'A'],
      5: ['D'],
      // A child with several correct indexes keeps its group's code.
      6: ['B', 'C'],
      7: ['A', 'B', 'D'],
    });
    expect(key.kinds).toHaveLength(set.numbering.total);
  });

  it('leaves out entries of an unknown kind, as the numbering does', () => {
    const payload = makeQuestionSet({ entries: [single(1), single(2, { correct: [2] })] });
    // The unknown entry goes between the two known ones; the second question must still be number
    // 2 with letter C, or key and pages would drift apart.
    payload.topic_data.splice(1, 0, { tid: 9, is_public: 7, title: '?', answer: 'a|b', success_answer: '1' });
    const key = forDataSingle(createQuestionSet(payload));
    expect(key).toEqual({ kinds: ['0', '0'], solutions: { 1: ['A'], 2: ['C'] } });
  });
});
