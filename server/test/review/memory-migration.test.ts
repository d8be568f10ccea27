/*
 * Checks the migration that turns the older review states into memory cards. The database is first
 * brought only to 0007_learning and filled with two error-book questions, one with logged answers
 * and one without; then the remaining migrations run. Each resulting row is compared with a card
 * that ts-fsrs computes from the answers that should count, and at the end the schema is taken
 * back down.
 */
import { afterEach, expect, it } from 'vitest';
import { createEmptyCard, fsrs, Rating, type Card } from 'ts-fsrs';
import { openServiceDatabase, serviceMigrator, type ServiceDb } from '../../src/db/database.js';
import { createTestDatabase, type TestDatabase } from '../database.js';

let database: TestDatabase | null = null;
let opened: ServiceDb | null = null;
// Closes the connections before dropping the database under them; the optional calls cover a test
// that failed before either was set.
afterEach(async () => {
  await opened?.close();
  await database?.drop();
});

const T0 = 1_700_000_000_000;
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

it('makes every review state a memory card: its logged history replayed where there is one, else one wrong answer', async () => {
  database = await createTestDatabase();
  opened = openServiceDatabase({ databaseUrl: database.url, dataDir: database.dir });
  const { db } = opened;
  const migrator = serviceMigrator(db);
  // The migrator hands a failure back in its result instead of throwing, so `error` has to be
  // checked or a failed step would go unnoticed.
  expect((await migrator.migrateTo('0007_learning')).error).toBeUndefined();

  const user = await db.insertInto('users').values({ phone: '13800138000', password_hash: 'x', created_at: 1, password_changed_at: 1 })
    .returning('id').executeTakeFirstOrThrow();
  const kind = await db.insertInto('exam_kinds').values({ name: '执业药师', position: 0 }).returning('id').executeTakeFirstOrThrow();
  const subject = await db.insertInto('subjects').values({ exam_kind_id: kind.id, name: '药学', position: 0 }).returning('id').executeTakeFirstOrThrow();
  const question = (position: number) => db.insertInto('questions')
    .values({ subject_id: subject.id, is_public: 0, title: `题${position}`, answer: '甲|乙', success_answer: '0', analysis: null, parent_id: null, position })
    .returning('id').executeTakeFirstOrThrow().then((r) => r.id);
  const logged = await question(0);
  const unlogged = await question(1);

  // `logged`: an earlier stint in the error book (wrong, then reviewed), then the entry of today:
  // wrong at T0, two reviews, a right practice answer (which moves nothing), a wrong exam answer.
  const log: [number, number, string][] = [
    [T0 - 10 * DAY, 0, 'practice'], [T0 - 9 * DAY, 1, 'review'],
    [T0, 0, 'practice'], [T0 + MIN, 1, 'review'], [T0 + DAY, 1, 'review'], [T0 + 2 * DAY, 1, 'practice'], [T0 + 3 * DAY, 0, 'exam'],
  ];
  await db.insertInto('judgements').values(log.map(([at, right, source]) => ({
    user_id: user.id, question_id: logged, entry_id: null, subject_id: subject.id, is_right: right, judged_at: at, spent_ms: 0, source: source as 'practice',
  }))).execute();
  // The logged entry is created 5 s after the wrong answer that caused it. A replay cut strictly
  // at `created_at` would lose that answer, while one without a cut would take in the earlier
  // stint from ten days before.
  await db.insertInto('error_book').values([
    { user_id: user.id, question_id: logged, select_answer: '1', created_at: T0 + 5000, answered_at: T0 + 3 * DAY },
    { user_id: user.id, question_id: unlogged, select_answer: '1', created_at: T0 - 50 * DAY, answered_at: T0 - 50 * DAY },
  ]).execute();
  await db.insertInto('review_states').values([
    { user_id: user.id, question_id: logged, due_at: T0 + 3 * DAY, step: 3, streak: 0, mastered: 0, changed_at: T0 + 3 * DAY },
    // A state from before the log: three right answers in a row, marked mastered by the streak.
    { user_id: user.id, question_id: unlogged, due_at: T0 + 4 * DAY, step: 3, streak: 3, mastered: 1, changed_at: T0 - 3 * DAY },
  ] as never).execute();

  expect((await migrator.migrateToLatest()).error).toBeUndefined();

  // Without fuzz the intervals are fixed by the answers alone, so the two sides can be compared.
  const f = fsrs({ enable_fuzz: false });
  // Needs at least one move, whose time also dates the empty card.
  const replay = (moves: [number, Rating.Again | Rating.Good][]): Card =>
    moves.reduce<Card>((card, [at, grade]) => f.next(card, new Date(at), grade).card, createEmptyCard(new Date(moves[0]![0])));
  // The due time is passed in apart from the card because the migration keeps the one already
  // stored, not the one the replay would schedule.
  const expectCard = (row: Record<string, unknown>, card: Card, dueAt: number) => {
    expect(row.stability as number).toBeCloseTo(card.stability, 6);
    expect(row.difficulty as number).toBeCloseTo(card.difficulty, 6);
    expect(row).toMatchObject({
      due_at: dueAt, reps: card.reps, lapses: card.lapses, card_state: card.state, last_review: card.last_review!.getTime(),
      scheduled_days: card.scheduled_days, learning_steps: card.learning_steps, mastered: 0,
    });
  };
  // Ordered by question id, so the logged question, inserted first, is row 0.
  const rows = await db.selectFrom('review_states').selectAll().orderBy('question_id').execute();
  // Four of the seven logged answers count: the two of the earlier stint and the right practice
  // answer are left out.
  expectCard(rows[0]!, replay([[T0, Rating.Again], [T0 + MIN, Rating.Good], [T0 + DAY, Rating.Good], [T0 + 3 * DAY, Rating.Again]]), T0 + 3 * DAY);
  // No history: one wrong answer at its last change, its due time kept; the streak no longer makes it mastered.
  expectCard(rows[1]!, replay([[T0 - 3 * DAY, Rating.Again]]), T0 + 4 * DAY);

  expect((await migrator.migrateTo('0007_learning')).error).toBeUndefined();
  // Taking the first row or throwing also proves that the states survive the way down, and not
  // just that the column is gone.
  expect(Object.keys((await db.selectFrom('review_states').selectAll().executeTakeFirstOrThrow()))).not.toContain('stability');
});
