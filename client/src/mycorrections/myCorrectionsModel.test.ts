/*
 * Checks the list rows, badge and stored mark of the correction reports with plain data, without
 * DOM or store. The cases build their reports from one factory, overriding just the fields they
 * test, so the expected dates and type texts rest on its defaults.
 */
import { describe, expect, it } from 'vitest';
import type { SentMyCorrection } from '@quorvel/contract';
import { buildRows, dayText, hasNews, latestChange, readSeen } from './myCorrectionsModel';

/**
 * 17:00 UTC plus eight hours is 01:00 on the 6th, so rows built from this default show 2025-01-06.
 */
const report = (over: Partial<SentMyCorrection> = {}): SentMyCorrection => ({
  id: 1, question_id: 7, title: 'H+的题', types: ['答案不正确', '解析不正确'], text: '应为B',
  created_at: Date.UTC(2025, 0, 5, 17, 0, 0), status: 'open', note: '', status_at: null, ...over,
});

describe('the list', () => {
  it('shows each report with its status text, the China date and what changed since the last visit', () => {
    const rows = buildRows([report({ id: 2, status: 'accepted', note: '感谢指正', status_at: 500 }), report({ status: 'rejected', status_at: 100 })], 200)!;
    expect(rows.map((r) => [r.id, r.statusText, r.note, r.changed, r.types, r.date])).toEqual([
      [2, '已采纳', '感谢指正', true, '答案不正确、解析不正确', '2025-01-06'],
      [1, '已驳回', '', false, '答案不正确、解析不正确', '2025-01-06'],
    ]);
  });

  // Each row is spread into arguments, hence the extra brackets; the last case is a list whose one
  // entry fails the report check.
  it.each([[[]], [null], ['x'], [[{ id: 'x' }]]])('has nothing to list for %j', (data) => {
    expect(buildRows(data, 0)).toBeNull();
  });
});

describe('the badge', () => {
  // The comparison is strict: 10 against 10 gives no badge, while 12 does, even on an open report.
  it.each([
    ['never visited, nothing answered', [report()], 0, false],
    ['never visited, one answered', [report({ status: 'fixed', status_at: 10 })], 0, true],
    ['seen that change', [report({ status: 'fixed', status_at: 10 })], 10, false],
    ['a later change', [report({ status: 'fixed', status_at: 10 }), report({ id: 2, status: 'open', status_at: 12 })], 10, true],
  ])('%s', (_, data, seen, badge) => {
    expect(hasNews(data, seen)).toBe(badge);
  });

  it('remembers the latest change shown, read back from the store', () => {
    expect(latestChange([report({ status_at: 3 }), report({ status_at: 9 }), report()])).toBe(9);
    expect([readSeen(null), readSeen('abc'), readSeen('-4'), readSeen('9')]).toEqual([0, 0, 0, 9]);
  });

  it('dates by the China day', () => {
    // 15:59 UTC is 23:59 in China; one minute later the day turns.
    expect(dayText(Date.UTC(2025, 0, 5, 15, 59, 0))).toBe('2025-01-05');
    expect(dayText(Date.UTC(2025, 0, 5, 16, 0, 0))).toBe('2025-01-06');
  });
});
