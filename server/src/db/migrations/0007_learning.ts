import { sql, type Kysely } from 'kysely';
import { runsOnPostgres } from '../dialect.js';

// What learning from mistakes keeps: the spaced-review state of error-book questions, the log of
// judged answers behind the study report, a faster way to the answers of one question, and the
// search text of the questions with its FTS5 index.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = runsOnPostgres(db);
  // The state lives and dies with its error-book row.
  await db.schema
    .createTable('review_states')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('due_at', 'integer', (c) => c.notNull())
    .addColumn('step', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('streak', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('mastered', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('changed_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('review_states_pk', ['user_id', 'question_id'])
    .addForeignKeyConstraint('review_states_error_book', ['user_id', 'question_id'], 'error_book', ['user_id', 'question_id'], (fk) => fk.onDelete('cascade'))
    .execute();
  await db.schema.createIndex('review_states_due').on('review_states').columns(['user_id', 'mastered', 'due_at']).execute();
  // Entries already in the error book are due from when they entered it.
  await sql`insert into review_states (user_id, question_id, due_at, changed_at)
    select user_id, question_id, created_at, answered_at from error_book`.execute(db);

  // Written for every judged answer, inside the record upload: a plain rowid (no AUTOINCREMENT,
  // which writes its counter on every insert) and a reference to the user only. Questions,
  // catalogue items and subjects are never deleted by the service; a report joins them, so the
  // rows of anything removed by hand simply drop out of it.
  await db.schema
    .createTable('judgements')
    .addColumn('id', 'integer', (c) => (postgres ? c.primaryKey().autoIncrement() : c.primaryKey()))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('entry_id', 'integer')
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('is_right', 'integer', (c) => c.notNull())
    .addColumn('judged_at', 'integer', (c) => c.notNull())
    .addColumn('spent_ms', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull().check(sql`source in ('practice', 'review', 'exam', 'daily')`))
    .execute();
  await db.schema.createIndex('judgements_by_user').on('judgements').columns(['user_id', 'judged_at']).execute();

  // All users' answers to one question (the peer accuracy); the primary key leads with the user.
  await db.schema.createIndex('answer_records_by_question_user').on('answer_records').columns(['question_id', 'user_id']).execute();

  // Search text: plain rows kept by the service (markers removed in code), indexed by FTS5 with
  // trigrams, which match Chinese words without a word splitter.
  await db.schema
    .createTable('question_text')
    .addColumn('question_id', 'integer', (c) => c.primaryKey())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('tid', 'integer')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('options', 'text', (c) => c.notNull())
    .addColumn('analysis', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('question_text_by_subject').on('question_text').columns(['subject_id', 'question_id']).execute();
  if (postgres) await trigramIndexes(db);
  else {
    await sql`create virtual table question_search using fts5(
      title, options, analysis, content='question_text', content_rowid='question_id', tokenize='trigram')`.execute(db);
    await sql`create trigger question_text_ai after insert on question_text begin
      insert into question_search (rowid, title, options, analysis) values (new.question_id, new.title, new.options, new.analysis);
    end`.execute(db);
    await sql`create trigger question_text_ad after delete on question_text begin
      insert into question_search (question_search, rowid, title, options, analysis)
        values ('delete', old.question_id, old.title, old.options, old.analysis);
    end`.execute(db);
    await sql`create trigger question_text_au after update on question_text begin
      insert into question_search (question_search, rowid, title, options, analysis)
        values ('delete', old.question_id, old.title, old.options, old.analysis);
      insert into question_search (rowid, title, options, analysis) values (new.question_id, new.title, new.options, new.analysis);
    end`.execute(db);
  }

  // Whatever writes questions (the import, another process, a hand-made fix) leaves a note here;
  // the service makes their search text from it (`search/indexer.ts`).
  await db.schema.createTable('search_pending').addColumn('question_id', 'integer', (c) => c.primaryKey()).execute();
  if (postgres) await pendingTriggerPostgres(db);
  else {
    await sql`create trigger questions_search_ai after insert on questions begin
      insert or ignore into search_pending (question_id) values (new.id);
      insert or ignore into search_pending (question_id) select new.parent_id where new.parent_id is not null;
    end`.execute(db);
    await sql`create trigger questions_search_au after update on questions begin
      insert or ignore into search_pending (question_id) values (new.id);
      insert or ignore into search_pending (question_id) select new.parent_id where new.parent_id is not null;
    end`.execute(db);
    await sql`create trigger questions_search_ad after delete on questions begin
      delete from search_pending where question_id = old.id;
      delete from question_text where question_id = old.id;
      insert or ignore into search_pending (question_id) select old.parent_id where old.parent_id is not null;
    end`.execute(db);
  }
  await sql`insert into search_pending (question_id) select id from questions`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (runsOnPostgres(db)) {
    await sql`drop trigger questions_search on questions`.execute(db);
    await sql`drop function questions_search_note()`.execute(db);
  } else {
    for (const trigger of ['questions_search_ad', 'questions_search_au', 'questions_search_ai']) {
      await sql.raw(`drop trigger ${trigger}`).execute(db);
    }
    await sql`drop table question_search`.execute(db);
  }
  await db.schema.dropTable('search_pending').execute();
  await db.schema.dropTable('question_text').execute();
  await db.schema.dropIndex('answer_records_by_question_user').execute();
  await db.schema.dropTable('judgements').execute();
  await db.schema.dropTable('review_states').execute();
}

/**
 * PostgreSQL: trigram indexes (`pg_trgm`) of each plain text, which serve a case-blind LIKE of
 * three characters and more; the rows need no second copy as in FTS5.
 */
async function trigramIndexes(db: Kysely<unknown>): Promise<void> {
  await sql`create extension if not exists pg_trgm`.execute(db);
  for (const column of ['title', 'options', 'analysis']) {
    await sql.raw(`create index question_text_${column}_trgm on question_text using gin (${column} gin_trgm_ops)`).execute(db);
  }
}

/** PostgreSQL: the notes of written questions, as one trigger function for all three writes. */
async function pendingTriggerPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`create function questions_search_note() returns trigger language plpgsql as $body$
    begin
      if tg_op = 'DELETE' then
        delete from search_pending where question_id = old.id;
        delete from question_text where question_id = old.id;
        if old.parent_id is not null then
          insert into search_pending (question_id) values (old.parent_id) on conflict do nothing;
        end if;
        return old;
      end if;
      insert into search_pending (question_id) values (new.id) on conflict do nothing;
      if new.parent_id is not null then
        insert into search_pending (question_id) values (new.parent_id) on conflict do nothing;
      end if;
      return new;
    end $body$`.execute(db);
  await sql`create trigger questions_search after insert or update or delete on questions
    for each row execute function questions_search_note()`.execute(db);
}
