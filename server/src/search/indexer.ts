// Keeps the search text in step with the questions: triggers on `questions` note every written
// question in `search_pending`, and this makes the plain text of the noted ones (markers are
// removed here, in code, so the triggers stay plain SQL that any writer can run).
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { QuestionKind } from '../db/content-schema.js';
import { plainOptions, plainText } from './plain-text.js';

type Q = Kysely<DB>;

/** Questions made per statement; six parameters a row stays far below SQLite's cap. */
const BATCH = 500;

/**
 * Makes the search text of every noted question and clears the notes. Runs in the caller's
 * transaction when given one (the import's), else in its own. Gives how many were made.
 */
export async function indexPendingQuestions(db: Q): Promise<number> {
  const pending = await db.selectFrom('search_pending').select('question_id').limit(1).executeTakeFirst();
  if (!pending) return 0;
  const run = async (trx: Q) => {
    let done = 0;
    for (;;) {
      const ids = (await trx.selectFrom('search_pending').select('question_id').orderBy('question_id').limit(BATCH).execute())
        .map((r) => r.question_id);
      if (ids.length === 0) return done;
      await indexQuestions(trx, ids);
      await trx.deleteFrom('search_pending').where('question_id', 'in', ids).execute();
      done += ids.length;
    }
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}

async function indexQuestions(trx: Q, ids: number[]): Promise<void> {
  const rows = await trx.selectFrom('questions')
    .select(['id', 'subject_id', 'parent_id', 'is_public', 'title', 'answer', 'analysis'])
    .where('id', 'in', ids).execute();
  // A group's own text (case text, shared options) opens at its first child.
  const groups = rows.filter((r) => r.is_public !== QuestionKind.single).map((r) => r.id);
  const firstChild = new Map<number, number>();
  if (groups.length > 0) {
    const children = await trx.selectFrom('questions').select(['id', 'parent_id'])
      .where('parent_id', 'in', groups).orderBy('parent_id').orderBy('position').orderBy('id').execute();
    for (const c of children) if (!firstChild.has(c.parent_id!)) firstChild.set(c.parent_id!, c.id);
  }
  const found = new Set(rows.map((r) => r.id));
  const gone = ids.filter((id) => !found.has(id));
  if (gone.length > 0) await trx.deleteFrom('question_text').where('question_id', 'in', gone).execute();
  if (rows.length === 0) return;
  const values = rows.map((r) => ({
    question_id: r.id,
    subject_id: r.subject_id,
    tid: r.is_public === QuestionKind.single ? r.id : (firstChild.get(r.id) ?? null),
    title: plainText(r.title),
    options: plainOptions(r.answer),
    analysis: plainText(r.analysis),
  }));
  // An upsert (not a replace): the update trigger keeps the FTS index in step, a replace would not.
  await trx.insertInto('question_text').values(values)
    .onConflict((oc) => oc.column('question_id').doUpdateSet((eb) => ({
      subject_id: eb.ref('excluded.subject_id'),
      tid: eb.ref('excluded.tid'),
      title: eb.ref('excluded.title'),
      options: eb.ref('excluded.options'),
      analysis: eb.ref('excluded.analysis'),
    })))
    .execute();
}
