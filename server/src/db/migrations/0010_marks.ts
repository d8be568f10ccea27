import { sql, type Kysely } from 'kysely';

// Marks for review: one row per user and question, kept when a mark is taken off again, so that
// a change sent late from a phone that was offline cannot undo a newer one. The difficulty band
// of each question, made from all users' first answers in the background. The options each
// logged answer chose. Each user's first score on a paper, for the ranking of its candidates.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('marks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('marked', 'integer', (c) => c.notNull())
    .addColumn('changed_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('marks_pk', ['user_id', 'question_id'])
    .execute();

  // Only questions with enough first answers have a row; the draw of a custom practice filters by band.
  await db.schema
    .createTable('question_bands')
    .addColumn('question_id', 'integer', (c) => c.primaryKey().references('questions.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('band', 'text', (c) => c.notNull().check(sql`band in ('easy', 'medium', 'hard')`))
    .addColumn('answers', 'integer', (c) => c.notNull())
    .addColumn('right_answers', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('question_bands_by_subject').on('question_bands').columns(['subject_id', 'band']).execute();

  // The options a logged answer chose (null where the phone sent only right or wrong: exams, daily
  // exercises), and all users' answers to one question, for the shares of its options.
  await db.schema.alterTable('judgements').addColumn('select_answer', 'text').execute();
  await db.schema.createIndex('judgements_by_question').on('judgements').columns(['question_id', 'user_id']).execute();

  // Each user's first hand-in of a paper, graded by the service: the ranking counts only these.
  await db.schema
    .createTable('paper_scores')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('paper_id', 'integer', (c) => c.notNull().references('catalog_items.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('handed_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('paper_scores_pk', ['user_id', 'paper_id'])
    .execute();
  await db.schema.createIndex('paper_scores_by_paper').on('paper_scores').columns(['paper_id', 'score']).execute();

  // The keys judged answers were sent under (a custom practice's, kept on the phone until the
  // service has them): a request sent again under its key stores nothing twice.
  await db.schema
    .createTable('judgement_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('upload_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('judgement_keys_pk', ['user_id', 'upload_key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('judgement_keys').execute();
  await db.schema.dropTable('paper_scores').execute();
  await db.schema.dropIndex('judgements_by_question').execute();
  await db.schema.alterTable('judgements').dropColumn('select_answer').execute();
  await db.schema.dropTable('question_bands').execute();
  await db.schema.dropTable('marks').execute();
}
