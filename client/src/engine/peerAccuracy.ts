// The accuracy of all users on a question, as the analysis block shows it: the service tells it
// only from `PEER_MIN_ANSWERS` answers on, and the client keeps to the same bound whatever it is
// sent, so that the answers of one or a few users never show.
import type { PeerMinAnswers } from '@quorvel/contract';
import { isRecord } from '../logic/values';

export const PEER_MIN_ANSWERS: PeerMinAnswers = 20;

/** The line of a `peerAccuracy/` reply's data; null for `''`, too few answers or another shape. */
export function peerLineOf(data: unknown): string | null {
  if (!isRecord(data)) return null;
  const { answers, accuracy } = data;
  if (typeof answers !== 'number' || !Number.isInteger(answers) || answers < PEER_MIN_ANSWERS) return null;
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy < 0 || accuracy > 100) return null;
  return `全站正确率：${Math.round(accuracy)}%（共${answers}人作答）`;
}
