// The records of a practice kept on the phone until the service has them: from the first judged
// answer on, every practice's record list is written to the store, under its own upload key, so
// that a failed upload, a reload or a closed tab loses nothing. The list is sent with the key and
// removed once the service has answered with success; a repeat of the key stores nothing twice.

import type { RecordItem, RecordUploadBody, UploadedRecordItem } from '@quorvel/contract';

/** A record item with the phone's time of its judgement (milliseconds since the epoch). */
export interface KeptRecord extends RecordItem {
  judged_at: number;
}

/** One practice's records waiting for the service. */
export interface KeptPractice {
  /** The upload key: made once per practice, the same on every try. */
  key: string;
  /** The chapter practised (`type_id`). */
  type_id: string;
  records: KeptRecord[];
}

export type KeptList = readonly KeptPractice[];

const KEY_PATTERN = /^[0-9A-Za-z_-]{16,64}$/;

/** 128 random bits as 32 hexadecimal digits. */
export function newUploadKey(random: (bytes: Uint8Array) => Uint8Array = (b) => globalThis.crypto.getRandomValues(b)): string {
  return [...random(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export function keepRecord(item: RecordItem, judgedAt: number): KeptRecord {
  return { ...item, judged_at: judgedAt };
}

function readRecord(v: unknown): KeptRecord | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const texts = [r.topic_num, r.tid, r.select_answer].every((x) => typeof x === 'string' && x !== '');
  if (!texts || (r.is_success !== '1' && r.is_success !== '0')) return null;
  if (typeof r.judged_at !== 'number' || !Number.isFinite(r.judged_at)) return null;
  return {
    topic_num: r.topic_num as string,
    tid: r.tid as string,
    select_answer: r.select_answer as string,
    is_success: r.is_success,
    judged_at: r.judged_at,
  };
}

function readPractice(v: unknown): KeptPractice | null {
  if (typeof v !== 'object' || v === null) return null;
  const p = v as Record<string, unknown>;
  if (typeof p.key !== 'string' || !KEY_PATTERN.test(p.key)) return null;
  if (typeof p.type_id !== 'string' || p.type_id === '' || !Array.isArray(p.records)) return null;
  const records: KeptRecord[] = [];
  for (const r of p.records) {
    const record = readRecord(r);
    // A damaged record would only get the whole list refused: keep the ones that can be sent.
    if (record) records.push(record);
  }
  return records.length > 0 ? { key: p.key, type_id: p.type_id, records } : null;
}

/** The kept practices in a stored text; whatever cannot be read is left out. */
export function readKept(text: string | null): KeptPractice[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map(readPractice).filter((p): p is KeptPractice => p !== null);
}

export function writeKept(list: KeptList): string {
  return JSON.stringify(list);
}

/** The list with this practice's records in place of what was kept for its key (appended when new). */
export function withPractice(list: KeptList, practice: KeptPractice): KeptPractice[] {
  const copy = { ...practice, records: practice.records.map((r) => ({ ...r })) };
  const at = list.findIndex((p) => p.key === practice.key);
  return at < 0 ? [...list, copy] : list.map((p, i) => (i === at ? copy : p));
}

export function withoutPractice(list: KeptList, key: string): KeptPractice[] {
  return list.filter((p) => p.key !== key);
}

/**
 * The upload body of a kept practice at `now`: every record with how long ago it was judged, so
 * that the service can order it against answers it already has, whatever the phone's clock says.
 */
export function uploadBodyOf(practice: KeptPractice, now: number): RecordUploadBody {
  const ending_topic: UploadedRecordItem[] = practice.records.map(({ judged_at, ...item }) => ({
    ...item,
    judged_ago: Math.max(0, Math.round(now - judged_at)),
  }));
  return { ending_topic, type_id: practice.type_id, upload_key: practice.key };
}

/**
 * What a reply to an upload means for the kept records: `stored` (remove them), `kept` (try
 * again later: the session has expired, the service is busy or failing), or `refused` (the
 * service will never take them, for example the chapter is gone: remove them too).
 */
export type UploadOutcome = 'stored' | 'kept' | 'refused';

export function outcomeOf(code: number): UploadOutcome {
  if (code === 200) return 'stored';
  const refusal = code >= 400 && code < 500 && code !== 408 && code !== 429;
  return refusal ? 'refused' : 'kept';
}
