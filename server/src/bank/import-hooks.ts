// What else a bank import means to the service, told from above: the search adds its hook when
// the service or the import tool is put together (hooks.ts). Hooks run inside the import's
// transaction, after its rows are written.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export type BankWrittenHook = (trx: Kysely<DB>) => Promise<unknown>;

const hooks = new Set<BankWrittenHook>();

/** Adds a hook; adding the same one again changes nothing. */
export function onBankWritten(hook: BankWrittenHook): void {
  hooks.add(hook);
}

export async function afterBankWritten(trx: Kysely<DB>): Promise<void> {
  for (const hook of hooks) await hook(trx);
}
