import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleItemAnalysis, ConsoleSetAnalysis } from '@quorvel/contract';
import { bearer, type TestUser } from '../helpers.js';
import { learningFixture, type LearningFixture } from '../learning-fixture.js';
import { operatorLoggedIn, type TestOperator } from '../operators/console-fixture.js';

// The fixture bank's chapter 第一节 holds q1 (four options, keys A and C), the matching children
// m1a (key B) and m1b (key C) of three shared options, and the case child c1a (two options, key A);
// its paper 真题卷 holds c1 and q1, i.e. the items c1a and q1.

let f: LearningFixture;
let editor: TestOperator;
let admin: TestOperator;
let candidate: TestUser;
let paper: number;
let ids: LearningFixture['ids'];

/** One logged answer as the test writes it; `seq` is the order it reaches the log. */
interface LogRow { user: number; q: number; at: number; right: boolean; chosen: number[] | null; seq: number }
const log: LogRow[] = [];

/** A small deterministic random source (mulberry32). */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function logAnswers(rows: Omit<LogRow, 'seq'>[]): Promise<void> {
  const db = f.t.app.db;
  for (let i = 0; i < rows.length; i += 200) {
    const batch = rows.slice(i, i + 200);
    await db.insertInto('judgements').values(batch.map((r) => ({
      user_id: r.user, question_id: r.q, entry_id: ids.chapter, subject_id: ids.subject, is_right: r.right ? 1 : 0, judged_at: r.at,
      spent_ms: 0, source: 'practice' as const, select_answer: r.chosen === null ? null : r.chosen.join('|'),
    }))).execute();
    for (const r of batch) log.push({ ...r, seq: log.length });
  }
}

async function analysis(entry: number, token = editor.token): Promise<ConsoleSetAnalysis> {
  const reply = await f.t.app.inject({ method: 'GET', url: `/api/console/analysis/${entry}`, headers: bearer(token) });
  const body = reply.json();
  expect(body.code, body.msg).toBe(200);
  return body.data;
}

// ---------------------------------------------------------------------------------------------
// The reference: the textbook formulas written out over the raw log, sharing no code with the service.

interface RefItem { id: number; options: number; key: number[] }

/** Per user and question the earliest answer, the first to reach the log between equal times. */
function firstAnswers(rows: LogRow[]): Map<string, LogRow> {
  const first = new Map<string, LogRow>();
  for (const r of rows) {
    const k = `${r.user}/${r.q}`;
    const seen = first.get(k);
    if (!seen || r.at < seen.at || (r.at === seen.at && r.seq < seen.seq)) first.set(k, r);
  }
  return first;
}

function reference(items: RefItem[], rows: LogRow[]) {
  const first = firstAnswers(rows);
  const itemIds = items.map((i) => i.id);
  const inSet = [...first.values()].filter((r) => itemIds.includes(r.q));
  const total = (user: number) => inSet.filter((r) => r.user === user && r.right).length;
  return items.map((item) => {
    const mine = inSet.filter((r) => r.q === item.id);
    const n = mine.length;
    if (n < 50) return { answers: n, statistics: null };
    const x = mine.map((r) => (r.right ? 1 : 0));
    const rest = mine.map((r, i) => total(r.user) - x[i]!);
    const sum = (v: number[]) => v.reduce((a, b) => a + b, 0);
    const sx = sum(x); const sr = sum(rest);
    const sxr = sum(x.map((v, i) => v * rest[i]!)); const sxx = sum(x.map((v) => v * v)); const srr = sum(rest.map((v) => v * v));
    const spread = (n * sxx - sx * sx) * (n * srr - sr * sr);
    const pointBiserial = spread > 0 ? (n * sxr - sx * sr) / Math.sqrt(spread) : null;
    // The largest covariance: the sx right answers given to the sx highest rest scores.
    const top = [...rest].sort((a, b) => b - a).slice(0, sx);
    const covMax = sum(top) / n - (sx / n) * (sr / n);
    const cov = sxr / n - (sx / n) * (sr / n);
    const efficiency = covMax > 1e-12 ? (100 * cov) / covMax : null;
    const withChoice = mine.filter((r) => r.chosen !== null);
    const counts = Array.from({ length: item.options }, (_, o) => withChoice.filter((r) => r.chosen!.includes(o)).length);
    const ranked = mine.map((r, i) => ({ user: r.user, x: x[i]!, rest: rest[i]! })).sort((a, b) => a.rest - b.rest || a.user - b.user);
    const groups = [0, 1, 2, 3, 4].map((g) => {
      const members = ranked.filter((_, rank) => Math.floor((rank * 5) / n) === g);
      return sum(members.map((m) => m.x)) / members.length;
    });
    const leastKey = Math.min(...item.key.map((k) => counts[k]!));
    const flags: string[] = [];
    if (counts.some((c, o) => !item.key.includes(o) && c > leastKey)) flags.push('distractor');
    if (pointBiserial !== null && pointBiserial < 0) flags.push('negative_correlation');
    else if (pointBiserial !== null && pointBiserial < 0.2) flags.push('low_correlation');
    if (efficiency !== null && efficiency < 15) flags.push('low_efficiency');
    return {
      answers: n,
      statistics: {
        facility: sx / n, point_biserial: pointBiserial, efficiency, choices: withChoice.length,
        option_shares: counts.map((c) => c / withChoice.length), group_facility: groups, flags,
      },
    };
  });
}

function expectClose(actual: ConsoleItemAnalysis, expected: ReturnType<typeof reference>[number]) {
  expect(actual.answers).toBe(expected.answers);
  if (expected.statistics === null) return expect(actual.statistics).toBeNull();
  const s = actual.statistics!;
  const e = expected.statistics;
  const near = (a: number | null, b: number | null) => (b === null ? expect(a).toBeNull() : expect(Math.abs(a! - b)).toBeLessThan(1e-9));
  near(s.facility, e.facility);
  near(s.point_biserial, e.point_biserial);
  near(s.efficiency, e.efficiency);
  expect(s.choices).toBe(e.choices);
  expect(s.option_shares).toHaveLength(e.option_shares.length);
  s.option_shares.forEach((v, i) => near(v, e.option_shares[i]!));
  s.group_facility.forEach((v, i) => near(v, e.group_facility[i]!));
  expect(s.flags).toEqual(e.flags);
}

// ---------------------------------------------------------------------------------------------

const USERS = 70;
const T0 = Date.UTC(2026, 5, 1);
let users: number[] = [];
let items: Record<'q1' | 'm1a' | 'm1b' | 'c1a', RefItem>;

beforeAll(async () => {
  f = await learningFixture();
  ids = f.ids;
  const db = f.t.app.db;
  paper = (await db.selectFrom('catalog_items').select('id').where('name', '=', '真题卷').executeTakeFirstOrThrow()).id;
  editor = await operatorLoggedIn(f.t, 'editor', f.clock.now);
  admin = await operatorLoggedIn(f.t, 'admin', f.clock.now);
  candidate = await f.user();
  items = {
    q1: { id: ids.q1, options: 4, key: [0, 2] },
    m1a: { id: ids.m1a, options: 3, key: [1] },
    m1b: { id: ids.m1b, options: 3, key: [2] },
    c1a: { id: ids.c1a, options: 2, key: [0] },
  };
  for (let i = 0; i < USERS; i++) {
    const row = await db.insertInto('users').values({ phone: `1380000${String(i).padStart(4, '0')}`, password_hash: 'x', created_at: 0, password_changed_at: 0 })
      .returning('id').executeTakeFirstOrThrow();
    users.push(row.id);
  }
  // Abler candidates answer right more often. q1 is a guess for everyone (it should discriminate
  // little); m1b draws the weak to option A, more often than its key; c1a is answered by 49 only.
  const rnd = random(20260601);
  const rows: Omit<LogRow, 'seq'>[] = [];
  const late: Omit<LogRow, 'seq'>[] = [];
  users.forEach((user, u) => {
    const ability = u / USERS;
    const answer = (item: RefItem, pRight: number, wrong: () => number[], at: number) => {
      const right = rnd() < pRight;
      return { user, q: item.id, at, right, chosen: right ? item.key : wrong() };
    };
    const pick = (item: RefItem) => () => {
      const wrongs = [...Array(item.options).keys()].filter((o) => !item.key.includes(o));
      return [wrongs[Math.floor(rnd() * wrongs.length)]!];
    };
    const plan: [RefItem, number, () => number[]][] = [
      [items.q1, 0.5, () => (rnd() < 0.5 ? [0] : [1, 3])],
      [items.m1a, 0.05 + 0.9 * ability, pick(items.m1a)],
      [items.m1b, 0.05 + 0.5 * ability, () => [0]],
    ];
    if (u >= USERS - 49) plan.push([items.c1a, 0.05 + 0.9 * ability, pick(items.c1a)]);
    plan.forEach(([item, p, wrong], k) => {
      if (item !== items.c1a && rnd() < 0.1) return; // left unanswered
      const at = T0 + u * 1000 + k * 10;
      const first = answer(item, p, wrong, at);
      // Some answer again later (never counted); some phones send an earlier answer late.
      if (rnd() < 0.3) rows.push(first, answer(item, 0.9, wrong, at + 500_000));
      else if (rnd() < 0.15) {
        rows.push(answer(item, 0.9, wrong, at + 500_000));
        late.push(first);
      } else rows.push(first);
    });
    // A few answers carry no choice (sent as right or wrong alone).
    if (u % 17 === 0) rows.push({ user, q: items.m1a.id, at: T0 - 1, right: false, chosen: null });
  });
  await logAnswers(rows);
  await logAnswers(late);
});
afterAll(() => f.t.close());

describe('item analysis', () => {
  it('equals the reference computation on the chapter and on the paper', async () => {
    const chapter = await analysis(ids.chapter);
    const set = [items.q1, items.m1a, items.m1b, items.c1a];
    expect(chapter.items.map((i) => i.question_id)).toEqual(set.map((i) => i.id));
    expect(chapter.items.map((i) => [i.number, i.group_id, i.option_count, i.key])).toEqual([
      [1, null, 4, [0, 2]], [2, ids.m1, 3, [1]], [3, ids.m1, 3, [2]], [4, ids.c1, 2, [0]],
    ]);
    expect(chapter.min_answers).toBe(50);
    expect(chapter.candidates).toBe(USERS);
    const expected = reference(set, log);
    chapter.items.forEach((item, i) => expectClose(item, expected[i]!));
    // The fixture shows each kind of figure: a lure above the key, a weak item, a sound one.
    // The fixture shows every flag: the guess item discriminates negatively and inefficiently, the
    // lure of m1b draws more than its key, m1a discriminates but weakly.
    expect(chapter.items.map((i) => i.statistics?.flags ?? null)).toEqual([
      ['negative_correlation', 'low_efficiency'], ['low_correlation'], ['distractor'], null,
    ]);
    expect(chapter.items[1]!.statistics!.choices).toBeLessThan(chapter.items[1]!.answers);

    // On the paper the same q1 answers are scored against another rest: c1a alone.
    const onPaper = await analysis(paper);
    const paperSet = [items.c1a, items.q1];
    const paperExpected = reference(paperSet, log);
    expect(onPaper.items.map((i) => i.question_id)).toEqual(paperSet.map((i) => i.id));
    onPaper.items.forEach((item, i) => expectClose(item, paperExpected[i]!));
  });

  it('shows figures from 50 first answers on, and a later answer never changes them', async () => {
    const before = (await analysis(ids.chapter)).items.find((i) => i.question_id === ids.c1a)!;
    expect(before).toMatchObject({ answers: 49, statistics: null });
    // The 50th candidate practises through the phone's upload: wrong first, right a minute later.
    expect((await f.practise(candidate, [[ids.c1a, false, 60_000]])).body.code).toBe(200);
    expect((await f.practise(candidate, [[ids.c1a, true]])).body.code).toBe(200);
    const after = (await analysis(ids.chapter)).items.find((i) => i.question_id === ids.c1a)!;
    expect(after.answers).toBe(50);
    const rightBefore = [...firstAnswers(log).values()].filter((r) => r.q === ids.c1a && r.right).length;
    expect(Math.abs(after.statistics!.facility - rightBefore / 50)).toBeLessThan(1e-12);
  });

  it('reports its reports and refuses what it cannot analyse', async () => {
    expect((await f.call('POST', `correction/${ids.m1b}`, candidate, { correction: '[含有错别字,]选项写错了' })).body.code).toBe(200);
    const chapter = await analysis(ids.chapter, admin.token);
    expect(chapter.items.find((i) => i.question_id === ids.m1b)!.reports).toBe(1);
    const group = (await f.t.app.db.selectFrom('catalog_items').select('id').where('name', '=', '第一章').executeTakeFirstOrThrow()).id;
    for (const entry of [group, 999_999]) {
      const reply = await f.t.app.inject({ method: 'GET', url: `/api/console/analysis/${entry}`, headers: bearer(editor.token) });
      expect(reply.json()).toMatchObject({ code: 404, msg: '章节或试卷不存在' });
    }
  });

  it('answers operators only', async () => {
    for (const headers of [{}, bearer(candidate.token)]) {
      const reply = await f.t.app.inject({ method: 'GET', url: `/api/console/analysis/${ids.chapter}`, headers });
      expect(reply.statusCode).toBe(401);
    }
  });
});
