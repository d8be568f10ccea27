/*
 * Checks the state functions behind the practice tools by plain calls, with no window, service or
 * clock. The favourite and host functions return the next state, so a test feeds one result into
 * the following call. Times are passed in as numbers, and outcomes such as an upload plan or a
 * toast text come back as values to compare.
 */
import { describe, expect, it } from 'vitest';
import { favouriteDrawn, favouriteReplied, favouriteTapped, NOTE_SHEET_PARTS, noteSheetFor, noteToSave } from '../../src/engine/tools';
import { initialHost, leave, recordReceived } from '../../src/viewdo/practiceHost';
import { placeOf } from '../../src/engine/family';

describe('favourite button', () => {
  it.each([
    // drawn, ok → shown after the tap, then after the reply, the list change and the toast
    [false, true, true, true, 'add', null],
    [false, false, true, false, null, '收藏失败'],
    [true, true, false, false, 'remove', null],
    [true, false, false, true, null, '收藏失败'],
  ] as const)('drawn active=%s, reply ok=%s', (active, ok, shownAfterTap, shownAfterReply, list, toastText) => {
    // The button changes at the tap, before the reply. From inactive, a good reply keeps true and
    // adds to the list; a failed one goes back to false and leaves the list alone.
    const tapped = favouriteTapped(favouriteDrawn(active));
    expect(tapped.state.shown).toBe(shownAfterTap);
    const reply = favouriteReplied(tapped.state, tapped.setting, ok);
    expect([reply.state.shown, reply.state.flag, reply.list, reply.toast]).toEqual([shownAfterReply, shownAfterReply, list, toastText]);
  });
});

describe('note sheet', () => {
  it('opens on the note a button holds: an empty note is no note', () => {
    expect([noteSheetFor(''), noteSheetFor('记住')]).toEqual(['noNote', 'existing']);
    expect(NOTE_SHEET_PARTS.existing).toEqual({ input: false, view: true, confirm: false, edit: true, remove: true, cancel: false });
  });

  // White space alone counts as no note and gives null; other text goes out untrimmed.
  it.each([
    ['', null],
    [' \n\t ', null],
    [' 记住 ', ' 记住 '],
  ])('sends %j as %j', (typed, sent) => {
    expect(noteToSave(typed)).toBe(sent);
  });
});

describe('practice host', () => {
  const item = { topic_num: '1', tid: '11', select_answer: '0', is_success: '1' };

  it('keeps every record in arrival order, drops malformed ones, and leaves once', () => {
    let host = initialHost();
    host = recordReceived(host, item, 1000);
    // is_success 2 is not accepted, so this record is dropped. The next one has numbers in
    // topic_num and is_success, and is kept with both turned into strings.
    host = recordReceived(host, { ...item, is_success: 2 }, 2000);
    host = recordReceived(host, { ...item, topic_num: 2, is_success: 0 }, 3000);
    // Each record keeps the time it was judged, for the upload to tell the service.
    expect(host.records).toEqual([{ ...item, judged_at: 1000 }, { ...item, topic_num: '2', is_success: '0', judged_at: 3000 }]);
    const first = leave(host);
    expect(first.plan).toEqual({ kind: 'upload', records: host.records });
    expect(leave(first.state).plan).toEqual({ kind: 'ignore' });
    // A judgement that arrives once the upload is on its way is not part of it.
    expect(recordReceived(first.state, item, 4000).records).toHaveLength(2);
    expect(leave(initialHost()).plan).toEqual({ kind: 'close' });
  });

  it('knows the question windows of the practice by their ids', () => {
    expect(['views_sub_no', 'views_left', 'views_right', 'view'].map((id) => placeOf(id as never)?.role ?? null)).toEqual(['sub', 'left', 'right', null]);
  });
});
