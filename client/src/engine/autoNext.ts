// Moving on by itself after a right answer: the page turns as a left swipe would, a moment
// after the judgement, so that the tick is seen. A wrong answer stays for its analysis, and a
// group page waits until each of its questions has been judged, so none is skipped.

/** How long a right judgement stays on screen before the page turns. */
export const AUTO_NEXT_MS = 600;

/** Judgement of every question block of the page: null while not judged on this page. */
export function autoNextDue(enabled: boolean, right: boolean, judgements: readonly (boolean | null)[]): boolean {
  return enabled && right && judgements.every((j) => j !== null);
}
