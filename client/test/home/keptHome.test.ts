/*
 * Checks how parts of a home reply are kept and shown again on a later start. The reply and the
 * counters are merged into one plain object, turned into JSON, read back, and laid onto a fresh
 * view, with the subject id deciding whether they are used.
 */
import { describe, expect, it } from 'vitest';
import { initialView } from '../../src/home/homeModel';
import { keepCounters, keepHomeData, readKeptHome, showKeptHome } from '../../src/home/keptHome';

const picture = (n: string) => `/files/scroll/${n}`;
const reply = { notice_data: ['新题上线'], scroll: [{ img_name: 'a.png', redirect_path: 'page', sid: 1 }], exam_time: { day: 9, hour: 2 }, topic_ad: { sid: 3, img_name: 'ad.png' } };

describe('the home screen kept for a start without a network', () => {
  it('shows the last good notices, banner and counters of the same subject, and nothing of the activity or the countdown', () => {
    const kept = readKeptHome(JSON.stringify(keepCounters(keepHomeData({}, '3', reply), { error_count: 4, note_count: 1, collection_count: 2 })));
    const view = initialView(0);
    showKeptHome(view, kept, '3', picture);
    expect(view.notice).toBe('新题上线');
    expect(view.slides.map((s) => [s.picture, s.redirect_path, s.sid])).toEqual([['/files/scroll/a.png', 'page', 1]]);
    expect(view.counters).toEqual({ error_count: 4, note_count: 1, collection_count: 2 });
    // The reply did carry day 9, hour 2 and a topic_ad, so the zeros and the null show that these
    // were not restored.
    expect([view.day, view.hour, view.activity]).toEqual([0, 0, null]);
  });

  it('keeps the earlier parts a reply leaves out, but never another subject\'s', () => {
    const first = keepHomeData({}, '3', reply);
    // The empty scroll list counts as left out, just like the missing notice_data, so both earlier
    // parts survive.
    const partial = keepHomeData(first, '3', { scroll: [] });
    expect([partial.notice_data, partial.scroll]).toEqual([reply.notice_data, reply.scroll]);
    const other = keepHomeData(first, '4', { notice_data: ['另一科'] });
    expect(other).toEqual({ subject: '4', notice_data: ['另一科'], counters: undefined });
    const view = initialView(0);
    showKeptHome(view, first, '4', picture);
    expect([view.notice, view.slides]).toEqual(['', []]);
  });

  // The last two are valid JSON, so parsing alone is not enough: anything but a plain object must
  // be turned down too.
  it.each([null, '', 'not json', '[1]', '"text"'])('reads %j as nothing kept', (stored) => {
    expect(readKeptHome(stored)).toEqual({});
  });
});
