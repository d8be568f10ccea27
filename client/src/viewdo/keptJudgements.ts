// The judged answers of custom practices kept in the store per user (`<userid>judgements`) from
// the first judgement on, each practice under its upload key, until the service has them: the
// service stores a key once, so a list sent twice is stored once.
import type { SentJudgementsBody } from '@quorvel/contract';
import { keptJudgementsKey, store } from '../logic/storeKeys';
import { isRecord } from '../logic/values';
import type { SentJudgementsBody as Body } from '@quorvel/contract';

type JudgementItem = Body['items'][number];

export interface KeptJudgements {
  key: string;
  items: JudgementItem[];
}

function isKept(value: unknown): value is KeptJudgements {
  return isRecord(value) && typeof value.key === 'string' && Array.isArray(value.items)
    && value.items.every((i) => isRecord(i) && typeof i.tid === 'number' && typeof i.right === 'boolean');
}

export function keptJudgements(userid: string): KeptJudgements[] {
  try {
    const value: unknown = JSON.parse(store.get(keptJudgementsKey(userid)) ?? '[]');
    return Array.isArray(value) ? value.filter(isKept) : [];
  } catch {
    return [];
  }
}

/** False when the store would not take the list (it is full). */
function save(userid: string, list: readonly KeptJudgements[]): boolean {
  try {
    if (list.length === 0) store.remove(keptJudgementsKey(userid));
    else store.set(keptJudgementsKey(userid), JSON.stringify(list));
    return true;
  } catch {
    return false;
  }
}

export function keepJudgements(userid: string, kept: KeptJudgements): boolean {
  return save(userid, [...keptJudgements(userid).filter((k) => k.key !== kept.key), kept]);
}

/** Removes a practice the service has answered for; one that has grown since (another tab) stays. */
export function forgetJudgements(userid: string, key: string, sent: number): void {
  const list = keptJudgements(userid);
  const kept = list.find((k) => k.key === key);
  if (kept && kept.items.length <= sent) save(userid, list.filter((k) => k.key !== key));
}

/** The request body of a kept practice (the service takes at most 1 000 items a request). */
export function judgementsBodyOf(kept: KeptJudgements): SentJudgementsBody {
  return { source: 'custom', items: kept.items.slice(0, 1000), upload_key: kept.key };
}
