/*
 * Checks how practice records are kept in the store, with the doubles installed again before each
 * test. A list belongs to one user and one practice key, and keeping it again under that key
 * replaces it. Forgetting is given the number of records that were sent, so a list that has grown
 * since then stays whole. A failed write comes back as `false` and not as an exception.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installDoubles, type Doubles } from '../doubles';
import { forgetPractice, keepPractice, keptPractices } from '../../src/viewdo/keptStore';
import type { KeptPractice } from '../../src/engine/keptRecords';

const record = (tid: string) => ({ topic_num: '1', tid, select_answer: '0', is_success: '1' as const, judged_at: 1 });
/**
 * The one-letter key is repeated to 32 characters, so callers of `forgetPractice` must pass the
 * repeated form.
 */
const practice = (key: string, ...tids: string[]): KeptPractice => ({ key: key.repeat(32), type_id: '7', records: tids.map(record) });

let p: Doubles;
beforeEach(() => {
  p = installDoubles();
});

describe('kept practices in the store', () => {
  it('are kept per user, and the store key goes once nothing is left', () => {
    keepPractice('13800138000', practice('a', '11'));
    keepPractice('13900139000', practice('b', '21'));
    keepPractice('13800138000', practice('a', '11', '12'));
    expect(keptPractices('13800138000').map((k) => k.records.length)).toEqual([2]);
    expect(keptPractices('13900139000').map((k) => k.key)).toEqual(['b'.repeat(32)]);
    // The count 2 matches the two records kept last, so the practice goes, and the store entry is
    // removed rather than left as an empty list.
    forgetPractice('13800138000', 'a'.repeat(32), 2);
    expect(p.store.get('13800138000records')).toBeNull();
    expect(keptPractices('13900139000')).toHaveLength(1);
  });

  it('stay when the list grew after it was sent, as a practice still open in another tab makes it grow', () => {
    keepPractice('13800138000', practice('a', '11', '12', '13'));
    // Three are kept but two were sent: all three stay, not just the unsent one.
    forgetPractice('13800138000', 'a'.repeat(32), 2);
    expect(keptPractices('13800138000').map((k) => k.records.length)).toEqual([3]);
  });

  it('report when the store will not take them', () => {
    p.store.set = () => {
      throw new Error('QuotaExceededError');
    };
    expect(keepPractice('13800138000', practice('a', '11'))).toBe(false);
  });
});
