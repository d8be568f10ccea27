/*
 * Checks the pure functions behind the home screen and the subject chooser without mounting
 * anything: the carousel index, the year of the exam, the joined notice line and the tree of kinds
 * and subjects.
 */
import { describe, expect, it } from 'vitest';
import { examYear, loopIndex, noticeLine } from '../../src/home/homeModel';
import { buildKinds } from '../../src/home/chooserModel';

describe('banner loop', () => {
  it.each([
    [0, 3, 1, 1],
    [2, 3, 1, 0],
    [0, 3, -1, 2],
    [0, 1, 1, 0],
    [0, 0, 1, 0],
  ])('from slide %i of %i, %i step(s) lands on %i', (active, count, pace, expected) => {
    // The index wraps both ways: from 2 of 3 one step on gives 0, and from 0 one step back gives
    // 2. A count of 0 gives 0 instead of NaN.
    expect(loopIndex(active, count, pace)).toBe(expected);
  });
});

describe('exam year', () => {
  const now = new Date(2026, 11, 30, 10).getTime(); // local time, as the screen reads it
  it.each([
    [0, 5, 2026],
    [1, 20, 2027],
    [300, 0, 2027],
    ['2', '0', 2027],
    ['?', 0, 2026],
  ])('%s days and %s hours from the 30th of December fall in %i', (day, hour, year) => {
    // Starting on 30 December at 10:00, 1 day and 20 hours reach 1 January at 06:00, so 2027.
    // Number texts count as numbers, and an unreadable day leaves the current year.
    expect(examYear(now, day, hour)).toBe(year);
  });
});

describe('notice line', () => {
  // An empty list gives an empty line, while missing notices give null. Integer-like keys are
  // walked in ascending order, hence "ab".
  it.each([
    [['a', 'b'], 'ab'],
    [{ 2: 'b', 1: 'a' }, 'ab'],
    [[], ''],
    [undefined, null],
    [null, null],
  ])('%j reads %j', (notices, line) => {
    expect(noticeLine(notices)).toBe(line);
  });
});

describe('subject tree', () => {
  it('keeps kinds without subjects and skips records without an id', () => {
    const kinds = buildKinds({
      parent_type: [{ id: 1, name: '执业药师' }, { name: '无编号' }, { id: 2, name: '执业医师' }],
      child_type: { 1: [{ id: 11, name: '药一' }, { id: '', name: '坏' }] },
    });
    expect(kinds).toEqual([
      { id: '1', name: '执业药师', subjects: [{ id: '11', name: '药一' }] },
      { id: '2', name: '执业医师', subjects: [] },
    ]);
  });

  it.each([[null], [''], [[]], [{ parent_type: [{ name: 'x' }], child_type: { 1: [] } }]])('gives nothing to show for %j', (data) => {
    // Null means that there is nothing to show, as when no parent has an id.
    expect(buildKinds(data)).toBeNull();
  });
});
