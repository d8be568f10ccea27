/*
 * Checks how a set's entries become pages and question numbers, and on which page a window opens.
 * Fixture entries go through `createQuestionSet`, which attaches the numbering, and the tests then
 * read that numbering directly or start windows with `forDatas` and `forData`. Page indexes count
 * from 0 and question numbers from 1, and a page may hold no number or several, so the two must
 * not be mixed up.
 */
import { describe, expect, it } from 'vitest';
import { caseGroup, makeQuestionSet, matching, single, type EntrySpec } from '../../test/fixtures/questionSet';
import { clampPage, forData, forDatas, numberSet, pageOf } from './numbering';
import { createQuestionSet, isEmptySetData } from './questionSet';
import { emptyChoiceMap } from './session';
import type { Numbering, QuestionSetPayload } from './types';

const setOf = (...entries: EntrySpec[]) => createQuestionSet(makeQuestionSet({ entries }));

/** Question numbers by page, e.g. [[1], [2, 3, 4], [], [5]]. */
function numbersByPage(n: Numbering): number[][] {
  // Pages are created from the page count first, so one without questions still shows up as an
  // empty list.
  const pages: number[][] = Array.from({ length: n.pageCount }, () => []);
  // Starts at 1 because slot 0 of `pageOfNumber` is a filler of -1, not a page.
  for (let q = 1; q <= n.total; q++) pages[n.pageOfNumber[q]].push(q);
  return pages;
}

describe('numbering a set', () => {
  it('numbers singles, matching children and case children in practice order', () => {
    const { numbering } = setOf(single(11), matching(20, [21, 22, 23]), caseGroup(30, [31, 32]), single(41));
    expect(numbering.total).toBe(7);
    expect(numbering.pageCount).toBe(4);
    expect(numbersByPage(numbering)).toEqual([[1], [2, 3, 4], [5, 6], [7]]);
    expect(Object.fromEntries(numbering.numberOfTid)).toEqual({
      '11': 1, '21': 2, '22': 3, '23': 4, '31': 5, '32': 6, '41': 7,
    });
    // Groups take no number themselves.
    expect(numbering.numberOfTid.has('20')).toBe(false);
    expect(numbering.numberOfTid.has('30')).toBe(false);
  });

  it('gives a set of single questions one number per page', () => {
    const { numbering } = setOf(single(1), single(2), single(3));
    expect(numbersByPage(numbering)).toEqual([[1], [2], [3]]);
    // Totals and page counts agree here only because no entry is a group.
    expect(numbering.total).toBe(numbering.pageCount);
  });

  it.each([
    ['without a child list', null],
    ['with an empty child list', []],
  ])('gives a group %s a page and no number, and numbers after it without a gap', (_, kids) => {
    const { numbering } = setOf(single(1), matching(20, kids), caseGroup(30, kids), single(4));
    expect(numbering.pageCount).toBe(4);
    expect(numbering.total).toBe(2);
    // Both groups keep their pages 1 and 2, so question 2 sits on page 3; number and page drift
    // apart without any gap in the numbers.
    expect(numbersByPage(numbering)).toEqual([[1], [], [], [2]]);
  });

  it('numbers a group with one child like a single question on its page', () => {
    const { numbering } = setOf(caseGroup(30, [31]), matching(40, [41]), single(5));
    expect(numbersByPage(numbering)).toEqual([[1], [2], [3]]);
  });

  it('starts a set whose first entry is a group of three on page 0', () => {
    const { numbering } = setOf(matching(20, [21, 22, 23]), single(4));
    // Three numbers share one page, so turning a number into a page by subtracting 1 would be
    // wrong from question 2 on.
    expect([1, 2, 3].map((q) => pageOf(numbering, q))).toEqual([0, 0, 0]);
    expect(pageOf(numbering, 4)).toBe(1);
  });

  it('numbers an empty set as no questions and no pages', () => {
    const { numbering } = setOf();
    expect([numbering.total, numbering.pageCount]).toEqual([0, 0]);
    expect(pageOf(numbering, 1)).toBeUndefined();
  });

  it.each([0, -1, 8, 1.5, Number.NaN])('finds no page for question number %d', (q) => {
    const { numbering } = setOf(single(11), matching(20, [21, 22, 23]), caseGroup(30, [31, 32]), single(41));
    // The set has 7 questions, so 8 is just past the end. Zero has to be refused explicitly, as a
    // plain lookup would return the filler -1 instead of undefined.
    expect(pageOf(numbering, q)).toBeUndefined();
  });

  it('leaves out entries of an unknown kind, so page positions match the page count', () => {
    const payload = makeQuestionSet({ entries: [single(1), single(2)] });
    // `kindOf` gives null for kind 7. If the entry stayed in the set it would still take a page,
    // and the result would be [[1], [], [2]].
    payload.topic_data.splice(1, 0, { tid: 9, is_public: 7, title: '未知' });
    const set = createQuestionSet(payload);
    expect(set.entries.map((e) => e.tid)).toEqual([1, 2]);
    expect(numbersByPage(set.numbering)).toEqual([[1], [2]]);
  });

  it('finds the children of a group whose tid is sent as text', () => {
    const { numbering } = setOf(matching('20', [21, '22']), single(3));
    // Lookups use text tids, so the number 21 and the text "22" are found in the same way.
    expect(numbering.numberOfTid.get('21')).toBe(1);
    expect(numbering.numberOfTid.get('22')).toBe(2);
    expect(numbering.total).toBe(3);
  });

  it('numbers the raw entries the same way the built set does', () => {
    const set = setOf(single(11), matching(20, [21, 22]), single(41));
    // The numbering depends on nothing but the entries and the child lists; its maps are compared
    // by content.
    expect(numberSet(set.entries, set.children)).toEqual(set.numbering);
  });
});

describe('reply data without questions', () => {
  it.each([
    ['', true],
    [[], true],
    [null, true],
    [{ topic_data: [] }, true],
    [makeQuestionSet({ entries: [single(1)] }), false],
  ])('%j holds no questions: %s', (data, empty) => {
    expect(isEmptySetData(data)).toBe(empty);
  });

  it('accepts empty earlier-state maps sent as empty lists', () => {
    const payload: QuestionSetPayload = {
      ...makeQuestionSet({ entries: [single(1)] }),
      child_topic: [],
      ending_topic_arr: [],
      note_topic_arr: [],
    };
    const set = createQuestionSet(payload);
    // Sizes cannot be negative, so a sum of 0 proves that all three maps are empty.
    expect(set.earlierAnswers.size + set.notes.size + set.children.size).toBe(0);
    expect(set.numbering.total).toBe(1);
  });
});

describe('starting a question window', () => {
  // Page 0 holds questions 1 to 3, page 1 holds 4, page 2 holds 5 and 6, and page 3 holds 7. The
  // tests below only read this shared set.
  const set = setOf(matching(20, [21, 22, 23]), single(4), caseGroup(50, [51, 52]), single(7));

  it.each([
    [1, 0, 1],
    [2, 0, 2],
    [4, 1, 4],
    [6, 2, 6],
    [7, 3, 7],
    // A start no page holds: past the end opens the last page, anything else the first.
    [9, 3, 7],
    [0, 0, 1],
  ])('the sub window given question %i shows page %i and reports %i', (start, page, nowNum) => {
    // Start 9 exceeds the total of 7, so page 3 opens and 7 is reported; start 0 is not past the
    // end, so page 0 opens with 1.
    const { state, report } = forDatas(set, start);
    expect(state.page).toBe(page);
    expect(report).toEqual({ nowNum, allNum: 7 });
    expect(state.choices.size).toBe(0);
  });

  it('starts an empty set on page 0 with a zero counter', () => {
    const { state, report } = forDatas(setOf(), 1);
    // Start 1 lies past the end of an empty set, and the zero total is tested before that when the
    // counter is chosen.
    expect(state.page).toBe(0);
    expect(report).toEqual({ nowNum: 0, allNum: 0 });
  });

  it.each([
    [2, 2],
    [9, 3],
    [-1, 0],
  ])('a neighbour window given page %i shows page %i', (page, shown) => {
    // A window state also carries the set, favourites and notes that `forData` needs, so it can
    // stand in as the handed-over data.
    const from = forDatas(set, 1).state;
    expect(forData(from, page, emptyChoiceMap()).page).toBe(shown);
  });

  it('brings any page index into a set without pages to 0', () => {
    // Without the check for zero pages, the upper limit would be -1 and that would become the
    // page.
    expect(clampPage(setOf().numbering, 3)).toBe(0);
  });
});
