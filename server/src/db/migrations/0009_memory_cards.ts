import { sql, type Kysely } from 'kysely';
import { createEmptyCard, fsrs, Rating, type Card } from 'ts-fsrs';

// The review state of an error-book question becomes an FSRS card: stability, difficulty, answers
// and lapses, the scheduler's state, the last review, the interval and learning step scheduled.
//
// Every existing state is made over once. Where the answer log holds the question's history since
// it entered the error book (its wrong answer at or before the entry's time, and what came after),
// the card is that history replayed through the scheduler with default parameters and a desired
// retention of 0.9: every wrong answer as Again, every answer of the spaced review as Good or
// Again, in the order given. Otherwise (states from before the log) the card is a conservative
// one: a single wrong answer at the state's last change, whatever streak it had reached. A state
// keeps its due time when it has no history; a replayed one takes the replay's. This file keeps
// its own copy of that replay: a migration does not change when the service's code does.

// Stability and difficulty are doubles on both databases (PostgreSQL's `real` would round them).
const FLOAT = 'double precision';

interface StateRow {
  user_id: number;
  question_id: number;
  due_at: number;
  changed_at: number;
  created_at: number;
}

interface LoggedRow {
  user_id: number;
  question_id: number;
  is_right: number;
  source: string;
  judged_at: number;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const columns: [string, 'integer' | typeof FLOAT, boolean][] = [
    ['stability', FLOAT, true], ['difficulty', FLOAT, true], ['reps', 'integer', true], ['lapses', 'integer', true],
    ['card_state', 'integer', true], ['last_review', 'integer', false], ['scheduled_days', 'integer', true],
    ['learning_steps', 'integer', true],
  ];
  for (const [name, type, notNull] of columns) {
    await db.schema.alterTable('review_states')
      .addColumn(name, type, (c) => (notNull ? c.notNull().defaultTo(0) : c))
      .execute();
  }

  const states = (await sql<StateRow>`select r.user_id, r.question_id, r.due_at, r.changed_at, e.created_at
    from review_states r join error_book e on e.user_id = r.user_id and e.question_id = r.question_id
    order by r.user_id, r.question_id`.execute(db)).rows;
  if (states.length === 0) return;
  const logged = (await sql<LoggedRow>`select j.user_id, j.question_id, j.is_right, j.source, j.judged_at
    from judgements j join review_states r on r.user_id = j.user_id and r.question_id = j.question_id
    order by j.user_id, j.question_id, j.judged_at, j.id`.execute(db)).rows;
  const history = new Map<string, LoggedRow[]>();
  for (const row of logged) {
    const key = `${row.user_id}:${row.question_id}`;
    const list = history.get(key) ?? [];
    list.push(row);
    history.set(key, list);
  }

  const scheduler = fsrs({ request_retention: 0.9, enable_fuzz: false });
  for (const state of states) {
    const card = remade(scheduler, state, history.get(`${state.user_id}:${state.question_id}`) ?? []);
    await sql`update review_states set due_at = ${card.dueAt}, mastered = 0, stability = ${card.card.stability},
      difficulty = ${card.card.difficulty}, reps = ${card.card.reps}, lapses = ${card.card.lapses},
      card_state = ${card.card.state}, last_review = ${card.card.last_review!.getTime()},
      scheduled_days = ${card.card.scheduled_days}, learning_steps = ${card.card.learning_steps}
      where user_id = ${state.user_id} and question_id = ${state.question_id}`.execute(db);
  }
}

function remade(scheduler: ReturnType<typeof fsrs>, state: StateRow, log: LoggedRow[]): { card: Card; dueAt: number } {
  // Answers that moved the question: wrong ones from anywhere, and the spaced review's.
  const moves = log.filter((r) => Number(r.is_right) === 0 || r.source === 'review');
  // The wrong answer that put it into the error book: the last one judged by the entry's time.
  let start = -1;
  for (let i = 0; i < moves.length; i++) {
    if (Number(moves[i]!.is_right) === 0 && Number(moves[i]!.judged_at) <= Number(state.created_at)) start = i;
  }
  if (start < 0) {
    const at = Number(state.changed_at);
    return { card: scheduler.next(createEmptyCard(new Date(at)), new Date(at), Rating.Again).card, dueAt: Number(state.due_at) };
  }
  let card = createEmptyCard(new Date(Number(moves[start]!.judged_at)));
  let dueAt = 0;
  for (const move of moves.slice(start)) {
    const at = Number(move.judged_at);
    const right = Number(move.is_right) === 1;
    card = scheduler.next(card, new Date(at), right ? Rating.Good : Rating.Again).card;
    dueAt = right ? card.due.getTime() : at;
  }
  return { card, dueAt };
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of ['learning_steps', 'scheduled_days', 'last_review', 'card_state', 'lapses', 'reps', 'difficulty', 'stability']) {
    await db.schema.alterTable('review_states').dropColumn(name).execute();
  }
}
