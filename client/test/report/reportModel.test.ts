/*
 * Checks how a report reply of unknown shape becomes the texts to show: chapters grouped under
 * subjects, counts and times formatted, and null when there is nothing to report. Each case alters
 * a fresh `weekReport()` or passes raw data, calls `buildReport` directly and compares parts of
 * the view.
 */
import { describe, expect, it } from 'vitest';
import { buildReport } from '../../src/report/reportModel';
import { LEGISLATION, METABOLISM, STRUCTURE, weekReport } from './fixtures';

describe('building the report', () => {
  it('groups a chapter whose subject is not listed under that subject, its figures summed', () => {
    const data = { ...weekReport(), subjects: weekReport().subjects.slice(0, 1) };
    const view = buildReport(data, 7)!;
    expect(view.subjects.map((s) => [s.id, s.name, s.answered, s.accuracy, s.chapters.map((c) => c.id)])).toEqual([
      [11, '药学专业知识（一）', '30题', '70%', [101, 102]],
      [12, '药事管理与法规', '10题', '40%', [201]],
    ]);
    // The totals are the listed subjects'.
    expect(view.totals.answered).toBe('30题');
  });

  it('works out each percentage from the counts and keeps at most five weak chapters', () => {
    const data = {
      ...weekReport(),
      chapters: [{ ...STRUCTURE, accuracy: 12 }],
      weakest: [METABOLISM, LEGISLATION, METABOLISM, LEGISLATION, METABOLISM, LEGISLATION].map((c, i) => ({ ...c, id: c.id + i * 1000 })),
    };
    const view = buildReport(data, 7)!;
    // The 12 sent as `accuracy` is ignored; 85% comes from the chapter's own counts.
    expect(view.subjects[0]!.chapters[0]!.accuracy).toBe('85%');
    // The added `i * 1000` keeps repeated chapters apart. The sixth, 201 + 5000 = 5201, is cut and
    // the order stays as sent.
    expect(view.weakest.map((c) => c.id)).toEqual([102, 1201, 2102, 3201, 4102]);
  });

  it.each([
    ['no reply data', null],
    ['a text', '暂无'],
    ['no subjects', { ...weekReport(), subjects: [] }],
    ['subjects without answers', { ...weekReport(), subjects: [{ id: 11, name: '药学', answered: 0, right: 0, accuracy: 0, spent_ms: 0 }] }],
  ])('has nothing to show for %s', (_, data) => {
    expect(buildReport(data, 7)).toBeNull();
  });

  it('reads broken members as nothing rather than failing', () => {
    // The text '6' counts as 6, and `right` is capped at `answered`: 9 becomes 6, hence 100%, and
    // the day's 5 becomes 2.
    const view = buildReport({ subjects: [{ id: 3, name: '药学', answered: '6', right: 9, spent_ms: 'x' }, null], chapters: 'none', activity: [{ day: '2026-12-24', answered: 2, right: 5 }] }, 30)!;
    expect(view.totals).toEqual({ answered: '6题', accuracy: '100%', spent: '0秒' });
    expect(view.subjects).toEqual([{ id: 3, name: '药学', answered: '6题', accuracy: '100%', spent: '0秒', chapters: [] }]);
    expect(view.activity).toEqual([{ day: '2026-12-24', answered: 2, right: 2 }]);
    expect(view.weakest).toEqual([]);
  });
});
