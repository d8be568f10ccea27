// How all users did on a question, as the analysis block shows it: the accuracy, and how they
// chose among the options with the wrong option chosen most ("易错项"). The service tells them only
// from `PEER_MIN_ANSWERS` answers on, and the client keeps to the same bound whatever it is sent,
// so that the answers of one or a few users never show.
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

/**
 * The line of an `optionShares/` reply's data, the options named by `letters`: "选项分布：A 25% ·
 * B 45% · C 30%（易错项：C）". Null for `''`, too few answers, shares that do not fit the options, or
 * another shape.
 */
export function shareLineOf(data: unknown, letters: readonly string[]): string | null {
  if (!isRecord(data)) return null;
  const { answers, shares, pitfall } = data;
  if (typeof answers !== 'number' || !Number.isInteger(answers) || answers < PEER_MIN_ANSWERS) return null;
  if (!Array.isArray(shares) || shares.length !== letters.length || letters.length === 0) return null;
  if (!shares.every((v): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100)) return null;
  const parts = shares.map((v, i) => `${letters[i]} ${Math.round(v)}%`).join(' · ');
  const named = typeof pitfall === 'number' && Number.isInteger(pitfall) ? letters[pitfall] : undefined;
  return `选项分布：${parts}${named ? `（易错项：${named}）` : ''}`;
}
