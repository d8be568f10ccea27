// The console's spreadsheet import of a 5 000-row chapter sheet: a subject of 5 000 questions is
// exported as .xlsx, then that file is checked and stored as a new subject, as the console's
// import does it (reading the workbook, the import's rules, one transaction). Goal: 10 s.
//
//   node --import tsx service/sheet-import.bench.ts
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, migrateToLatest } from '../../server/src/db/database.ts';
import { generateBank } from '../../server/src/bank/generate.ts';
import { importBank } from '../../server/src/bank/import.ts';
import { exportSubject } from '../../server/src/spreadsheet/export.ts';
import { importSheet } from '../../server/src/spreadsheet/import.ts';

const QUESTIONS = 5_000;
const KIND = '基准表格';
const GOAL_S = 10;

const { db, sqlite } = openDatabase(mkdtempSync(join(tmpdir(), 'quorvel-bench-sheet-')));
try {
  await migrateToLatest(db);
  await importBank(db, generateBank({ questions: QUESTIONS, subjects: 1, perChapter: 100, kind: KIND, seed: 5 }));
  const subject = await db.selectFrom('subjects').select('id').executeTakeFirstOrThrow();
  const file = await exportSubject(db, subject.id, 'xlsx');
  // Every question, group and child is one row of the sheet.
  const rows = (await db.selectFrom('questions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
  const started = performance.now();
  const result = await importSheet(db, { operatorId: null, name: 'bench' }, {
    kind: KIND, subject: '表格导入', format: 'xlsx', dry_run: false, file: file.bytes.toString('base64'),
  }, Date.now());
  const seconds = (performance.now() - started) / 1000;
  if (!result.stored) throw new Error(`not stored: ${JSON.stringify(result.errors.slice(0, 3))}`);
  console.log(`sheet import: ${rows} sheet rows (${QUESTIONS} questions) (${(file.bytes.length / 1024).toFixed(0)} KB .xlsx) checked and stored in ${seconds.toFixed(2)} s (goal ${GOAL_S} s)`);
  if (seconds > GOAL_S) process.exitCode = 1;
} finally {
  await db.destroy();
  if (sqlite.open) sqlite.close();
}
