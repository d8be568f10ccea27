import { sql, type Kysely } from 'kysely';
import { runsOnPostgres } from '../dialect.js';

// Every candidate's first answer to each question, the ground of the item analysis: one row per
// user and question, kept by a trigger on the answer log in the transaction that logs the answer,
// so every way an answer is logged (uploads, reviews, exams, restores) keeps it right. An answer
// arriving late but given earlier (an offline phone) replaces the row: the earliest `judged_at`
// wins, the lower log id between equal times. Rows go with their user, as the log's do.

const UPSERT = `insert into first_answers (user_id, question_id, judgement_id, judged_at, is_right, select_answer)
  values (new.user_id, new.question_id, new.id, new.judged_at, new.is_right, new.select_answer)
  on conflict (user_id, question_id) do update set
    judgement_id = excluded.judgement_id, judged_at = excluded.judged_at,
    is_right = excluded.is_right, select_answer = excluded.select_answer
  where (excluded.judged_at, excluded.judgement_id) < (first_answers.judged_at, first_answers.judgement_id)`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('first_answers')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('judgement_id', 'integer', (c) => c.notNull())
    .addColumn('judged_at', 'integer', (c) => c.notNull())
    .addColumn('is_right', 'integer', (c) => c.notNull())
    .addColumn('select_answer', 'text')
    .addPrimaryKeyConstraint('first_answers_pk', ['user_id', 'question_id'])
    .execute();
  // The analysis reads a set's questions; the index holds every column it reads.
  await db.schema.createIndex('first_answers_by_question').on('first_answers')
    .columns(['question_id', 'user_id', 'is_right', 'select_answer']).execute();

  await sql`insert into first_answers (user_id, question_id, judgement_id, judged_at, is_right, select_answer)
    select user_id, question_id, id, judged_at, is_right, select_answer from (
      select user_id, question_id, id, judged_at, is_right, select_answer,
        row_number() over (partition by user_id, question_id order by judged_at, id) as nth
      from judgements
    ) firsts where nth = 1`.execute(db);

  if (runsOnPostgres(db)) {
    await sql.raw(`create function judgements_first_answer() returns trigger language plpgsql as $body$
      begin ${UPSERT}; return new; end $body$`).execute(db);
    await sql`create trigger judgements_first_answer after insert on judgements
      for each row execute function judgements_first_answer()`.execute(db);
  } else {
    await sql.raw(`create trigger judgements_first_answer after insert on judgements begin ${UPSERT}; end`).execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger judgements_first_answer ${runsOnPostgres(db) ? sql`on judgements` : sql``}`.execute(db);
  if (runsOnPostgres(db)) await sql`drop function judgements_first_answer()`.execute(db);
  await db.schema.dropTable('first_answers').execute();
}
