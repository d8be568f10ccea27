import type { Transaction } from 'kysely';
import type { ConsoleFieldError } from '@quorvel/contract';
import type { Db } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { runnerIn } from '../db/runner.js';
import { contentChanged, markContentChanged } from '../bank/content-version.js';
import { indexPendingQuestions } from '../search/indexer.js';

export type Faults = { errors: ConsoleFieldError[] };

const isFaults = (v: unknown): v is Faults => typeof v === 'object' && v !== null && 'errors' in v;

class Refused extends Error {
  constructor(readonly faults: Faults) {
    super('refused');
  }
}

/**
 * One transaction of a change of the bank made in the console: the work, the search text of the
 * questions it wrote, and the content counter, so phones and every process's caches refetch.
 * Faults the work gives roll back whatever it wrote; a thrown error does the same.
 */
export async function changeContent<T extends object>(db: Db, work: (trx: Transaction<DB>) => Promise<T | Faults>): Promise<T | Faults> {
  try {
    const result = await db.transaction().execute(async (trx) => {
      const done = await work(trx);
      if (isFaults(done)) throw new Refused(done);
      await indexPendingQuestions(trx);
      await markContentChanged(runnerIn(db, trx));
      return done;
    });
    contentChanged(db);
    return result;
  } catch (err) {
    if (err instanceof Refused) return err.faults;
    throw err;
  }
}
