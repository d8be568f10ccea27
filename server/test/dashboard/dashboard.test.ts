// The console's dashboard on a small answer log: days on the China calendar, active candidates
// counted once a day, the two chapter rankings, and reads that go through the indexes by time.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendOf } from '../../src/db/dialect.js';
import { dashboardQueries, WEAKEST_MIN_ANSWERS } from '../../src/dashboard/repository.js';
import { bearer, createTestApp, fakeClock, type TestApp } from '../helpers.js';
import { onPostgres } from '../database.js';
import { operatorLoggedIn, type TestOperator } from '../operators/console-fixture.js';

const HOUR = 3600_000;
/**
 * China keeps no daylight saving time, so stepping back by whole 24-hour days lands on the same
 * China wall-clock time: from 10:00 on 10 January, 8 * DAY back is 10:00 on 2 January.
 */
const DAY = 24 * HOUR;
// 10:00 on 2025-01-10 in China.
const clock = fakeClock(Date.UTC(2025, 0, 10, 2, 0));
let t: TestApp;
let editor: TestOperator;
let chapters: { id: number; name: string }[];

/** One logged answer; `entry` null for an exam's. */
type Answer = { user: number; entry: number | null; right: boolean; at: number };

beforeAll(async () => {
  // The app gets the fixed clock, so its windows end on 10 January 2025. On the real clock the
  // fixed answers below would drop out of every window.
  t = await createTestApp({ clock: clock.now });
  editor = await operatorLoggedIn(t, 'editor', clock.now);
  const db = t.app.db;
  // Twelve chapters, two more than the rankings hold, so that the cut at ten shows. Everything
  // below relies on the index into this id-ordered list, not on the ids themselves.
  chapters = await db.selectFrom('catalog_items').select(['id', 'name']).where('kind', '=', 0).orderBy('id').limit(12).execute();
  expect(chapters).toHaveLength(12);
  const users: number[] = [];
  for (let i = 0; i < 3; i++) {
    const row = await db.insertInto('users').values({ phone: `1370000000${i}`, password_hash: 'x', created_at: 0, password_changed_at: 0 })
      .returning('id').executeTakeFirstOrThrow();
    users.push(row.id);
  }
  // One subject and one question serve every answer: the expectations differ only by user,
  // chapter, result and time.
  const subject = (await db.selectFrom('subjects').select('id').executeTakeFirstOrThrow()).id;
  const question = (await db.selectFrom('questions').select('id').executeTakeFirstOrThrow()).id;
  const now = clock.now();
  const answers: Answer[] = [];
  // Chapter i: 10 + 2i answers an hour ago, by user i % 3, the first 12 - i of them right.
  chapters.forEach((c, i) => {
    // Chapter 0 has 10 answers, all right, since k stays below 12; chapter 5 has 20 with 7 right;
    // chapter 11 has 32 with 1 right. More answers therefore go with a lower share right, and both
    // rankings run from the highest index down.
    for (let k = 0; k < 10 + 2 * i; k++) answers.push({ user: users[i % 3]!, entry: c.id, right: k < 12 - i, at: now - HOUR });
  });
  // 00:30 today in China is still the evening before in UTC; 23:59 the day before is yesterday.
  answers.push({ user: users[0]!, entry: null, right: true, at: Date.UTC(2025, 0, 9, 16, 30) });
  // 15:59 UTC is 23:59 in China, so this counts for 9 January, while the answer at 16:30 UTC above
  // is 00:30 on the 10th. Days cut at UTC midnight would put both on the 9th.
  answers.push({ user: users[0]!, entry: null, right: true, at: Date.UTC(2025, 0, 9, 15, 59) });
  answers.push({ user: users[1]!, entry: null, right: false, at: Date.UTC(2025, 0, 9, 15, 58) });
  // Eight days ago: in the 30-day window only; a hundred days ago: in none.
  answers.push({ user: users[2]!, entry: chapters[0]!.id, right: true, at: now - 8 * DAY });
  // Older than the longest window of 90 days, so it must not turn up in any count.
  answers.push({ user: users[2]!, entry: chapters[0]!.id, right: true, at: now - 100 * DAY });
  await db.insertInto('judgements').values(answers.map((a) => ({
    user_id: a.user, question_id: question, entry_id: a.entry, subject_id: subject, is_right: a.right ? 1 : 0, judged_at: a.at, spent_ms: 0, source: 'practice' as const,
  }))).execute();
  // Two reports today, one yesterday and one 40 days back, which only the 90-day window reaches:
  // hence the sums of 3 and 4 below.
  await db.insertInto('corrections').values([now - HOUR, now - 2 * HOUR, now - DAY, now - 40 * DAY].map((at) => ({
    question_id: question, user_id: users[0]!, correction: '[答案不正确,]', created_at: at,
  }))).execute();
});
afterAll(() => t.close());

/**
 * Returns the parsed body, so the codes checked below are the envelope's own, not the HTTP status.
 */
const view = async (days: string, token = editor.token) =>
  (await t.app.inject({ method: 'GET', url: `/api/console/dashboard?days=${days}`, headers: bearer(token) })).json();

describe('the dashboard', () => {
  it('counts each China day of the window: active candidates once, answers, reports', async () => {
    const { data } = await view('7');
    // The window includes today: seven days are today and the six before it, oldest first, and
    // days without any answer are listed too.
    expect(data.days.map((d: { day: string }) => d.day)).toEqual(['2025-01-04', '2025-01-05', '2025-01-06', '2025-01-07', '2025-01-08', '2025-01-09', '2025-01-10']);
    const chapterAnswers = chapters.reduce((n, _, i) => n + 10 + 2 * i, 0);
    // The chapters sum to 252 answers, and the one at 00:30 makes 253. Active stays at 3, although
    // user 0 answered in several chapters and in an exam that day.
    expect(data.days.at(-1)).toEqual({ day: '2025-01-10', active: 3, answers: chapterAnswers + 1, reports: 2 });
    expect(data.days.at(-2)).toEqual({ day: '2025-01-09', active: 2, answers: 2, reports: 1 });
    expect(data.days.slice(0, 5).every((d: { answers: number; reports: number }) => d.answers === 0 && d.reports === 0)).toBe(true);

    const month = (await view('30')).data;
    expect(month.days).toHaveLength(30);
    // The answer of eight days ago falls on 2 January, two days before the 7-day window opens.
    expect(month.days.find((d: { day: string }) => d.day === '2025-01-02')).toEqual({ day: '2025-01-02', active: 1, answers: 1, reports: 0 });
    expect(month.days.reduce((n: number, d: { reports: number }) => n + d.reports, 0)).toBe(3);
    expect((await view('90')).data.days.reduce((n: number, d: { reports: number }) => n + d.reports, 0)).toBe(4);
  });

  it('ranks the ten most practised chapters, and the ten weakest among those with enough answers', async () => {
    const { data } = await view('7');
    // Chapters 11 down to 2, with 32 down to 14 answers; chapters 1 and 0, with 12 and 10, miss
    // the cut.
    expect(data.most_practised.map((c: { id: number }) => c.id)).toEqual(chapters.slice(2).reverse().map((c) => c.id));
    expect(data.most_practised[0]).toMatchObject({ name: chapters[11]!.name, answers: 32, right_share: 1 / 32 });
    // Chapters 5 to 11 have 20 answers or more; the share right falls with i.
    expect(data.weakest_min_answers).toBe(WEAKEST_MIN_ANSWERS);
    // Weakest first, from 1/32 to 7/20, and only seven long. Chapter 4 has 18 answers and is left
    // out, so this holds only for a minimum above 18 and up to 20.
    expect(data.weakest.map((c: { id: number }) => c.id)).toEqual(chapters.slice(5).reverse().map((c) => c.id));
    expect(data.weakest.at(-1)).toMatchObject({ answers: 20, right_share: 7 / 20 });
    // In 30 days chapter 0 has its answer of eight days ago too.
    const month = (await view('30')).data;
    // With its extra answer chapter 0 reaches 11, still behind the 12 of chapter 1, which misses
    // the cut itself.
    expect(month.most_practised.find((c: { id: number }) => c.id === chapters[0]!.id)).toBeUndefined();
    expect(month.most_practised).toHaveLength(10);
  });

  it('is for every operator, and takes 7, 30 or 90 days only', async () => {
    const admin = await operatorLoggedIn(t, 'admin', clock.now);
    expect((await view('7', admin.token)).code).toBe(200);
    expect((await view('14')).code).toBe(400);
    expect((await view('7', 'no-token')).code).toBe(401);
  });

  it.skipIf(onPostgres)('reads the answer log and the reports through their indexes by time, on SQLite', async () => {
    const backend = backendOf(t.app.db);
    if (backend.kind !== 'sqlite') throw new Error('SQLite only');
    const q = dashboardQueries(t.app.db, clock.now() - 7 * DAY);
    const plan = (query: { compile(): { sql: string; parameters: readonly unknown[] } }) => {
      // Compiling yields the SQL and its parameters without running it, so the plan is taken for
      // the very statement the dashboard sends.
      const c = query.compile();
      return (backend.sqlite.prepare(`explain query plan ${c.sql}`).all(...c.parameters) as { detail: string }[]).map((r) => r.detail).join('; ');
    };
    // SEARCH means a seek to the start of the window instead of a walk through all rows, and
    // COVERING that the index alone holds every column the query needs. The reports may also look
    // up the table.
    expect(plan(q.answers)).toMatch(/SEARCH judgements USING COVERING INDEX judgements_by_time \(judged_at>\?\)/);
    expect(plan(q.chapters)).toMatch(/SEARCH judgements USING COVERING INDEX judgements_by_time \(judged_at>\?\)/);
    expect(plan(q.reports)).toMatch(/SEARCH corrections USING (COVERING )?INDEX corrections_by_time \(created_at>\?\)/);
  });

  it.runIf(onPostgres)('reads the answer log and the reports through their indexes by time, on PostgreSQL', async () => {
    const q = dashboardQueries(t.app.db, clock.now() - 7 * DAY);
    // The setting below is local to a transaction, so both it and the explains must run on this
    // one connection; it lapses at the end and does not leak into the pool.
    await t.app.db.transaction().execute(async (trx) => {
      // The fixture's tables are tiny: with sequential scans priced out, the plan shows what an index can serve.
      await sql`set local enable_seqscan = off`.execute(trx);
      for (const [query, index] of [[q.answers, 'judgements_by_time'], [q.chapters, 'judgements_by_time'], [q.reports, 'corrections_by_time']] as const) {
        const c = query.compile();
        // The raw text is sent without parameters, so $1 becomes parameters[0] and so on. The
        // values go in unquoted, which works for numbers only. Matching all digits keeps $10 from
        // being read as $1 and a 0.
        const rows = await sql.raw<{ 'QUERY PLAN': string }>(`explain ${c.sql.replace(/\$(\d+)/g, (_, n) => String(c.parameters[Number(n) - 1]))}`).execute(trx);
        const text = rows.rows.map((r) => r['QUERY PLAN']).join('\n');
        expect(text).toContain(index);
        // Switching sequential scans off only makes them very costly. One would still show up here
        // if no index could serve the query.
        expect(text).not.toMatch(/Seq Scan/);
      }
    });
  });
});
