/*
 * Covers the two pure helpers of the request module, which need neither a session nor a network:
 * naming a download from its header and building a query string.
 */
import { describe, expect, it } from 'vitest';
import { downloadName, query } from './api';

describe('request helpers', () => {
  it.each([
    [`attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent('药学专业知识（一）.xlsx')}`, '药学专业知识（一）.xlsx'],
    ['attachment; filename="export.csv"', '题目.csv'],
    [null, '题目.csv'],
    ["attachment; filename*=UTF-8''%E0%A4%A", '题目.csv'],
  ])('names the download of %s', (header, expected) => {
    // Only the `filename*` form is read, so a plain `filename` gives the fallback. So does the
    // last row, whose cut-off escape makes `decodeURIComponent` throw.
    expect(downloadName(header, '题目.csv')).toBe(expected);
  });

  it('leaves empty filters out of a query', () => {
    expect(query({ subject_id: 3, entry_id: null, q: '水解', kind: undefined, reported: false, page: 1 })).toBe(`?subject_id=3&q=${encodeURIComponent('水解')}&page=1`);
    expect(query({ reported: true, q: '' })).toBe('?reported=1');
  });
});
