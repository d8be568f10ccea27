// Crash durability: several clients upload records, toggle favourites and save notes at once
// while the service is killed with SIGKILL at random moments, CRASH_ROUNDS (100) times. After
// every kill the database is opened as the restarted service would find it: integrity check,
// and every acknowledged write must be there, each applied once.
//   npm run crash -w bench     (CRASH_ROUNDS, CRASH_CLIENTS, CRASH_OUT result file)
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { call, freePort, newDataDir, pickChapters, registerAccount, startService, type Account, type ChapterPick } from './service.js';

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 100);
const CLIENTS = Number(process.env.CRASH_CLIENTS ?? 6);

/**
 * The fixed start value makes the sequence repeatable, but all clients draw from it in turn as
 * their requests finish, so two runs need not hand the same number to the same client. The mask
 * keeps 31 bits, so the state never goes negative.
 */
let seed = 20240611;
const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
const pick = <T,>(list: T[]): T => list[Math.floor(rand() * list.length)]!;

/** What is known of one value: the last acknowledged one, and those sent since without an answer. */
interface Known<T> {
  /**
   * What the last 200 reply confirmed, or what the previous check found stored.
   */
  acked: T;
  /**
   * Filled before a request is sent and emptied once it is acknowledged. Any of these may be in
   * the database after a kill.
   */
  unsure: T[];
}

interface Model {
  /**
   * Notes and favourites are keyed `userId:tid`, answers `userId:chapter:tid`. The check splits
   * the keys on the colon again, so both sides must agree on the order of the parts.
   */
  notes: Map<string, Known<string | null>>;
  favourites: Map<string, Known<boolean>>;
  answers: Map<string, Known<string | null>>;
  /** Questions an acknowledged upload judged wrong: they must stand in the error book. */
  wrong: Set<string>;
}

const model: Model = { notes: new Map(), favourites: new Map(), answers: new Map(), wrong: new Set() };
/**
 * Totals over all rounds. The exit code in main depends on the last four, so anything pushed into
 * `failures` fails the run even when nothing was lost.
 */
const figures = { rounds: 0, acknowledged: 0, unanswered: 0, lost: 0, duplicates: 0, integrity: [] as string[], failures: [] as string[] };

/**
 * Creates the entry on first use. `initial` must equal what the check reads for a missing row:
 * null for notes and answers, false for favourites.
 */
function known<T>(map: Map<string, Known<T>>, key: string, initial: T): Known<T> {
  let k = map.get(key);
  if (!k) map.set(key, (k = { acked: initial, unsure: [] }));
  return k;
}

/**
 * One user's traffic, one request at a time. Keys begin with the user id, so clients never touch
 * each other's entries. It ends on the stop flag or on its first error; main starts a new one for
 * the next round.
 */
async function client(base: string, user: Account, userId: number, chapters: ChapterPick[], stop: { now: boolean }, n: number): Promise<void> {
  let seq = 0;
  while (!stop.now) {
    const op = rand();
    const ch = pick(chapters);
    try {
      // About 40 % uploads, 30 % favourite toggles and 30 % notes.
      if (op < 0.4) {
        // One to eight items, drawn with repetition, so a question can occur twice in the same
        // upload.
        const items = Array.from({ length: 1 + Math.floor(rand() * 8) }, (_, i) => {
          const q = pick(ch.questions);
          return { q, item: { topic_num: String(i + 1), tid: String(q.tid), select_answer: String(Math.floor(rand() * q.options)), is_success: rand() < 0.5 ? '1' : '0' } };
        });
        // The latest item per question is what the service keeps.
        const latest = new Map(items.map((x) => [x.item.tid, x.item]));
        // Noted before sending, because the kill can fall after the service has stored the upload
        // and before its reply arrives.
        for (const [tid, item] of latest) known(model.answers, `${userId}:${ch.chapter}:${tid}`, null).unsure.push(item.select_answer);
        const r = await call(base, 'POST', 'endingTopic', { token: user.token, body: { type_id: ch.chapter, ending_topic: items.map((x) => x.item) } });
        if (r.code !== 200) throw new Error(`upload refused: ${r.code} ${r.msg}`);
        for (const [tid, item] of latest) {
          const k = known(model.answers, `${userId}:${ch.chapter}:${tid}`, null);
          k.acked = item.select_answer;
          k.unsure = [];
        }
        // Runs over all items, not `latest`: a question sent first as wrong and then as right in
        // the same upload is still expected in the error book. It is filled only after the
        // acknowledgement, so an unanswered upload demands nothing.
        for (const x of items) if (x.item.is_success === '0') model.wrong.add(`${userId}:${x.item.tid}`);
      } else if (op < 0.7) {
        const q = pick(ch.questions);
        const k = known(model.favourites, `${userId}:${q.tid}`, false);
        // A toggle sends no target value, so the expected one is the opposite of the last value
        // known: with false acknowledged, true goes on the list.
        k.unsure.push(!(k.unsure.at(-1) ?? k.acked));
        const r = await call(base, 'POST', `collectionTopic/${q.tid}`, { token: user.token, body: {} });
        if (r.code !== 200) throw new Error(`favourite refused: ${r.code} ${r.msg}`);
        // The reply's own state is taken over, not the prediction.
        k.acked = r.data.collected === 1;
        k.unsure = [];
      } else {
        const q = pick(ch.questions);
        // Client number, counter and random part make each text distinct, so an older note left in
        // the database is not mistaken for the acknowledged one.
        const content = `c${n}-${seq++}-${Math.floor(rand() * 1e9)}`;
        const k = known(model.notes, `${userId}:${q.tid}`, null);
        k.unsure.push(content);
        const r = await call(base, 'POST', `noteTopic/${q.tid}`, { token: user.token, body: { note_content: content } });
        if (r.code !== 200) throw new Error(`note refused: ${r.code} ${r.msg}`);
        k.acked = content;
        k.unsure = [];
      }
      // Counts requests, not records: an upload of eight items adds one.
      figures.acknowledged++;
    } catch (err) {
      // The service died under the request (or refused it): its outcome is unknown until checked.
      figures.unanswered++;
      // `stop.now` is set only after the process has exited, so clients can see the connection
      // break while it is still false. Those transport errors are expected; a refusal in that time
      // is a failure.
      if (!stop.now && !String(err).includes('fetch failed') && !String(err).includes('aborted')) figures.failures.push(String(err));
      return;
    }
  }
}

/** Compares the database with what the clients were told; settles every unsure value on what is stored. */
function check(file: string, round: number): void {
  // Must run while no service holds the file and no client still changes the model. Opening it for
  // writing lets SQLite recover whatever journal the killed process left.
  const db = new Database(file);
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') figures.integrity.push(`round ${round}: ${String(integrity)}`);
    const settle = <T,>(what: string, map: Map<string, Known<T>>, stored: (key: string) => T) => {
      for (const [key, k] of map) {
        const value = stored(key);
        // With "a" acknowledged and "b" unanswered, either may be stored; null or an older text
        // counts as lost.
        const allowed = [k.acked, ...k.unsure];
        if (!allowed.some((a) => a === value)) {
          figures.lost++;
          figures.failures.push(`round ${round}: ${what} ${key} is ${String(value)}, acknowledged ${String(k.acked)}`);
        }
        // The stored value becomes the new baseline, so a loss is counted once and the next toggle
        // is predicted from the real state.
        k.acked = value;
        k.unsure = [];
      }
    };
    const note = db.prepare('select content from notes where user_id = ? and question_id = ?');
    settle('note', model.notes, (key) => {
      const [u, q] = key.split(':').map(Number);
      return (note.get(u, q) as { content: string } | undefined)?.content ?? null;
    });
    const fav = db.prepare('select 1 from favourites where user_id = ? and question_id = ?');
    settle('favourite', model.favourites, (key) => {
      const [u, q] = key.split(':').map(Number);
      return fav.get(u, q) !== undefined;
    });
    const answer = db.prepare('select select_answer from answer_records where user_id = ? and entry_id = ? and question_id = ?');
    settle('answer', model.answers, (key) => {
      const [u, e, q] = key.split(':').map(Number);
      const stored = (answer.get(u, e, q) as { select_answer: string } | undefined)?.select_answer ?? null;
      // The service keeps an answer's indexes in ascending order; the uploads send one index.
      return stored;
    });
    const inBook = db.prepare('select 1 from error_book where user_id = ? and question_id = ?');
    // This set is not settled: entries of all earlier rounds are looked up again at every check.
    for (const key of model.wrong) {
      const [u, q] = key.split(':').map(Number);
      if (inBook.get(u, q) === undefined) {
        figures.lost++;
        figures.failures.push(`round ${round}: error book lost ${key}`);
      }
    }
    for (const [table, columns] of [
      ['notes', 'user_id, question_id'],
      ['favourites', 'user_id, question_id'],
      ['error_book', 'user_id, question_id'],
      ['answer_records', 'user_id, entry_id, question_id'],
      ['users', 'phone'],
    ] as const) {
      // Counts keys that occur more than once, not surplus rows: three rows for one key add one.
      // Names cannot be bound as parameters, so they come from the constant list above.
      const row = db.prepare(`select count(*) as n from (select ${columns} from ${table} group by ${columns} having count(*) > 1)`).get() as { n: number };
      figures.duplicates += row.n;
    }
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const dataDir = newDataDir('crash');
  const file = join(dataDir, 'quorvel.sqlite');
  const port = await freePort();
  let service = await startService({ dataDir, port });
  const users: Account[] = [];
  for (let i = 0; i < CLIENTS; i++) users.push(await registerAccount(service.url, `1360000${String(i).padStart(4, '0')}`));
  const chapters = await pickChapters(service.url, users[0]!.token, 6);
  // Replies carry a token but no user id, while the check looks rows up by id, so the ids are read
  // from the database directly.
  const ids = new Database(file, { readonly: true });
  const userIds = users.map((u) => (ids.prepare('select id from users where phone = ?').get(u.phone) as { id: number }).id);
  ids.close();
  const started = Date.now();

  for (let round = 1; round <= ROUNDS; round++) {
    const stop = { now: false };
    const runs = users.map((u, i) => client(service.url, u, userIds[i]!, chapters, stop, i));
    // Lets the clients write for 100 to 1500 ms before the kill.
    await new Promise((r) => setTimeout(r, 100 + rand() * 1400));
    // Resolves only after the process has exited, so the database is free for the check.
    await service.kill();
    stop.now = true;
    // The clients must have returned first, or a late one would alter the model while it is being
    // compared.
    await Promise.all(runs);
    check(file, round);
    figures.rounds = round;
    service = await startService({ dataDir, port });
    if (round % 10 === 0) console.log(`[crash] ${round} rounds, ${figures.acknowledged} acknowledged, ${figures.lost} lost, ${figures.duplicates} duplicates, integrity failures ${figures.integrity.length}`);
  }
  await service.stop();
  // The previous check settled every value, so an orderly stop must leave exactly the acknowledged
  // state.
  check(file, ROUNDS + 1);
  // Only the first 20 messages are written out; the exit code below uses the full list.
  const result = { ...figures, clients: CLIENTS, minutes: +((Date.now() - started) / 60_000).toFixed(1), failures: figures.failures.slice(0, 20) };
  writeFileSync(process.env.CRASH_OUT ?? 'crash-result.json', JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result, null, 2));
  process.exitCode = figures.lost === 0 && figures.duplicates === 0 && figures.integrity.length === 0 && figures.failures.length === 0 ? 0 : 1;
}

await main();
