// What else a stored practice upload means to the service, told from above: the domains that
// learn from uploads (the spaced review, the study report) add their hook when the service is put
// together (hooks.ts), so that the practice knows nothing of them. Hooks run inside the upload's
// one write, through its runner, after its records' writes, which are held to the end of the
// write (`SqlRunner.later`): a hook reads none of the rows those change, and holds its own
// writes the same way.
import type { SqlRunner } from '../db/runner.js';

/** A judged record of the upload, in judging order. */
export interface JudgedRecord {
  tid: number;
  right: boolean;
  judgedAt: number;
  /** The chosen option indexes as stored ("0|2"). */
  answer: string;
}

export type PracticeUploadHook = (q: SqlRunner, userId: number, chapterId: number, records: readonly JudgedRecord[]) => Promise<void>;

const hooks = new Set<PracticeUploadHook>();

/** Adds a hook; adding the same one again changes nothing. */
export function onPracticeUpload(hook: PracticeUploadHook): void {
  hooks.add(hook);
}

export async function afterPracticeUpload(q: SqlRunner, userId: number, chapterId: number, records: readonly JudgedRecord[]): Promise<void> {
  for (const hook of hooks) await hook(q, userId, chapterId, records);
}
