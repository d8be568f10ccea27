/*
 * Pins how loose data is read into spaced-review values, and the life of a judgement from being
 * made to being accepted. The three readers take input of unknown shape and answer null for what
 * does not fit, so their cases are tables. ReviewReports holds state: judge queues a report,
 * takeQueued hands the queued ones out for sending, and taken or failed then closes each one,
 * failed putting it back in the queue.
 */
import { describe, expect, it } from 'vitest';
import { judgementOf, ReviewReports, reviewDueOf, reviewStateOf } from '../../src/collections/spacedReview';
import { makeRecordItem } from '../../src/engine/record';

const state = (tid: number, mastered: boolean) => ({ tid, right: true, streak: mastered ? 3 : 1, interval_days: 1, due_at: 86_400_000, mastered });

describe('reading the spaced review', () => {
  // Chosen options come out in ascending order joined by "|", so [2, 0] reads "0|2". Choosing
  // nothing still gives a judgement, with an empty answer, while a tid of 0 or of letters gives
  // null.
  it.each<[string, unknown, unknown]>([
    ['a record item', makeRecordItem(3, '41', [2, 0], true), { tid: 41, select_answer: '0|2' }],
    ['nothing chosen', makeRecordItem(3, '41', [], false), { tid: 41, select_answer: '' }],
    ['a tid that is no id', makeRecordItem(3, 'abc', [0], true), null],
    ['a tid of 0', makeRecordItem(3, '0', [0], true), null],
    ['no record item', { tid: 41 }, null],
  ])('a judgement from %s', (_name, detail, body) => {
    expect(judgementOf(detail)).toEqual(body);
  });

  // Each spoilt state has one bad field; a 'true' or '41' in quotes is refused, not converted.
  it.each<[unknown, boolean]>([
    [state(41, true), true],
    [{ ...state(41, false), mastered: 'true' }, false],
    [{ ...state(41, false), streak: -1 }, false],
    [{ ...state(41, false), tid: '41' }, false],
    ['', false],
    [null, false],
  ])('a review state from %j reads: %s', (data, reads) => {
    expect(reviewStateOf(data) !== null).toBe(reads);
  });

  it.each<[unknown, unknown]>([
    [{ due: 3, mastered: 0 }, { due: 3, mastered: 0 }],
    [{ due: 3, mastered: 0, extra: 1 }, { due: 3, mastered: 0 }],
    [{ due: 2.5, mastered: 0 }, null],
    [{ due: 3 }, null],
    [[3, 0], null],
  ])('the due figures from %j', (data, figures) => {
    expect(reviewDueOf(data)).toEqual(figures);
  });
});

describe('the reports of a spaced review', () => {
  it('keeps the first judgement of a question and hands each out once while it is on its way', () => {
    const r = new ReviewReports();
    expect(r.judge({ tid: 1, select_answer: '0' })).toBe(true);
    expect(r.judge({ tid: 1, select_answer: '1' })).toBe(false);
    expect(r.takeQueued()).toEqual([{ tid: 1, select_answer: '0' }]);
    expect(r.takeQueued()).toEqual([]);
    expect(r.settled).toBe(false);
    r.judge({ tid: 2, select_answer: '2' });
    // Question 1 is still on its way, so only the new report comes out.
    expect(r.takeQueued()).toEqual([{ tid: 2, select_answer: '2' }]);
  });

  it('puts a failed report back for the next send, and counts what the service took', () => {
    const r = new ReviewReports();
    for (const tid of [1, 2, 3]) r.judge({ tid, select_answer: '0' });
    r.takeQueued();
    r.taken(1, state(1, true));
    r.failed(2);
    r.taken(3, null);
    expect(r.settled).toBe(true);
    expect(r.hasQueued).toBe(true);
    // Report 3 was taken without a state: it counts as saved but not as mastered. Only question 2
    // is left as unsaved.
    expect(r.figures()).toEqual({ judged: 3, mastered: 1, unsaved: 1 });
    expect(r.takeQueued().map((b) => b.tid)).toEqual([2]);
    // A late failure of a report that was taken meanwhile changes nothing.
    r.taken(2, state(2, true));
    r.failed(2);
    expect(r.figures()).toEqual({ judged: 3, mastered: 2, unsaved: 0 });
  });
});
