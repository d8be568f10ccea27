/*
 * Checks the state of a question's options from drawing to judging. A page is first built from
 * earlier answers and the choice map, which yields the selected options and the lock. From there
 * `toggled` works out the next selection, `changeOption` stores it under the question number, and
 * `seeAnalysis` judges or hides. Each step returns the state that the next step must be given, so
 * the tests pass it along; only the choice map is changed in place.
 */
import { describe, expect, it } from 'vitest';
import { caseGroup, child, makeQuestionSet, matching, single } from '../../test/fixtures/questionSet';
import { forDatas } from './numbering';
import { changeOption, drawOptionState, seeAnalysis, toggled, type BlockState } from './optionState';
import { buildPage, type Variant } from './pageModel';
import { createQuestionSet } from './questionSet';
import { makeRecordItem } from './record';
import { choiceMapFrom, emptyChoiceMap } from './session';

// Page 0: single radio (1); page 1: single check boxes, key 0|3 (2);
// page 2: matching 21, 22 (3, 4); page 3: case 31, 32 (5, 6).
const entries = [
  single(11),
  single(12, { correct: [0, 3] }),
  matching(20, [21, 22]),
  caseGroup(30, [31, 32]),
];

/**
 * Builds the page that holds the question and returns how its options start out. An omitted
 * variant is passed on as undefined, which leaves the choice to `buildPage`.
 */
function drawn(earlier: Record<string, string>, choices: Record<string, number[]>, questionNumber: number, variant?: Variant) {
  const set = createQuestionSet(makeQuestionSet({ entries, earlier }));
  const { state } = forDatas(set, 1, choiceMapFrom(choices));
  const page = set.numbering.pageOfNumber[questionNumber];
  // The block is found by question number, not position, because group pages hold several blocks:
  // question 4 is the second one on page 2.
  const block = buildPage(state, page, { variant })!.blocks.find((b) => b.number === questionNumber)!;
  return { selected: block.initial.selected, locked: block.initial.locked };
}

describe('option states when a page is drawn', () => {
  it.each([
    // question, earlier answers, choice map, selected, locked
    ['single radio, nothing yet', 1, {}, {}, [], false],
    ['single radio, from the choice map', 1, {}, { 1: [2] }, [2], false],
    ['single radio, only the first index of the list counts', 1, {}, { 1: [1, 3] }, [1], false],
    ['check boxes, choices 0 and 3', 2, {}, { 2: [0, 3] }, [0, 3], false],
    ['matching child, from the choice map', 3, {}, { 3: [4] }, [4], false],
    ['case child, from the choice map', 6, {}, { 6: [1] }, [1], false],
    ['single radio, earlier answer wins and locks', 1, { 11: '1' }, { 1: [2] }, [1], true],
    ['matching child, earlier answer locks', 4, { 22: '3' }, { 4: [0] }, [3], true],
    ['case child, earlier answer shown, choice map ignored, open', 5, { 31: '2' }, { 5: [0] }, [2], false],
    ['check boxes, an earlier answer of several indexes shows them all', 2, { 12: '0|3' }, {}, [0, 3], true],
    ['earlier answer naming no option counts as absent', 1, { 11: '9' }, { 1: [0] }, [0], false],
    ['empty earlier answer counts as absent', 3, { 21: '' }, {}, [], false],
    ['choice past the last option is dropped', 1, {}, { 1: [7] }, [], false],
    ['earlier answer of another question changes nothing', 1, { 41: '2' }, {}, [], false],
  ])('%s', (_, number, earlier, choices, selected, locked) => {
    // The cases cover who wins: a usable earlier answer beats the choice map, while an unusable
    // one such as "9" lets the map's [0] through and leaves the question unlocked. For the case
    // child the earlier answer is shown without a lock.
    expect(drawn(earlier, choices, number)).toEqual({ selected, locked });
  });

  it.each<[Variant, number]>([
    ['review', 1],
    ['review', 4],
    ['exam', 5],
  ])('the %s draws question %i from the choice map alone', (variant, number) => {
    const earlier = { 11: '1', 22: '1', 31: '1' };
    // Each earlier answer is "1" and the choice is 2, so a selection of [1] or a lock would reveal
    // that the earlier answer had leaked in.
    expect(drawn(earlier, { [number]: [2] }, number, variant)).toEqual({ selected: [2], locked: false });
  });

  it('locks every option of an exam page in review mode and restores it from letters', () => {
    const set = createQuestionSet(makeQuestionSet({ entries }));
    // The letters A and D stand for indexes 0 and 3, the form in which the drawn block must hold
    // them.
    const { state } = forDatas(set, 2, choiceMapFrom({ 2: ['A', 'D'] }));
    // With `answering` false the exam page is for reading only; while answering, the same variant
    // draws its questions unlocked, as the case above shows.
    const block = buildPage(state, 1, { variant: 'exam', answering: false })!.blocks[0];
    expect(block.initial).toMatchObject({ selected: [0, 3], locked: true });
  });
});

/**
 * The constant's name means that the question is not locked, while its field `open` tells whether
 * the analysis is showing. Tests share this object and copy it when they need other values.
 */
const open: BlockState = { selected: [], locked: false, open: false, right: null };

describe('option-change rule', () => {
  it('stores the options now selected, in option order, under the question number', () => {
    const choices = emptyChoiceMap();
    let state = changeOption(choices, 2, open, 'checkbox', toggled(open, 'checkbox', 3, true));
    // The second toggle starts from the state returned by the first; starting from `open` again
    // would lose option 3. Option 0 is ticked last yet stored first.
    state = changeOption(choices, 2, state, 'checkbox', toggled(state, 'checkbox', 0, true));
    expect(choices.get(2)).toEqual([0, 3]);
    state = changeOption(choices, 2, state, 'checkbox', toggled(state, 'checkbox', 3, false));
    // The state and the choice map have to agree after every change, since the map is what a page
    // is drawn from later.
    expect([state.selected, choices.get(2)]).toEqual([[0], [0]]);
    // All boxes cleared again: an empty list, not a missing entry.
    changeOption(choices, 2, state, 'checkbox', []);
    expect(choices.get(2)).toEqual([]);
  });

  it('lets a radio button replace the earlier choice', () => {
    const choices = emptyChoiceMap();
    const first = changeOption(choices, 1, open, 'radio', toggled(open, 'radio', 1, true));
    const second = changeOption(choices, 1, first, 'radio', toggled(first, 'radio', 3, true));
    // Toggling option 3 on drops option 1, because a radio question holds a single index where
    // check boxes would give [1, 3].
    expect([second.selected, choices.get(1)]).toEqual([[3], [3]]);
  });

  it('refuses a change on a locked question and leaves the choice map alone', () => {
    const choices = choiceMapFrom({ 1: [1] });
    const locked: BlockState = { ...open, selected: [1], locked: true };
    // The same object comes back, not an equal copy, so a refused change can be recognised by
    // identity.
    expect(changeOption(choices, 1, locked, 'radio', [2])).toBe(locked);
    expect(choices.get(1)).toEqual([1]);
  });
});

describe('seeAnalysis', () => {
  it('asks for a choice when nothing is selected, and changes nothing', () => {
    const step = seeAnalysis(open, [1]);
    expect(step.outcome).toEqual({ kind: 'needChoice', toast: '至少选择一个选项' });
    // A tap without a selection must not lock the question, or the user could no longer choose the
    // option being asked for.
    expect(step.state).toBe(open);
  });

  it('judges, locks and opens; hides on the next tap; judges again on the third', () => {
    const chosen: BlockState = { ...open, selected: [1] };
    const judged = seeAnalysis(chosen, [1]);
    expect(judged.outcome).toEqual({ kind: 'judged', right: true, chosen: [1] });
    // The lock and the shown analysis are separate fields: judging sets both, and hiding clears
    // only the second.
    expect(judged.state).toEqual({ selected: [1], locked: true, open: true, right: true });

    const hidden = seeAnalysis(judged.state, [1]);
    expect(hidden.outcome).toEqual({ kind: 'hidden' });
    expect(hidden.state).toMatchObject({ locked: true, open: false });

    // The question stays locked while hidden, so the third tap judges the same selection [1]
    // again.
    const again = seeAnalysis(hidden.state, [1]);
    expect(again.outcome.kind).toBe('judged');
    // Each judgement is one record item: the same question twice.
    const records = [judged, again].map((s) => makeRecordItem(3, 21, s.state.selected, s.state.right!));
    // Question number, tid and chosen index become text, and the verdict true becomes "1".
    expect(records[0]).toEqual({ topic_num: '3', tid: '21', select_answer: '1', is_success: '1' });
    expect(records[1]).toEqual(records[0]);
  });

  it.each([
    [[0, 2], [0, 2], true],
    [[0], [0, 2], false],
    [[0, 2], [2, 0], true],
  ])('selection %j against key %j is right: %s', (selected, correct, right) => {
    // The key [2, 0] matches the selection [0, 2], so the order of the key does not count here
    // either.
    expect(seeAnalysis({ ...open, selected }, correct).outcome).toMatchObject({ right });
  });

  it('records an earlier answer on the first tap of a question drawn locked with it', () => {
    // Drawing with an earlier answer locks the question but does not count as judging it, so the
    // first tap still has to judge.
    const state = drawOptionState({ control: 'radio', optionCount: 4, earlierRule: 'lock', earlierAnswer: '2', choice: undefined });
    const step = seeAnalysis(state, [1]);
    // The earlier answer 2 is compared with key 1 and gives a wrong verdict, with the old choice
    // reported as the chosen one.
    expect(step.outcome).toEqual({ kind: 'judged', right: false, chosen: [2] });
  });

  it('judges a new choice on a case child drawn open with its earlier answer', () => {
    const choices = emptyChoiceMap();
    const drawnState = drawOptionState({ control: 'radio', optionCount: 4, earlierRule: 'show', earlierAnswer: '2', choice: undefined });
    // The rule "show" leaves the question unlocked, so the change from 2 to 0 is accepted; under
    // "lock" it would be refused and the old answer judged.
    const changed = changeOption(choices, 5, drawnState, 'radio', [0]);
    expect(seeAnalysis(changed, [0]).outcome).toEqual({ kind: 'judged', right: true, chosen: [0] });
  });

  it('judges an empty choice wrong where asked to instead of showing the toast', () => {
    // The option turns the request for a choice into a verdict, with an empty list as the chosen
    // indexes.
    expect(seeAnalysis(open, [1], { emptyIsWrong: true }).outcome).toEqual({ kind: 'judged', right: false, chosen: [] });
  });
});

describe('children with more than one correct option', () => {
  it('get check boxes so they can be answered', () => {
    // The first child gives its key as a list and the second as text, and each names two correct
    // options.
    const set = createQuestionSet(makeQuestionSet({
      entries: [matching(20, [child(21, { correct: [0, 2] })]), caseGroup(30, [child(31, { correct: '1|3' })])],
    }));
    const { state } = forDatas(set, 1);
    // Radio buttons hold one choice, so a key of two indexes could never be matched with them.
    expect(buildPage(state, 0)!.blocks[0].control).toBe('checkbox');
    expect(buildPage(state, 1)!.blocks[0].control).toBe('checkbox');
  });
});
