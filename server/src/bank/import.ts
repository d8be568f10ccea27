import { sql, type Kysely } from 'kysely';
import { connectionOf, type Db } from '../db/database.js';
import type { DB } from '../db/schema.js';
import type { BankFile } from './format.js';
import { BankImportError, ID_TABLES, PLAN_TABLES, planBank, type ImportBase, type ImportPlan, type ImportSummary } from './import-plan.js';
import { validateBank } from './validate.js';
import { contentChanged } from './content-version.js';
import { indexPendingQuestions } from '../search/indexer.js';

export { BankImportError, lettersToIndexes, type ImportSummary } from './import-plan.js';

/** Parses and validates a bank file's text; throws BankImportError with the faults. */
export function parseBank(text: string): BankFile {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (err) {
    throw new BankImportError([{ path: '(根)', message: `不是有效的 JSON：${(err as Error).message}` }]);
  }
  const check = validateBank(json);
  if (!check.ok) throw new BankImportError(check.errors);
  return check.bank;
}

async function readBase(db: Kysely<DB>): Promise<ImportBase> {
  // AUTOINCREMENT never hands out an id again, also after its row was deleted: nor does the plan.
  const { rows } = await sql<{ name: string; seq: number }>`select name, seq from sqlite_sequence`.execute(db);
  const sequences = new Map(rows.map((r) => [r.name, r.seq]));
  const nextId = {} as ImportBase['nextId'];
  for (const table of ID_TABLES) {
    const row = await db.selectFrom(table).select((eb) => eb.fn.max<number>('id').as('max')).executeTakeFirst();
    nextId[table] = Math.max(row?.max ?? 0, sequences.get(table) ?? 0) + 1;
  }
  const examKinds = await db.selectFrom('exam_kinds').select(['id', 'name', 'position']).orderBy('id').execute();
  const subjects = await db.selectFrom('subjects').select(['exam_kind_id', 'name', 'position']).orderBy('id').execute();
  return { nextId, examKinds, subjects };
}

const sameBase = (a: ImportBase, b: ImportBase) => JSON.stringify(a) === JSON.stringify(b);

/** Inserts the planned rows, one prepared statement per table; synchronous, so nothing interleaves. */
function writePlan(db: Db, plan: ImportPlan): void {
  const sqlite = connectionOf(db);
  for (const table of PLAN_TABLES) {
    const list = plan.rows[table];
    if (list.length === 0) continue;
    const columns = Object.keys(list[0]!);
    const insert = sqlite.prepare(`insert into "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) values (${columns.map((c) => `@${c}`).join(', ')})`);
    for (const row of list) insert.run(row);
  }
}

/**
 * Writes a validated bank: either all of it or, on any fault, nothing. The rows are worked out
 * before the transaction, so the write lock is held only for the inserts themselves and the
 * service's own writes wait milliseconds, not for the whole import. Should another import have
 * written in between, the plan is made again inside the transaction.
 */
export async function importBank(db: Db, bank: BankFile, now = Date.now()): Promise<ImportSummary> {
  const base = await readBase(db);
  let plan = planBank(bank, base, now);
  const summary = await db.transaction().execute(async (trx) => {
    const current = await readBase(trx);
    if (!sameBase(base, current)) plan = planBank(bank, current, now);
    writePlan(db, plan);
    // The new questions are found by the search from the moment they exist.
    await indexPendingQuestions(trx);
    return plan.summary;
  });
  contentChanged(db);
  return summary;
}

/** Parses, validates and imports a bank file's text. */
export async function importBankText(db: Db, text: string, now = Date.now()): Promise<ImportSummary> {
  return importBank(db, parseBank(text), now);
}
