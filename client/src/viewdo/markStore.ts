// The changes of marks kept in the store per user (`<userid>marks`) until the service has them.
// Other tabs write the same key; every change reads the list afresh first.
import { keptMarksKey, store } from '../logic/storeKeys';
import { readKeptMarks, withMark, withoutMark, writeKeptMarks, type KeptMark } from './marks';

export function keptMarks(userid: string): KeptMark[] {
  return readKeptMarks(store.get(keptMarksKey(userid)));
}

function save(userid: string, list: readonly KeptMark[]): void {
  const key = keptMarksKey(userid);
  try {
    if (list.length === 0) store.remove(key);
    else store.set(key, writeKeptMarks(list));
  } catch {
    // A full store keeps nothing: the change still goes to the service at once.
  }
}

export function keepMark(userid: string, change: KeptMark): void {
  save(userid, withMark(keptMarks(userid), change));
}

export function forgetMark(userid: string, change: KeptMark): void {
  save(userid, withoutMark(keptMarks(userid), change));
}
