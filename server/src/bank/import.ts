import type { Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { idsGivenUpTo, idsHandedOut, insertRows } from '../db/ids.js';
import { readWork, runnerIn, type SqlRunner } from '../db/runner.js';
import type { BankFile } from './format.js';
import { BankImportError, ID_TABLES, PLAN_TABLES, planBank, type ImportBase, type ImportPlan, type ImportSummary } from './import-plan.js';
import { validateBank } from './validate.js';
import { contentChanged, markContentChanged } from './content-version.js';
import { afterBankWritten } from './import-hooks.js';
import { versionOrder } from './version-order.js';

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

/** `sequences`: the ids handed out so far (`idsHandedOut`), read the same way as the rest. */
async function readBase(db: Kysely<DB>, sequences: Map<string, number>): Promise<ImportBase> {
  // The database never hands out an id again, also after its row was deleted: nor does the plan.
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

/**
 * An import never moves the offered version backwards: phones would never take an older one,
 * and the newer one would stop being offered. A version record older than the offered one is
 * left out of the plan, and the summary says so.
 */
async function keepNewerVersion(db: Kysely<DB>, plan: ImportPlan): Promise<ImportPlan> {
  const incoming = plan.rows.versions[0]?.version;
  if (typeof incoming !== 'string') return plan;
  const offered = await db.selectFrom('versions').select('version').orderBy('id', 'desc').executeTakeFirst();
  if (!offered || (versionOrder(incoming, offered.version) ?? 0) >= 0) return plan;
  return {
    rows: { ...plan.rows, versions: [] },
    summary: { ...plan.summary, olderVersion: { ignored: incoming, offered: offered.version } },
  };
}

/** Inserts the planned rows, table by table, inside the import's transaction. */
async function writePlan(q: SqlRunner, plan: ImportPlan): Promise<void> {
  for (const table of PLAN_TABLES) await insertRows(q, table, plan.rows[table]);
  await idsGivenUpTo(q, ID_TABLES);
  await markContentChanged(q);
}

/**
 * Writes a validated bank: either all of it or, on any fault, nothing. The rows are worked out
 * before the transaction, so the write lock is held only for the inserts themselves and the
 * service's own writes wait milliseconds, not for the whole import. Should another import have
 * written in between, the plan is made again inside the transaction.
 */
export async function importBank(db: Db, bank: BankFile, now = Date.now()): Promise<ImportSummary> {
  const base = await readBase(db, await readWork(db, (q) => idsHandedOut(q, ID_TABLES)));
  let plan = planBank(bank, base, now);
  const summary = await db.transaction().execute(async (trx) => {
    const q = runnerIn(db, trx);
    const current = await readBase(trx, await idsHandedOut(q, ID_TABLES));
    if (!sameBase(base, current)) plan = planBank(bank, current, now);
    plan = await keepNewerVersion(trx, plan);
    await writePlan(q, plan);
    await afterBankWritten(trx);
    return plan.summary;
  });
  contentChanged(db);
  return summary;
}

/** Parses, validates and imports a bank file's text. */
export async function importBankText(db: Db, text: string, now = Date.now()): Promise<ImportSummary> {
  return importBank(db, parseBank(text), now);
}
