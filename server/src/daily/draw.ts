// How the daily exercise picks its pages: plain decisions over plain data, with the source of
// randomness passed in so that a test can replay a draw.

/** Where a page stands in a set arranged as a paper is: the order of the result sheet's sections. */
export const Section = {
  /** A single question with one correct option. */
  best: 0,
  matching: 1,
  case: 2,
  /** A single question with several correct options. */
  multiple: 3,
} as const;
export type Section = (typeof Section)[keyof typeof Section];

/** A page the daily exercise may draw: a single question, or a group with all its children. */
export interface DrawCandidate {
  /** The top-level question id (the group's own id for a group). */
  id: number;
  /** Questions the page adds to the set: 1 for a single question, its children for a group. */
  size: number;
  /** The user has not answered it, or has answered it (or one of its children) wrongly. */
  due: boolean;
  section: Section;
}

/** A number in [0, 1), as `Math.random` gives. */
export type Random = () => number;

function shuffled<T>(items: readonly T[], random: Random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Draws the pages of one daily set from the pools of the chosen subjects (one pool per subject; a
 * page may stand in several pools) and gives their ids arranged as a paper.
 *
 * - At most `size` questions: a group is taken whole or not at all, so a group larger than the
 *   room left is passed over. Room that no page left fits is filled by letting single questions
 *   make way for a group, so the set is full whenever single questions can make up the difference.
 * - Spread: the subject with the fewest questions drawn so far draws next.
 * - Within a subject, the pages due (not answered, or answered wrongly) come first, in random
 *   order; the pages the user already has right follow, in random order.
 * - No page twice, and no page without questions (an empty group).
 * - When the pools hold no more than `size` questions, every page is drawn.
 * - `first`: pages taken before the draw (see `dueFirst`); they stay, whatever makes way.
 */
export function drawDaily(
  pools: readonly (readonly DrawCandidate[])[],
  size: number,
  random: Random = Math.random,
  first: readonly DrawCandidate[] = [],
): number[] {
  const queues = shuffled(
    pools.map((pool) => {
      const usable = pool.filter((c) => c.size > 0);
      return [...shuffled(usable.filter((c) => c.due), random), ...shuffled(usable.filter((c) => !c.due), random)];
    }),
    random,
  );
  const drawnPerPool = queues.map(() => 0);
  const active = queues.map((_, i) => i);
  const picked = new Map<number, DrawCandidate>();
  let room = size;
  // Pages taken before the draw count for the spread of a subject that holds them.
  for (const page of first) {
    if (picked.has(page.id) || page.size > room) continue;
    picked.set(page.id, page);
    room -= page.size;
    const pool = queues.findIndex((q) => q.some((c) => c.id === page.id));
    if (pool >= 0) drawnPerPool[pool] += page.size;
  }
  while (room > 0 && active.length > 0) {
    // Ties go to the pool met first; the pools were shuffled, so no subject is always first.
    let at = 0;
    for (let k = 1; k < active.length; k++) if (drawnPerPool[active[k]] < drawnPerPool[active[at]]) at = k;
    const pool = active[at];
    const queue = queues[pool];
    const next = queue.findIndex((c) => !picked.has(c.id) && c.size <= room);
    if (next < 0) {
      active.splice(at, 1);
      continue;
    }
    const [page] = queue.splice(next, 1);
    picked.set(page.id, page);
    drawnPerPool[pool] += page.size;
    room -= page.size;
  }
  if (room > 0) makeWayForGroup(queues, picked, room, new Set(first.map((c) => c.id)));
  // Stable: the random order stays within each section.
  return [...picked.values()].sort((a, b) => a.section - b.section).map((c) => c.id);
}

/**
 * Room is left that no page fits: single questions drawn last (those the user has right first)
 * make way for a group that fills the set exactly, a group due before one that is not.
 */
function makeWayForGroup(queues: DrawCandidate[][], picked: Map<number, DrawCandidate>, room: number, kept: Set<number>): void {
  const singles = [...picked.values()].filter((c) => c.size === 1 && !kept.has(c.id)).reverse();
  const givable = [...singles.filter((c) => !c.due), ...singles.filter((c) => c.due)];
  const left = queues.flat().filter((c) => !picked.has(c.id) && c.size > room && c.size - room <= givable.length);
  const group = left.find((c) => c.due) ?? left[0];
  if (!group) return;
  for (const c of givable.slice(0, group.size - room)) picked.delete(c.id);
  picked.set(group.id, group);
}

/**
 * The pages holding the user's due error-book questions, taken first: in the order given (the
 * earliest due first), while they fit into a third of the set (rounded down). A page stands once
 * and only when one of the pools holds it.
 */
export function dueFirst(pools: readonly (readonly DrawCandidate[])[], dueTopIds: readonly number[], size: number): DrawCandidate[] {
  const byId = new Map<number, DrawCandidate>();
  for (const pool of pools) for (const c of pool) if (c.size > 0) byId.set(c.id, c);
  let room = Math.floor(size / 3);
  const taken: DrawCandidate[] = [];
  const seen = new Set<number>();
  for (const id of dueTopIds) {
    const page = byId.get(id);
    if (!page || seen.has(id) || page.size > room) continue;
    seen.add(id);
    taken.push(page);
    room -= page.size;
  }
  return taken;
}
