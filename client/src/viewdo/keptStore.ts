// The kept practice records in the store, per user, and which of them this app is busy with: a
// practice still open keeps adding to its list, and a list on its way must not be sent twice at
// once. Other tabs write the same store key; every change reads the list afresh first.
import { keptRecordsKey, store } from '../logic/storeKeys';
import { readKept, withoutPractice, withPractice, writeKept, type KeptPractice } from '../engine/keptRecords';

export function keptPractices(userid: string): KeptPractice[] {
  return readKept(store.get(keptRecordsKey(userid)));
}

/** False when the store would not take the list (it is full). */
function save(userid: string, list: readonly KeptPractice[]): boolean {
  const key = keptRecordsKey(userid);
  try {
    if (list.length === 0) store.remove(key);
    else store.set(key, writeKept(list));
    return true;
  } catch {
    return false;
  }
}

/** Writes the practice's records in place of what was kept for its key; false when it could not. */
export function keepPractice(userid: string, practice: KeptPractice): boolean {
  return save(userid, withPractice(keptPractices(userid), practice));
}

/**
 * Removes a practice the service has answered for, its first `sent` records. A list that has
 * grown meanwhile (the practice is still open in another tab) stays, to be sent again.
 */
export function forgetPractice(userid: string, key: string, sent: number): void {
  const list = keptPractices(userid);
  const kept = list.find((p) => p.key === key);
  if (kept && kept.records.length <= sent) save(userid, withoutPractice(list, key));
}

const busy = new Set<string>();

/** Marks a practice as this app's own for now: nothing else sends it. False when it already is. */
export function claim(key: string): boolean {
  if (busy.has(key)) return false;
  busy.add(key);
  return true;
}

export function release(key: string): void {
  busy.delete(key);
}

export function isClaimed(key: string): boolean {
  return busy.has(key);
}
