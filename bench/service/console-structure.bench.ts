// The console's changes of the bank's structure in a large chapter: a question added first, moved
// to the end, and deleted, in a chapter of 3 000 questions. Each is one transaction that keeps the
// chapter's positions 0 to n-1; the positions after the insertion point move in two statements,
// whatever the chapter's size. On SQLite in a fresh folder, or on PostgreSQL with DATABASE_URL.
//
//   node --import tsx service/console-structure.bench.ts
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrateToLatest, openServiceDatabase } from '../../server/src/db/database.ts';
import { generateBank } from '../../server/src/bank/generate.ts';
import { importBank } from '../../server/src/bank/import.ts';
import { addQuestion, deleteQuestion, moveQuestion } from '../../server/src/editing/structure.ts';

const QUESTIONS = 3_000;
const ROUNDS = 20;
const KIND = `基准结构${Date.now()}`;
const actor = { operatorId: null, name: 'bench' };

const { db, close } = openServiceDatabase({ databaseUrl: process.env.DATABASE_URL, dataDir: mkdtempSync(join(tmpdir(), 'quorvel-bench-structure-')) });
try {
  await migrateToLatest(db);
  await importBank(db, generateBank({ questions: QUESTIONS, subjects: 1, perChapter: QUESTIONS, kind: KIND, seed: 7 }));
  const chapter = await db.selectFrom('catalog_items as e').innerJoin('subjects as s', 's.id', 'e.subject_id').innerJoin('exam_kinds as k', 'k.id', 's.exam_kind_id')
    .select('e.id').where('k.name', '=', KIND).where('e.kind', '=', 0).where('e.parent_id', 'is not', null).executeTakeFirstOrThrow();
  const count = Number((await db.selectFrom('entry_questions').select((eb) => eb.fn.countAll<number>().as('n')).where('entry_id', '=', chapter.id).executeTakeFirstOrThrow()).n);
  const times = { add: 0, move: 0, delete: 0 };
  const question = { type: 'choice' as const, title: '基准新题', options: ['甲', '乙', '丙'], answer: 'A', analysis: null };
  for (let i = 0; i < ROUNDS; i++) {
    let t = performance.now();
    const added = await addQuestion(db, actor, chapter.id, { question, position: 0 }, Date.now());
    times.add += performance.now() - t;
    if (!('id' in added)) throw new Error(JSON.stringify(added));
    t = performance.now();
    await moveQuestion(db, actor, added.id, { from_entry_id: chapter.id, to_entry_id: chapter.id, position: count }, Date.now());
    times.move += performance.now() - t;
    t = performance.now();
    await deleteQuestion(db, actor, added.id, Date.now());
    times.delete += performance.now() - t;
  }
  const ms = (v: number) => (v / ROUNDS).toFixed(1);
  console.log(`console structure (${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}), chapter of ${count} questions, mean of ${ROUNDS}: add first ${ms(times.add)} ms, move to the end ${ms(times.move)} ms, delete ${ms(times.delete)} ms`);
} finally {
  await close();
}
