/*
 * Exercises the helpers that a form for a new question starts from. A blank body is made for each
 * kind, groups then gain or lose children, and a position typed as a count from one becomes an
 * index from zero.
 */
import { describe, expect, it } from 'vitest';
import { blankQuestion, positionOf, withChild, withoutChild, type NewKind } from './newQuestion';

describe('a new question', () => {
  it.each<[NewKind, string, number]>([
    ['single', 'choice', 0],
    ['multiple', 'choice', 0],
    ['matching', 'matching', 1],
    ['case', 'case', 1],
  ])('%s starts as an empty %s with %i children', (kind, type, children) => {
    const body = blankQuestion(kind);
    expect(body.type).toBe(type);
    expect(body.type === 'choice' ? 0 : body.children.length).toBe(children);
    // Two blank forms never share a list: filling one leaves the other empty.
    const other = blankQuestion(kind);
    if (body.type !== 'case' && other.type !== 'case') body.options[0] = '甲';
    expect(JSON.stringify(other)).not.toContain('甲');
  });

  it('grows and shrinks a group by children of its own shape, keeping one', () => {
    const grown = withChild(withChild(blankQuestion('case')));
    // The blank case already has one child, so two additions make three, each with five options.
    expect(grown.type === 'case' && grown.children.map((c) => c.options.length)).toEqual([5, 5, 5]);
    const matching = withChild(blankQuestion('matching'));
    expect(matching.type === 'matching' && matching.children[1]).toEqual({ title: '', answer: '', analysis: null });
    const one = withoutChild(matching, 0);
    // Removing the last remaining child gives back the very same object, which `toBe` checks by
    // identity.
    expect(withoutChild(one, 0)).toBe(one);
    expect(withChild(blankQuestion('single'))).toEqual(blankQuestion('single'));
  });

  it.each([
    [1, 3, 0],
    [4, 3, 3],
    [9, 3, 3],
    [0, 3, 0],
    [2, 0, 0],
  ])('"第%i题" of %i is position %i', (n, count, position) => {
    // The result stays between 0 and the count: 4 of 3 is position 3, just past the last question,
    // and 9 is held to the same place. An empty list leaves only 0.
    expect(positionOf(n, count)).toBe(position);
  });
});
