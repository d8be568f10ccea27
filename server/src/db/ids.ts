// Ids that the bank import hands out itself (its rows refer to each other before they exist):
// where each table's ids stand, and moving the database's own counter past the ones given.
// SQLite keeps them in `sqlite_sequence` (AUTOINCREMENT); PostgreSQL in each id's sequence.
import type { SqlRunner } from './runner.js';

/** The highest id each of `tables` ever handed out, deleted rows' ids included (0 for none). */
export async function idsHandedOut(q: SqlRunner, tables: readonly string[]): Promise<Map<string, number>> {
  const handedOut = new Map<string, number>();
  if (q.kind === 'sqlite') {
    for (const row of await q.all<{ name: string; seq: number }>('SELECT name, seq FROM sqlite_sequence')) handedOut.set(row.name, row.seq);
    return handedOut;
  }
  for (const table of tables) {
    const row = await q.get<{ seq: number | null }>(
      "SELECT pg_sequence_last_value(pg_get_serial_sequence(?, 'id')::regclass) AS seq", [table]);
    handedOut.set(table, row?.seq ?? 0);
  }
  return handedOut;
}

/**
 * After rows were inserted with ids of their own: the ids the database hands out next come after
 * them. SQLite's AUTOINCREMENT follows by itself; a PostgreSQL sequence has to be moved.
 * `tables` are names of the schema, never outside input.
 */
export async function idsGivenUpTo(q: SqlRunner, tables: readonly string[]): Promise<void> {
  if (q.kind === 'sqlite') return;
  for (const table of tables) {
    await q.get(
      `SELECT setval(pg_get_serial_sequence(?, 'id'), m) FROM (
         SELECT greatest(coalesce(max(id), 0), coalesce(pg_sequence_last_value(pg_get_serial_sequence(?, 'id')::regclass), 0)) AS m
         FROM "${table}") AS ids WHERE m > 0`,
      [table, table]);
  }
}

/** Largest number of parameters in one PostgreSQL statement of a bulk insert (the protocol allows 65 535). */
const MAX_PARAMS = 30_000;

/**
 * Inserts `rows` (all with the same columns) into `table`: on SQLite one prepared statement run
 * per row, on PostgreSQL a few statements of many rows each (every statement there is a round
 * trip). Table and column names come from the import's own plan, never from the bank file.
 */
export async function insertRows(q: SqlRunner, table: string, rows: readonly Record<string, unknown>[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!);
  const head = `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES `;
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const perStatement = q.kind === 'sqlite' ? 1 : Math.max(1, Math.floor(MAX_PARAMS / columns.length));
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const params = chunk.flatMap((row) => columns.map((c) => row[c] ?? null));
    await q.run(head + (chunk.length === 1 ? tuple : Array(chunk.length).fill(tuple).join(', ')), params);
  }
}
