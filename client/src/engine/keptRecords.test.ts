/*
 * Checks the life of kept records without a real store or service: practices are merged into a
 * list, turned into text, read back, shaped into an upload body and finally settled by the reply
 * code. The functions are pure, so each test passes in its own list, clock value or random source.
 * Records are built by the same `keepRecord` that adds the judgement time, and damaged ones are
 * made by overwriting a field of a good one.
 */
import { describe, expect, it } from 'vitest';
import {
  keepRecord,
  newUploadKey,
  outcomeOf,
  readKept,
  uploadBodyOf,
  withoutPractice,
  withPractice,
  writeKept,
  type KeptPractice,
} from './keptRecords';

const KEY_A = '0123456789abcdef0123456789abcdef';
const KEY_B = 'fedcba9876543210fedcba9876543210';
/**
 * Every record shares one `topic_num` and answer, so the tests tell records apart by `tid` alone.
 */
const judged = (tid: string, at: number, right = true) =>
  keepRecord({ topic_num: '1', tid, select_answer: '0', is_success: right ? '1' : '0' }, at);
const practice = (key: string, ...records: ReturnType<typeof judged>[]): KeptPractice => ({ key, type_id: '7', records });

describe('kept practices', () => {
  it('survive the store as text, each practice under its own key, the newest list replacing the kept one', () => {
    let list = withPractice([], practice(KEY_A, judged('11', 1000)));
    list = withPractice(list, practice(KEY_B, judged('21', 1500)));
    const grown = practice(KEY_A, judged('11', 1000), judged('12', 2000, false));
    // KEY_A is already at position 0, so its entry is swapped there and the order stays A, B;
    // appending instead would give B, A.
    list = withPractice(list, grown);
    // Later changes to the practice's own list do not reach what is kept.
    grown.records.push(judged('13', 3000));
    const read = readKept(writeKept(list));
    expect(read.map((p) => [p.key, p.records.map((r) => r.tid)])).toEqual([[KEY_A, ['11', '12']], [KEY_B, ['21']]]);
    expect(read[0]!.records[1]).toEqual({ topic_num: '1', tid: '12', select_answer: '0', is_success: '0', judged_at: 2000 });
    expect(withoutPractice(read, KEY_A).map((p) => p.key)).toEqual([KEY_B]);
  });

  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['a damaged text', '[{"key":', []],
    ['a text that is no list', '{"key":"x"}', []],
    ['a practice without a readable key', JSON.stringify([{ key: 'short', type_id: '7', records: [judged('11', 1)] }]), []],
    ['a practice whose records are all damaged', JSON.stringify([{ key: KEY_A, type_id: '7', records: [{ tid: '11' }] }]), []],
    ['one damaged record among good ones', JSON.stringify([practice(KEY_A, judged('11', 1), { ...judged('12', 2), is_success: 'yes' } as never, judged('13', 3))]), ['11', '13']],
    ['a record without its time', JSON.stringify([practice(KEY_A, { ...judged('11', 1), judged_at: 'soon' } as never, judged('12', 2))]), ['12']],
  ])('read from %s keep only what can be sent', (_name, text, tids) => {
    // The key "short" fails the pattern's minimum of 16 characters and takes its whole practice
    // with it, whereas a bad record is dropped alone unless no good one remains.
    expect(readKept(text).flatMap((p) => p.records.map((r) => r.tid))).toEqual(tids);
  });

  it('go up with their key and how long ago each record was judged, never in the future', () => {
    // With now at 61000, the record judged at 1000 is 60000 ms old, and the one from 70000 would
    // be -9000 but is raised to 0.
    const body = uploadBodyOf(practice(KEY_A, judged('11', 1000), judged('12', 61_000, false), judged('13', 70_000)), 61_000);
    expect(body).toEqual({
      type_id: '7',
      upload_key: KEY_A,
      ending_topic: [
        { topic_num: '1', tid: '11', select_answer: '0', is_success: '1', judged_ago: 60_000 },
        { topic_num: '1', tid: '12', select_answer: '0', is_success: '0', judged_ago: 0 },
        // The phone's clock was set back since: counted as judged now.
        { topic_num: '1', tid: '13', select_answer: '0', is_success: '1', judged_ago: 0 },
      ],
    });
    // The same practice sent again carries the same key and the same records.
    const again = uploadBodyOf(practice(KEY_A, judged('11', 1000), judged('12', 61_000, false), judged('13', 70_000)), 3_600_000);
    expect(again.upload_key).toBe(body.upload_key);
    // The age is the one field that may differ between tries, so it is stripped from both sides
    // before comparing.
    expect(again.ending_topic.map(({ judged_ago: _, ...r }) => r)).toEqual(body.ending_topic.map(({ judged_ago: _, ...r }) => r));
  });

  it('get keys of 32 hex digits that the store reads back, a new one each time', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newUploadKey()));
    expect(keys.size).toBe(50);
    // A byte below 16 needs its leading zero, otherwise the key would come out shorter than 32
    // digits.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    // Sixteen bytes of 255 each print as "ff", which makes the result predictable through the
    // injected source.
    expect(newUploadKey((b) => b.fill(255))).toBe('f'.repeat(32));
    expect(readKept(writeKept([practice(newUploadKey(), judged('11', 1))]))).toHaveLength(1);
  });

  it.each<[number, string]>([
    [200, 'stored'],
    [301, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
    [503, 'kept'],
    [Number.NaN, 'kept'],
    [400, 'refused'],
    [404, 'refused'],
  ])('after a reply with code %s are %s', (code, outcome) => {
    // NaN fails every comparison and so falls through to "kept"; 429 lies in the 4xx range but is
    // excluded from the refusals by name.
    expect(outcomeOf(code)).toBe(outcome);
  });
});
