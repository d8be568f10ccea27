// The item analysis over an answer log of 1 000 000 answers, on SQLite and (with DATABASE_URL) on
// PostgreSQL: 5 000 synthetic candidates answer the 200-question chapter of a subject 200 times
// each (a tenth of them again later), so the one chapter holds the whole log. Measured: the
// analysis of that chapter as the console's route makes it (`setAnalysis`), of every set of the
// subject (the chapter and its three papers), and the first answers made again from the whole
// log in one statement (what the migration does for a log that already exists).
//
//   node --import tsx service/item-analysis.bench.ts
//   DATABASE_URL=postgres://... node --import tsx service/item-analysis.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { migrateToLatest, openServiceDatabase, type Db } from '../../server/src/db/database.ts';
import { generateBank } from '../../server/src/bank/generate.ts';
import { importBank } from '../../server/src/bank/import.ts';
import { setAnalysis } from '../../server/src/analysis/repository.ts';
import { writeSyntheticLog } from '../../server/src/analysis/synthetic-log.ts';
import { ms, saveFigures, type FigureRow } from '../lib/report.ts';

/**
 * With the default, 5000 users × 200 answers make 1 000 000 before the repeated ones, so the
 * figure quotes the logged count returned by the writer, not this product.
 */
const USERS = Number(process.env.ANALYSIS_USERS ?? 5000);
const PER_USER = 200;
const QUESTIONS = 200;
const KIND = '基准分析';
const ROUNDS = 3;
const GOAL_MS = 10_000;

/**
 * The two lists hold one time per round; rebuild and write are single times, all in milliseconds.
 * The other fields are counts.
 */
interface Measured { chapter: number[]; every: number[]; rebuild: number; logged: number; firsts: number; write: number; sets: number }

/**
 * Does the same work on either database. It expects an empty one: the subject is looked up by name
 * prefix, and the candidates must come to exactly USERS.
 */
async function measure(db: Db): Promise<Measured> {
  await migrateToLatest(db);
  await importBank(db, generateBank({ questions: QUESTIONS, subjects: 1, perChapter: QUESTIONS, paperSize: 100, kind: KIND, seed: 5 }));
  const subject = await db.selectFrom('subjects').select('id').where('name', 'like', `${KIND}%`).executeTakeFirstOrThrow();
  const sets = (await db.selectFrom('catalog_items').select(['id', 'kind']).where('subject_id', '=', subject.id)
    .where('parent_id', 'is not', null).where('kind', 'in', [0, 1, 2, 3]).orderBy('kind').orderBy('id').execute());
  // The entry of kind 0 is the chapter; the other kinds selected are the papers.
  const chapter = sets.find((s) => s.kind === 0)!.id;

  let start = performance.now();
  // Timed apart from the analysis. First answers are kept up by a trigger during these inserts, so
  // that cost is part of the write time.
  const logged = await writeSyntheticLog(db, { subjectId: subject.id, users: USERS, answersPerUser: PER_USER, seed: 9 });
  const write = performance.now() - start;

  const times = { chapter: [] as number[], every: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    start = performance.now();
    const one = await setAnalysis(db, chapter);
    times.chapter.push(performance.now() - start);
    // Checked after the clock has been read. It stops the run if the analysis did not see the
    // whole log, since a time over fewer candidates would say nothing about the goal.
    if (one.candidates !== USERS) throw new Error(`the chapter shows ${one.candidates} candidates`);
    start = performance.now();
    // One set after another, the chapter included again, so this total covers everything the
    // subject has.
    for (const s of sets) await setAnalysis(db, s.id);
    times.every.push(performance.now() - start);
  }

  start = performance.now();
  // Deleting and refilling share one transaction, so no other connection sees the table empty; the
  // measured time includes both and the commit.
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('first_answers').execute();
    // Numbers a user's answers to one question by time, then by id, and keeps number 1. With
    // answers id 7 at time 100 and id 9 at time 500, id 7 is kept; at equal times the lower id
    // wins.
    await sql`insert into first_answers (user_id, question_id, judgement_id, judged_at, is_right, select_answer)
      select user_id, question_id, id, judged_at, is_right, select_answer from (
        select user_id, question_id, id, judged_at, is_right, select_answer,
          row_number() over (partition by user_id, question_id order by judged_at, id) as nth
        from judgements
      ) firsts where nth = 1`.execute(trx);
  });
  const rebuild = performance.now() - start;
  const { n } = await db.selectFrom('first_answers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The type given to countAll is only a compile-time claim; a driver may return a count as a
  // string, so it is converted here.
  return { ...times, rebuild, logged, firsts: Number(n), write, sets: sets.length };
}

function rows(name: string, m: Measured): FigureRow[] {
  // The fastest round is the one least disturbed by other work on the machine; the notes still
  // list all the chapter's times.
  const best = (list: number[]) => Math.min(...list);
  const chapter = best(m.chapter);
  const every = best(m.every);
  return [
    {
      figure: `item analysis, ${name}: one chapter holding ${m.logged} logged answers`,
      value: ms(chapter),
      goal: `<= ${GOAL_MS / 1000} s`,
      met: chapter <= GOAL_MS,
      notes: `${m.firsts} first answers of ${USERS} candidates; best of ${ROUNDS} (all: ${m.chapter.map(ms).join(', ')}); `
        + `every set of the subject (${m.sets}: the chapter and its papers) ${ms(every)}; the first answers made again from the whole log in one statement ${ms(m.rebuild)}; `
        + `writing the log through the trigger took ${(m.write / 1000).toFixed(0)} s`,
    },
  ];
}

const figures: FigureRow[] = [];
{
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-analysis-'));
  const { db, close } = openServiceDatabase({ dataDir: dir });
  try {
    figures.push(...rows('SQLite', await measure(db)));
  } finally {
    // The database is closed before its folder is removed, also when the measurement throws.
    await close();
    rmSync(dir, { recursive: true, force: true });
  }
}
const url = process.env.DATABASE_URL;
if (url) {
  // The random suffix keeps runs on one server apart. The name holds only letters, digits and
  // underscores, so it can stand in the statements below, where an identifier cannot be a
  // parameter.
  const name = `quorvel_bench_analysis_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  // This connection stays on the database of the given URL, because PostgreSQL cannot drop the
  // database a session is connected to.
  await admin.connect();
  await admin.query(`create database ${name}`);
  const target = new URL(url);
  // Only the path changes; host, credentials and options stay those of the given URL.
  target.pathname = `/${name}`;
  const { db, close } = openServiceDatabase({ dataDir: tmpdir(), databaseUrl: target.toString() });
  try {
    figures.push(...rows('PostgreSQL', await measure(db)));
  } finally {
    // The order matters: PostgreSQL refuses to drop a database that still has sessions, so the
    // service's connections end first.
    await close();
    await admin.query(`drop database ${name}`);
    await admin.end();
  }
}
// Reached only if each measurement succeeded, so an error on PostgreSQL also leaves the SQLite row
// unsaved.
saveFigures('item-analysis', figures);
