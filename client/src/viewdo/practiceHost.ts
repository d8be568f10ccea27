// The untimed practice host as a status union with pure transitions: what the host does with
// its record list, and what leaving has to do. The screen performs the effects.

import type { SetNum } from '../logic/ids';
import { readRecordItem } from '../engine/record';
import { keepRecord, type KeptRecord } from '../engine/keptRecords';

export type HostPhase = 'loading' | 'delivering' | 'practising' | 'leaving';

export interface HostState {
  phase: HostPhase;
  /** Every record item received, in arrival order, repeats included, with the time it came. */
  records: KeptRecord[];
  counter: SetNum | null;
}

export function initialHost(): HostState {
  return { phase: 'loading', records: [], counter: null };
}

/**
 * A `changeend` from a question window, judged at `now`. Records that arrive once leaving has
 * begun are not part of the upload.
 */
export function recordReceived(state: HostState, detail: unknown, now: number): HostState {
  if (state.phase === 'leaving') return state;
  const item = readRecordItem(detail);
  return item ? { ...state, records: [...state.records, keepRecord(item, now)] } : state;
}

export function counterReceived(state: HostState, detail: SetNum): HostState {
  const nowNum = Number(detail.nowNum);
  const allNum = Number(detail.allNum);
  if (!Number.isFinite(nowNum) || !Number.isFinite(allNum)) return state;
  return { ...state, counter: { nowNum, allNum }, phase: state.phase === 'leaving' ? 'leaving' : 'practising' };
}

/** The counter in the header: "（3/7）"; nothing before the first report. */
export function counterText(counter: SetNum | null): string {
  return counter ? `（${counter.nowNum}/${counter.allNum}）` : '';
}

export type LeavePlan =
  /** Already leaving: a second back press must not upload the records twice. */
  | { kind: 'ignore' }
  /** Nothing judged: close the practice at once, without a request. */
  | { kind: 'close' }
  | { kind: 'upload'; records: KeptRecord[] };

export function leave(state: HostState): { state: HostState; plan: LeavePlan } {
  if (state.phase === 'leaving') return { state, plan: { kind: 'ignore' } };
  const next: HostState = { ...state, phase: 'leaving' };
  return { state: next, plan: state.records.length === 0 ? { kind: 'close' } : { kind: 'upload', records: state.records } };
}

/** The service refused the records for good: they are not kept. */
export const UPLOAD_FAILED = '数据提交错误，您本次的记录未能保存';
/** No reply, or a refusal that may pass: the records stay on the phone and go up later. */
export const UPLOAD_KEPT = '网络异常，本次记录已保存在本机，联网后将自动提交';
/** Delays before the host addresses its sub window. */
export const HAND_OVER_MS = 1000;
export const STATE_DELAY_MS = 800;
