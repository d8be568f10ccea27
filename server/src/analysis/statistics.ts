// Classical item analysis of one chapter or paper from its candidates' first answers: plain
// arithmetic over plain figures, no database.
//
// A candidate's score on the set is the number of the set's items whose first answer was right;
// an item the candidate never answered counts 0, as a blank does on paper. The figures of an item
// are over the candidates who answered it (its N): x is 1 for a right first answer, else 0, and
// the rest score R is the candidate's score on the set minus x (the item itself left out, so it
// does not correlate with itself).

/** Below this many first answers an item shows its N and nothing else. */
export const MIN_ANSWERS = 50;
/** Candidates of an item ranked by rest score and cut into this many groups of (nearly) equal size. */
export const SCORE_GROUPS = 5;
/** A corrected point-biserial under this discriminates too little. */
export const LOW_CORRELATION = 0.2;
/** A discriminative efficiency under this percent marks a dubious item. */
export const LOW_EFFICIENCY = 15;

export type ItemFlag = 'distractor' | 'low_correlation' | 'negative_correlation' | 'low_efficiency';

/** An answerable question of the set: a single question or a group's child. */
export interface SetItem {
  questionId: number;
  optionCount: number;
  /** The correct option indexes. */
  key: readonly number[];
}

export interface FirstAnswer {
  userId: number;
  questionId: number;
  right: boolean;
  /** The chosen option indexes; null when the phone sent only right or wrong. */
  chosen: readonly number[] | null;
}

export interface ItemStatistics {
  /** Share of right first answers, 0 to 1. */
  facility: number;
  /** Correlation of x with R; null when either does not vary. */
  pointBiserial: number | null;
  /** Percent; null when the largest covariance the figures allow is 0. */
  efficiency: number | null;
  /** Per option, the share of the candidates whose choice is known who ticked it. */
  optionShares: number[];
  /** Candidates whose choice is known (the denominator of the option shares). */
  choices: number;
  /** Facility in each score group, lowest rest scores first. */
  groupFacility: number[];
  flags: ItemFlag[];
}

export interface ItemFigures {
  questionId: number;
  /** Candidates with a first answer to the item. */
  answers: number;
  /** Null below `MIN_ANSWERS`. */
  statistics: ItemStatistics | null;
}

function mean(values: readonly number[]): number {
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

/** The population covariance of two equally long lists. */
function covariance(a: readonly number[], b: readonly number[]): number {
  const ma = mean(a);
  const mb = mean(b);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i]! - ma) * (b[i]! - mb);
  return sum / a.length;
}

/** Pearson's correlation of x (0/1) with the rest score: the corrected point-biserial. */
export function correlation(x: readonly number[], rest: readonly number[]): number | null {
  const vx = covariance(x, x);
  const vr = covariance(rest, rest);
  if (vx <= 0 || vr <= 0) return null;
  return covariance(x, rest) / Math.sqrt(vx * vr);
}

/**
 * Discriminative efficiency, as the common open-source LMS quiz statistics define it: the item's
 * discrimination as a share of the largest it could reach with the same figures,
 *
 *   DE = 100 · Cov(x, R) / Cov_max(x, R),
 *
 * where Cov_max is the covariance of x and R each sorted ascending on its own, i.e. the right
 * answers paired with the highest rest scores: the most an item of this facility can discriminate
 * among these candidates.
 */
export function discriminativeEfficiency(x: readonly number[], rest: readonly number[]): number | null {
  const sortedX = [...x].sort((a, b) => a - b);
  const sortedRest = [...rest].sort((a, b) => a - b);
  const most = covariance(sortedX, sortedRest);
  if (most <= 0) return null;
  return (100 * covariance(x, rest)) / most;
}

/**
 * Option shares: each option's count over the candidates whose choice is known. A one-key
 * question has one choice per candidate, so its shares add up to 1; with several keys a candidate
 * ticks several options and each share is of the candidates who ticked it.
 */
function optionCounts(item: SetItem, chosen: readonly (readonly number[])[]): number[] {
  const counts = Array.from({ length: item.optionCount }, () => 0);
  for (const list of chosen) for (const i of new Set(list)) if (i >= 0 && i < item.optionCount) counts[i]! += 1;
  return counts;
}

/** A distractor chosen more often than the key (with several keys: than the least chosen key). */
function distractorAboveKey(item: SetItem, counts: readonly number[]): boolean {
  const keyCounts = item.key.filter((k) => k >= 0 && k < counts.length).map((k) => counts[k]!);
  if (keyCounts.length === 0) return false;
  const leastKey = Math.min(...keyCounts);
  return counts.some((c, i) => !item.key.includes(i) && c > leastKey);
}

/** Facility per score group: candidates ordered by rest score (then user id), cut into equal runs. */
function groupFacilities(x: readonly number[], rest: readonly number[], users: readonly number[]): number[] {
  const order = x.map((_, i) => i).sort((a, b) => rest[a]! - rest[b]! || users[a]! - users[b]!);
  const right = Array.from({ length: SCORE_GROUPS }, () => 0);
  const size = Array.from({ length: SCORE_GROUPS }, () => 0);
  order.forEach((i, rank) => {
    const g = Math.floor((rank * SCORE_GROUPS) / order.length);
    right[g]! += x[i]!;
    size[g]! += 1;
  });
  return right.map((r, g) => (size[g]! > 0 ? r / size[g]! : 0));
}

function statisticsOf(item: SetItem, x: number[], rest: number[], users: number[], chosen: (readonly number[])[]): ItemStatistics {
  const pointBiserial = correlation(x, rest);
  const efficiency = discriminativeEfficiency(x, rest);
  const counts = optionCounts(item, chosen);
  const flags: ItemFlag[] = [];
  if (distractorAboveKey(item, counts)) flags.push('distractor');
  if (pointBiserial !== null && pointBiserial < 0) flags.push('negative_correlation');
  else if (pointBiserial !== null && pointBiserial < LOW_CORRELATION) flags.push('low_correlation');
  if (efficiency !== null && efficiency < LOW_EFFICIENCY) flags.push('low_efficiency');
  return {
    facility: mean(x),
    pointBiserial,
    efficiency,
    optionShares: counts.map((c) => (chosen.length > 0 ? c / chosen.length : 0)),
    choices: chosen.length,
    groupFacility: groupFacilities(x, rest, users),
    flags,
  };
}

/** The figures of every item of a set, in the items' order; answers to other questions are ignored. */
export function analyseSet(items: readonly SetItem[], answers: Iterable<FirstAnswer>): ItemFigures[] {
  const ofItem = new Map<number, FirstAnswer[]>(items.map((i) => [i.questionId, []]));
  const score = new Map<number, number>();
  for (const a of answers) {
    const list = ofItem.get(a.questionId);
    if (!list) continue;
    list.push(a);
    score.set(a.userId, (score.get(a.userId) ?? 0) + (a.right ? 1 : 0));
  }
  return items.map((item) => {
    const list = ofItem.get(item.questionId)!;
    if (list.length < MIN_ANSWERS) return { questionId: item.questionId, answers: list.length, statistics: null };
    const x = list.map((a) => (a.right ? 1 : 0));
    const rest = list.map((a, i) => score.get(a.userId)! - x[i]!);
    const users = list.map((a) => a.userId);
    const chosen = list.flatMap((a) => (a.chosen === null ? [] : [a.chosen]));
    return { questionId: item.questionId, answers: list.length, statistics: statisticsOf(item, x, rest, users, chosen) };
  });
}
