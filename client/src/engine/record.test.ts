/*
 * Checks that judged answers become records made of strings, that the upload body copies them when
 * it is built, and that loosely typed event details are either normalised to the same four fields
 * or rejected as null. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { makeRecordItem, makeRecordUploadBody, readRecordItem } from './record';

describe('record items', () => {
  it('holds texts only, with the choice in option order', () => {
    expect(makeRecordItem(5, 31, [2, 0], true)).toEqual({
      topic_num: '5',
      tid: '31',
      select_answer: '0|2',
      is_success: '1',
    });
    expect(makeRecordItem(1, '11', [1], false)).toEqual({
      topic_num: '1',
      tid: '11',
      select_answer: '1',
      is_success: '0',
    });
  });

  it('uploads every item in the order made, repeats included, under the chapter id', () => {
    // The same object becomes records[0], so the edit to it below would show in the body if
    // makeRecordUploadBody kept references instead of spreading each item.
    const first = makeRecordItem(2, 21, [1], true);
    const records = [first, makeRecordItem(1, 11, [0], false), makeRecordItem(2, 21, [1], true)];
    const body = makeRecordUploadBody(records, 77);
    expect(body.type_id).toBe('77');
    expect(body.ending_topic.map((r) => r.topic_num)).toEqual(['2', '1', '2']);
    // The body is a snapshot: later items or edits do not change what is sent.
    first.is_success = '0';
    records.push(makeRecordItem(3, 31, [0], true));
    expect(body.ending_topic).toHaveLength(3);
    expect(body.ending_topic[0].is_success).toBe('1');
    expect(JSON.parse(JSON.stringify(body))).toEqual(body);
  });

  // Numeric fields pass because they are turned into text. A missing tid, or an is_success other
  // than 1 or 0, rejects the whole item.
  it.each([
    [{ topic_num: '3', tid: '30', select_answer: '1', is_success: '0' }, true],
    [{ topic_num: 3, tid: 30, select_answer: '1', is_success: '1', extra: 'x' }, true],
    [{ topic_num: '3', tid: '30', select_answer: '1', is_success: 'yes' }, false],
    [{ topic_num: '3', select_answer: '1', is_success: '1' }, false],
    ['3', false],
    [null, false],
  ])('reads a changeend detail %j (valid %s)', (detail, valid) => {
    const item = readRecordItem(detail);
    expect(item !== null).toBe(valid);
    if (item) expect(Object.keys(item).sort()).toEqual(['is_success', 'select_answer', 'tid', 'topic_num']);
  });
});
