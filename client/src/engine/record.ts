// Record items: one judged answer of the untimed practice, and the body that
// uploads all of them when the practice ends.

import { encodeSelectAnswer } from './encoding';
import type { RecordItem, RecordUploadBody } from '@quorvel/contract';
import type { Tid } from './types';

export type { RecordItem, RecordUploadBody } from '@quorvel/contract';

export function makeRecordItem(
  questionNumber: number,
  tid: Tid,
  chosen: readonly number[],
  right: boolean,
): RecordItem {
  return {
    topic_num: String(questionNumber),
    tid: String(tid),
    select_answer: encodeSelectAnswer(chosen),
    is_success: right ? '1' : '0',
  };
}

export function makeRecordUploadBody(records: readonly RecordItem[], typeId: Tid): RecordUploadBody {
  return { ending_topic: records.map((r) => ({ ...r })), type_id: String(typeId) };
}

/**
 * The record item carried by a `changeend` event detail, or null when the
 * detail is not one. The host keeps only the four fields, as texts.
 */
export function readRecordItem(detail: unknown): RecordItem | null {
  if (typeof detail !== 'object' || detail === null) return null;
  const d = detail as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : null);
  const topicNum = text(d.topic_num);
  const tid = text(d.tid);
  const selectAnswer = text(d.select_answer);
  const isSuccess = text(d.is_success);
  if (topicNum === null || tid === null || selectAnswer === null) return null;
  if (isSuccess !== '1' && isSuccess !== '0') return null;
  return { topic_num: topicNum, tid, select_answer: selectAnswer, is_success: isSuccess };
}
