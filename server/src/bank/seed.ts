import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/database.js';
import { importBankText, type ImportSummary } from './import.js';

/** The sample question bank, in the import format. */
export const SAMPLE_BANK_FILE = fileURLToPath(new URL('../../seed/sample-bank.json', import.meta.url));

/** Imports the sample bank into a database that holds no exam kinds yet (a first start). */
export async function seedIfEmpty(db: Db, file = SAMPLE_BANK_FILE): Promise<ImportSummary | null> {
  const any = await db.selectFrom('exam_kinds').select('id').limit(1).executeTakeFirst();
  if (any) return null;
  return importBankText(db, readFileSync(file, 'utf8'));
}
