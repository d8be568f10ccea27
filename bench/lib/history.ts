// A user with a history, as a long-standing candidate has one: error-book rows, favourites and
// notes across the bank (a few of them in the chapter measured), and a long log of answers.
// Written straight into the database beside the running service: these are rows the service
// would have written over months of practice.
import { openServiceDatabase } from '../../server/src/db/database.ts';

export interface History {
  errors: number;
  favourites: number;
  notes: number;
  /** Rows of the answer log (`judgements`), what the study report reads. */
  logged: number;
}

export const LONG_HISTORY: History = { errors: 200, favourites: 50, notes: 50, logged: 100_000 };

export async function giveHistory(target: { dataDir: string; databaseUrl?: string }, phone: string, chapterId: number, h: History = LONG_HISTORY): Promise<void> {
  const { db, close } = openServiceDatabase(target);
  try {
    const user = (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
    const inChapter = (await db.selectFrom('entry_questions').innerJoin('questions', 'questions.id', 'entry_questions.question_id')
      .select('questions.id').where('entry_id', '=', chapterId).where('questions.is_public', '=', 0).orderBy('entry_questions.position').limit(5).execute()).map((r) => r.id);
    const elsewhere = (await db.selectFrom('questions').select(['id', 'subject_id']).where('is_public', '=', 0).where('parent_id', 'is', null)
      .orderBy('id', 'desc').limit(Math.max(h.errors, h.favourites, h.notes)).execute());
    const pick = (n: number) => [...new Set([...inChapter.slice(0, 3), ...elsewhere.map((q) => q.id)])].slice(0, n);
    const now = Date.now();
    await db.insertInto('error_book').values(pick(h.errors).map((q) => ({ user_id: user, question_id: q, select_answer: '1', created_at: now, answered_at: now }))).execute();
    await db.insertInto('favourites').values(pick(h.favourites).map((q) => ({ user_id: user, question_id: q, created_at: now }))).execute();
    await db.insertInto('notes').values(pick(h.notes).map((q) => ({ user_id: user, question_id: q, content: `第${q}题的笔记：记住要点`, updated_at: now }))).execute();
    const subjects = elsewhere.map((q) => q);
    const batch = 2000;
    for (let i = 0; i < h.logged; i += batch) {
      const rows = Array.from({ length: Math.min(batch, h.logged - i) }, (_, k) => {
        const q = subjects[(i + k) % subjects.length]!;
        return { user_id: user, question_id: q.id, entry_id: null, subject_id: q.subject_id, is_right: (i + k) % 3 === 0 ? 0 : 1, judged_at: now - (h.logged - i - k) * 60_000, spent_ms: 20_000, source: 'practice' as const };
      });
      await db.insertInto('judgements').values(rows).execute();
    }
  } finally {
    await close();
  }
}
