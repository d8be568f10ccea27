import { sql, type Kysely } from 'kysely';
import { runsOnPostgres } from '../dialect.js';

// On PostgreSQL the first answers are kept once per statement that logs answers, over the rows it
// logged, rather than once per row: an upload logs a hundred answers in one statement, and a
// trigger call per row cost more than the rest of the row. Within the statement the earliest
// answer per user and question (the lower log id between equal times) is the candidate, and it
// replaces the kept one on the same rule as before, so the rows kept are the same. SQLite has
// row triggers only and keeps its own.

const UPSERT_FROM = (rows: string) => `insert into first_answers (user_id, question_id, judgement_id, judged_at, is_right, select_answer)
  ${rows}
  on conflict (user_id, question_id) do update set
    judgement_id = excluded.judgement_id, judged_at = excluded.judged_at,
    is_right = excluded.is_right, select_answer = excluded.select_answer
  where (excluded.judged_at, excluded.judgement_id) < (first_answers.judged_at, first_answers.judgement_id)`;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!runsOnPostgres(db)) return;
  const earliest = `select distinct on (user_id, question_id) user_id, question_id, id, judged_at, is_right, select_answer
    from logged order by user_id, question_id, judged_at, id`;
  await sql.raw(`create function judgements_first_answers() returns trigger language plpgsql as $body$
    begin ${UPSERT_FROM(earliest)}; return null; end $body$`).execute(db);
  await sql`create trigger judgements_first_answers after insert on judgements
    referencing new table as logged for each statement execute function judgements_first_answers()`.execute(db);
  await sql`drop trigger judgements_first_answer on judgements`.execute(db);
  await sql`drop function judgements_first_answer()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!runsOnPostgres(db)) return;
  const row = 'values (new.user_id, new.question_id, new.id, new.judged_at, new.is_right, new.select_answer)';
  await sql.raw(`create function judgements_first_answer() returns trigger language plpgsql as $body$
    begin ${UPSERT_FROM(row)}; return new; end $body$`).execute(db);
  await sql`create trigger judgements_first_answer after insert on judgements
    for each row execute function judgements_first_answer()`.execute(db);
  await sql`drop trigger judgements_first_answers on judgements`.execute(db);
  await sql`drop function judgements_first_answers()`.execute(db);
}
