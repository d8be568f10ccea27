// Difficulty bands from all users' first answers: plain decisions over plain figures, and the
// background job that remakes the table the custom practice filters by.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { DifficultyBand } from '../db/learning-schema.js';

type Q = Kysely<DB>;

/** Under this many first answers a question has no band (it is only in "全部"). */
export const BAND_MIN_ANSWERS = 20;
/** The easiest and the hardest share of a subject's banded questions. */
export const BAND_SHARE = 0.3;

export interface QuestionFigures {
  question_id: number;
  subject_id: number;
  answers: number;
  right_answers: number;
}

export interface QuestionBand extends QuestionFigures {
  band: DifficultyBand;
}

/**
 * The bands of one subject's questions. Questions with enough answers are ranked by their share of
 * right first answers; the lowest 30 % are "hard", the highest 30 % "easy", the rest "medium".
 * Questions as right as the one at a cut stay in the middle with it, so ties never split and a
 * subject whose questions are all alike is all "medium".
 */
export function bandsOf(figures: readonly QuestionFigures[]): QuestionBand[] {
  const known = figures.filter((f) => f.answers >= BAND_MIN_ANSWERS);
  const share = (f: QuestionFigures) => f.right_answers / f.answers;
  const shares = known.map(share).sort((a, b) => a - b);
  const cut = Math.floor(shares.length * BAND_SHARE);
  const hardBelow = cut > 0 ? shares[cut]! : -Infinity;
  const easyAbove = cut > 0 ? shares[shares.length - 1 - cut]! : Infinity;
  return known.map((f) => {
    const s = share(f);
    const band: DifficultyBand = s < hardBelow ? 'hard' : s > easyAbove ? 'easy' : 'medium';
    return { ...f, band };
  });
}

/** Every question's first answers: one per user, the earliest they logged. */
async function firstAnswerFigures(db: Q): Promise<QuestionFigures[]> {
  const { rows } = await sql<QuestionFigures>`
    SELECT question_id, subject_id, count(*) AS answers, sum(is_right) AS right_answers FROM (
      SELECT question_id, subject_id, is_right,
        row_number() OVER (PARTITION BY user_id, question_id ORDER BY judged_at, id) AS nth
      FROM judgements
    ) firsts WHERE nth = 1 GROUP BY question_id, subject_id`.execute(db);
  return rows.map((r) => ({
    question_id: Number(r.question_id), subject_id: Number(r.subject_id), answers: Number(r.answers), right_answers: Number(r.right_answers),
  }));
}

/** Remakes every band from the answer log, in one write; questions gone from the bank are left out. */
export async function recomputeBands(db: Q): Promise<number> {
  const figures = await firstAnswerFigures(db);
  const bySubject = new Map<number, QuestionFigures[]>();
  for (const f of figures) {
    const list = bySubject.get(f.subject_id) ?? [];
    list.push(f);
    bySubject.set(f.subject_id, list);
  }
  const bands = [...bySubject.values()].flatMap(bandsOf);
  const subjects = bands.length > 0 ? [...bySubject.keys()] : [0];
  const existing = new Set((await db.selectFrom('questions').select('id').where('subject_id', 'in', subjects).execute()).map((r) => r.id));
  const rows = bands.filter((b) => existing.has(b.question_id));
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('question_bands').execute();
    for (let i = 0; i < rows.length; i += 500) await trx.insertInto('question_bands').values(rows.slice(i, i + 500)).execute();
  });
  return rows.length;
}

/**
 * Remakes the bands every `everyMs` in the background, the first time `everyMs` after the start.
 * A failed round is logged and tried again at the next; nothing waits for it.
 */
export function refreshBandsEvery(db: Q, everyMs: number, onError: (err: unknown) => void): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    recomputeBands(db).catch(onError).finally(() => (running = false));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
