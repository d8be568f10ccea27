// The study streak as a plain decision over answer counts per China calendar day.

/**
 * Days in a row, ending today, with at least `min` answers each. Today counts once it has them;
 * until then the streak is the one that ended yesterday, still open.
 */
export function streakOf(answersByDay: ReadonlyMap<number, number>, today: number, min: number): number {
  const enough = (day: number) => (answersByDay.get(day) ?? 0) >= min;
  let day = enough(today) ? today : today - 1;
  let streak = 0;
  while (enough(day)) {
    streak += 1;
    day -= 1;
  }
  return streak;
}

/** The new questions of today's target: what is left spread over the days to go, rounded up. */
export function newPerDay(unanswered: number, daysLeft: number): number {
  return Math.ceil(unanswered / Math.max(1, daysLeft));
}
