// A data folder for the service under load: the sample bank plus generated banks, so that the
// database holds far more questions than the chapter being read (a query whose cost follows the
// whole bank rather than the chapter shows up).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openServiceDatabase, migrateToLatest, type Db } from '../../server/src/db/database.ts';
import { seedIfEmpty } from '../../server/src/bank/seed.ts';
import { generateBank } from '../../server/src/bank/generate.ts';
import { importBank } from '../../server/src/bank/import.ts';

export interface Prepared {
  dataDir: string;
  /** The first chapter of the bank named `基准<size>`, per size. */
  chapters: Map<number, number>;
}

/**
 * Chapters of `sizes` questions each (one chapter per bank), next to a filler bank of `filler`
 * questions: in a SQLite file of a fresh folder, or in the (empty) PostgreSQL database `databaseUrl`.
 */
export async function prepareData(sizes: number[], filler = 20_000, databaseUrl?: string): Promise<Prepared> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const { db, close } = openServiceDatabase({ dataDir, databaseUrl });
  try {
    await migrateToLatest(db);
    await seedIfEmpty(db);
    if (filler > 0) await importBank(db, generateBank({ questions: filler, perChapter: 100, subjects: 2, kind: '基准填充', seed: 7 }));
    const chapters = new Map<number, number>();
    for (const size of sizes) {
      await importBank(db, generateBank({ questions: size, perChapter: size, subjects: 1, kind: `基准${size}` }));
      chapters.set(size, await firstChapter(db, `基准${size}`));
    }
    return { dataDir, chapters };
  } finally {
    await close();
  }
}

async function firstChapter(db: Db, kind: string): Promise<number> {
  const row = await db.selectFrom('catalog_items').innerJoin('subjects', 'subjects.id', 'catalog_items.subject_id')
    .select('catalog_items.id').where('subjects.name', 'like', `${kind}%`).where('catalog_items.kind', '=', 0)
    .where('catalog_items.parent_id', 'is not', null).orderBy('catalog_items.id').executeTakeFirstOrThrow();
  return row.id;
}
