/*
 * Creates the content tables and the tables of what users do with that content, and drops them
 * again. Exam kinds hold subjects, and subjects own the catalogue, the questions and the home data
 * through cascading foreign keys, so deleting a subject also deletes what hangs below it. The
 * per-user tables refer to users, which the accounts migration must have created first. Each table
 * is created after the ones it refers to, because PostgreSQL refuses a reference to a table that
 * does not exist yet; the drop list runs in exactly the opposite order.
 */
import { sql, type Kysely } from 'kysely';

// Content and per-user practice data. Frozen once released: later changes go into 0003+.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('exam_kinds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // The name is unique within one exam kind only, so two kinds may each have a subject of the same
  // name.
  await db.schema
    .createTable('subjects')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('exam_kind_id', 'integer', (c) => c.notNull().references('exam_kinds.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addUniqueConstraint('subjects_kind_name', ['exam_kind_id', 'name'])
    .execute();
  await db.schema.createIndex('subjects_by_kind').on('subjects').columns(['exam_kind_id', 'position']).execute();

  // Home data. A null subject_id is general content shown for every subject.
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject_id', 'integer', (c) => c.references('subjects.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notices_by_subject').on('notices').columns(['subject_id', 'position']).execute();

  // Pages carry no subject. They have to exist before banners and activities, which both refer to
  // them.
  await db.schema
    .createTable('pages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .execute();

  // A banner outlives its page: deleting the page only sets page_id to null, so readers must
  // expect a banner that opens nothing.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject_id', 'integer', (c) => c.references('subjects.id').onDelete('cascade'))
    .addColumn('img_name', 'text', (c) => c.notNull())
    .addColumn('page_id', 'integer', (c) => c.references('pages.id').onDelete('set null'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('banners_by_subject').on('banners').columns(['subject_id', 'position']).execute();

  // Unlike a banner, an activity cannot be without a page: page_id is not null, so deleting the
  // page deletes the activity too.
  await db.schema
    .createTable('activities')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject_id', 'integer', (c) => c.references('subjects.id').onDelete('cascade'))
    .addColumn('img_name', 'text', (c) => c.notNull())
    .addColumn('page_id', 'integer', (c) => c.notNull().references('pages.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('activities_by_subject').on('activities').columns(['subject_id', 'position']).execute();

  // The subject is itself the primary key, so a subject has at most one exam time; a subject
  // without a row has none set.
  await db.schema
    .createTable('exam_times')
    .addColumn('subject_id', 'integer', (c) => c.primaryKey().references('subjects.id').onDelete('cascade'))
    .addColumn('exam_at', 'integer', (c) => c.notNull())
    .execute();

  // Catalogues: groups (parent_id null) and entries of chapters and papers, and the
  // high-frequency topics, sharing one id space because unlocks name bare ids.
  await db.schema
    .createTable('catalog_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind between 0 and 4`))
    .addColumn('parent_id', 'integer', (c) => c.references('catalog_items.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_share', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // Serves reading one level of a catalogue in order: with subject, kind and parent fixed, the
  // rows already lie sorted by position. The groups are the level whose parent_id is null.
  await db.schema
    .createIndex('catalog_items_tree')
    .on('catalog_items')
    .columns(['subject_id', 'kind', 'parent_id', 'position'])
    .execute();
  // The tree index leads with subject_id, so it does not help when only the parent is known. This
  // one does, and it also lets the cascade from a deleted group find its entries without scanning
  // the table.
  await db.schema.createIndex('catalog_items_by_parent').on('catalog_items').columns(['parent_id', 'position']).execute();

  // A question with a parent_id belongs to the group question it names and is deleted with it. The
  // check at the end ties the two columns together: parent_id 7 with is_public 2 is refused,
  // parent_id 7 with is_public 0 is accepted, and a question without a parent may have 0, 1 or 2.
  await db.schema
    .createTable('questions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.references('questions.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_public', 'integer', (c) => c.notNull().check(sql`is_public in (0, 1, 2)`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('success_answer', 'text', (c) => c.notNull())
    .addColumn('analysis', 'text')
    // Child questions are plain questions inside their group.
    .addCheckConstraint('questions_child_kind', sql`parent_id is null or is_public = 0`)
    .execute();
  // Gives a group's children in order, and lets the cascade on parent_id find them quickly.
  await db.schema.createIndex('questions_children').on('questions').columns(['parent_id', 'position']).execute();
  await db.schema.createIndex('questions_by_subject').on('questions').column('subject_id').execute();

  // A question may appear in several entries but once in each, and no two questions of an entry
  // share a position. Reordering has to respect that at every step: with A at 1 and B at 2, moving
  // A to 2 fails while B is still there, even inside a transaction, so one of them must first go
  // to an unused position.
  await db.schema
    .createTable('entry_questions')
    .addColumn('entry_id', 'integer', (c) => c.notNull().references('catalog_items.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('entry_questions_pk', ['entry_id', 'question_id'])
    .addUniqueConstraint('entry_questions_order', ['entry_id', 'position'])
    .execute();
  // The primary key leads with entry_id; this index answers the opposite question, which entries
  // contain a given question, and serves the cascade when a question is deleted.
  await db.schema.createIndex('entry_questions_by_question').on('entry_questions').column('question_id').execute();

  // Topics live in catalog_items beside chapters and papers, so topic_id refers to that table, and
  // deleting the topic deletes its points.
  await db.schema
    .createTable('focus_points')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('catalog_items.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('analysis', 'text')
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('focus_points_by_topic').on('focus_points').columns(['topic_id', 'position']).execute();

  await db.schema
    .createTable('daily_types')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('daily_types_by_subject').on('daily_types').columns(['subject_id', 'position']).execute();

  // Links daily types to catalogue groups, many to many. Deleting either side removes just the
  // link, and the pair as primary key keeps a group from being listed twice under one type.
  await db.schema
    .createTable('daily_type_groups')
    .addColumn('daily_type_id', 'integer', (c) => c.notNull().references('daily_types.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('catalog_items.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('daily_type_groups_pk', ['daily_type_id', 'group_id'])
    .execute();

  // Per-user practice data.
  await db.schema
    .createTable('answer_records')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('entry_id', 'integer', (c) => c.notNull().references('catalog_items.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('select_answer', 'text', (c) => c.notNull())
    .addColumn('is_success', 'integer', (c) => c.notNull())
    .addColumn('answered_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('answer_records_pk', ['user_id', 'entry_id', 'question_id'])
    .execute();
  // The entry is part of the primary key, so a question answered in two entries leaves two
  // records. In that key entry_id stands between user and question; this index finds a user's
  // records of one question whatever the entry.
  await db.schema.createIndex('answer_records_by_question').on('answer_records').columns(['user_id', 'question_id']).execute();

  // The three tables share one shape, a row per user and question, and differ in a few columns.
  // Since the pair is the primary key, a second plain insert for the same question fails; writers
  // have to update or ignore the existing row.
  for (const table of ['error_book', 'favourites', 'notes'] as const) {
    // Kysely's builders are immutable: addColumn returns a new builder and leaves the old one as
    // it was, so each result below must be assigned back or its column is lost.
    let builder = db.schema
      .createTable(table)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'));
    if (table === 'error_book') builder = builder.addColumn('select_answer', 'text', (c) => c.notNull());
    if (table === 'notes') builder = builder.addColumn('content', 'text', (c) => c.notNull());
    // Notes keep the time of their last change, the other two the time they were added, so a query
    // written for all three cannot use one column name.
    builder = builder.addColumn(table === 'notes' ? 'updated_at' : 'created_at', 'integer', (c) => c.notNull());
    // Nothing reaches the database before this execute. The constraint name comes from the table,
    // error_book giving error_book_pk, because PostgreSQL does not allow two such names in one
    // schema.
    await builder.addPrimaryKeyConstraint(`${table}_pk`, ['user_id', 'question_id']).execute();
    // Entry details count favourites per question across users.
    await db.schema.createIndex(`${table}_by_question`).on(table).column('question_id').execute();
  }

  // Holds at most one row per user and item, and goes with the user, whereas the events below are
  // kept.
  await db.schema
    .createTable('user_shares')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('catalog_items.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_shares_pk', ['user_id', 'item_id'])
    .execute();

  // A log with its own id: the same user and item may occur many times. Deleting a user sets
  // user_id to null instead of removing the event, so counts per item do not drop.
  await db.schema
    .createTable('share_events')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('item_id', 'integer', (c) => c.notNull().references('catalog_items.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('share_events_by_item').on('share_events').column('item_id').execute();

  // A correction also survives its author, with user_id null, but goes with the question it is
  // about.
  await db.schema
    .createTable('corrections')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('correction', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('corrections_by_question').on('corrections').column('question_id').execute();

  // Stands alone, with no foreign keys, and nothing makes version or file_type unique, so several
  // rows may carry the same pair.
  await db.schema
    .createTable('versions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('file_type', 'integer', (c) => c.notNull())
    .addColumn('update_data', 'text', (c) => c.notNull())
    .addColumn('ios_switch', 'integer', (c) => c.notNull())
    .addColumn('ios_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}

/**
 * Referring tables come before the tables they refer to: entry_questions before questions and
 * catalog_items, subjects before exam_kinds. PostgreSQL refuses to drop a table that another one
 * still references, so the order matters.
 */
const TABLES = [
  'versions',
  'corrections',
  'share_events',
  'user_shares',
  'notes',
  'favourites',
  'error_book',
  'answer_records',
  'daily_type_groups',
  'daily_types',
  'focus_points',
  'entry_questions',
  'questions',
  'catalog_items',
  'exam_times',
  'activities',
  'banners',
  'pages',
  'notices',
  'subjects',
  'exam_kinds',
];

/**
 * Leaves users alone, since it belongs to the accounts migration. That one can drop it only after
 * the per-user tables here are gone.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Drops one table at a time, each awaited before the next, as the order of the list requires;
  // the indexes go with their tables.
  for (const table of TABLES) await db.schema.dropTable(table).execute();
}
