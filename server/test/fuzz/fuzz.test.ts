import fc from 'fast-check';
import { DOCS_PREFIX } from '../../src/http/api-docs.js';
import { sql } from 'kysely';
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestApp, registerAndLogin, type TestApp, type TestUser } from '../helpers.js';
import { ENDPOINTS, type Ids } from './endpoints.js';
import { operatorLoggedIn, type TestOperator } from '../operators/console-fixture.js';

// Every endpoint under generated requests: never a 5xx, never a reply that is not the envelope
// (or, for the two page routes, an HTML page), never a change to another user's data. The
// number of cases per endpoint is FUZZ_RUNS: a few in `npm test`, 100 000 in `npm run fuzz`.
const RUNS = Number(process.env.FUZZ_RUNS ?? 12);
const LONG = RUNS > 1000;

let t: TestApp;
let victim: TestUser;
let attacker: TestUser;
let ids: Ids;
let victimId: number;

/** Everything of the victim's that no request of anyone else may change. */
async function victimData(): Promise<string> {
  const rows = [];
  for (const table of ['favourites', 'notes', 'error_book', 'answer_records', 'user_shares', 'sessions']) {
    // Compared in any order: the two databases keep rows in orders of their own.
    const found = (await sql`select * from ${sql.table(table)} where user_id = ${victimId}`.execute(t.app.db)).rows;
    rows.push(found.map((r) => JSON.stringify(r)).sort());
  }
  rows.push(await t.app.db.selectFrom('users').selectAll().where('id', '=', victimId).execute());
  return JSON.stringify(rows);
}

const token = fc.oneof(
  { weight: 4, arbitrary: fc.constant('attacker') },
  // An editor of the console: its routes get past the guard too.
  { weight: 2, arbitrary: fc.constant('operator') },
  { weight: 2, arbitrary: fc.constant(undefined) },
  { weight: 1, arbitrary: fc.constantFrom('Bearer null', 'Bearer ', 'Basic x', `Bearer ${'A'.repeat(43)}`) },
  { weight: 1, arbitrary: fc.string({ maxLength: 60 }).map((s) => `Bearer ${s}`) },
);
const address = fc.oneof({ weight: 6, arbitrary: fc.ipV4() }, { weight: 1, arbitrary: fc.constantFrom('127.0.0.1', '::1') });

let operator: TestOperator;

beforeAll(async () => {
  t = await createTestApp();
  operator = await operatorLoggedIn(t, 'editor', Date.now);
  victim = await registerAndLogin(t.app);
  attacker = await registerAndLogin(t.app);
  const db = t.app.db;
  victimId = (await db.selectFrom('users').select('id').where('phone', '=', victim.phone).executeTakeFirstOrThrow()).id;
  const entries = await db.selectFrom('catalog_items').select('id').orderBy('id').limit(40).execute();
  const questions = await db.selectFrom('questions').select(['id', 'is_public']).orderBy('id').limit(60).execute();
  ids = {
    subjects: (await db.selectFrom('subjects').select('id').execute()).map((r) => r.id),
    entries: entries.map((r) => r.id),
    questions: questions.map((r) => r.id),
    pages: (await db.selectFrom('pages').select('id').execute()).map((r) => r.id),
    chapters: [],
    bank: { questions: [], entries: [] },
  };
  const links = await db.selectFrom('entry_questions').innerJoin('catalog_items', 'catalog_items.id', 'entry_questions.entry_id')
    .innerJoin('questions as q', 'q.id', 'entry_questions.question_id')
    .leftJoin('questions as child', 'child.parent_id', 'q.id')
    .select(['entry_questions.entry_id as chapter', 'q.id as page', 'q.is_public', 'child.id as child'])
    .where('catalog_items.kind', '=', 0).orderBy('entry_questions.entry_id').limit(400).execute();
  const byChapter = new Map<number, number[]>();
  for (const l of links) {
    const tid = l.is_public === 0 ? l.page : l.child;
    if (tid !== null) byChapter.set(l.chapter, [...(byChapter.get(l.chapter) ?? []), tid]);
  }
  ids.chapters = [...byChapter].slice(0, 8).map(([id, tids]) => ({ id, tids }));
  // The victim owns some of everything.
  const single = questions.find((q) => q.is_public === 0)!.id;
  const chapter = await db.selectFrom('entry_questions').innerJoin('catalog_items', 'catalog_items.id', 'entry_questions.entry_id')
    .select('entry_questions.entry_id').where('entry_questions.question_id', '=', single).where('catalog_items.kind', '=', 0).executeTakeFirstOrThrow();
  ids.bank = { questions: ids.questions.filter((q) => q !== single), entries: ids.entries.filter((e) => e !== chapter.entry_id) };
  const as = bearer(victim.token);
  for (const req of [
    { url: `/api/collectionTopic/${single}`, payload: {} },
    { url: `/api/noteTopic/${single}`, payload: { note_content: '我的笔记' } },
    { url: '/api/endingTopic', payload: { type_id: chapter.entry_id, ending_topic: [{ topic_num: '1', tid: String(single), select_answer: '1', is_success: '0' }] } },
  ]) {
    const reply = (await t.app.inject({ method: 'POST', headers: as, ...req })).json();
    expect(reply.code, reply.msg).toBe(200);
  }
});
/** Replies per endpoint by HTTP status and envelope code, written to FUZZ_OUT when it is set. */
const tally: Record<string, Record<string, number>> = {};
afterAll(async () => {
  await t.close();
  if (process.env.FUZZ_OUT) writeFileSync(process.env.FUZZ_OUT, JSON.stringify({ runsPerEndpoint: RUNS, endpoints: ENDPOINTS.length, tally }, null, 2));
});

describe('fuzzed requests', () => {
  it('cover every route of the API', () => {
    // The route tree as Fastify prints it: a child line continues the path of the line above.
    const routes: string[] = [];
    const prefixes: string[] = [];
    for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
      const m = /^([│ ]*)[├└]── (\S+) \(([^)]*)\)/.exec(line);
      if (!m) continue;
      const depth = m[1]!.length / 4;
      prefixes[depth] = (prefixes[depth - 1] ?? '') + m[2];
      prefixes.length = depth + 1;
      for (const method of m[3]!.split(', ')) if (method !== 'HEAD') routes.push(`${method} ${prefixes[depth]}`);
    }
    // The API reference's own pages are documentation, not endpoints.
    const api = routes.filter((r) => r.split(' ')[1]!.startsWith('/api/') && !r.split(' ')[1]!.startsWith(DOCS_PREFIX)).sort();
    expect(ENDPOINTS.map((e) => e.name).sort()).toEqual(api);
  });

  it.each(ENDPOINTS.map((e) => [e.name, e] as const))('%s: no 5xx, always the envelope, nobody else\'s data changed', async (_name, endpoint) => {
    // A fuzzed logout ends the attacker's session: log in again so every endpoint sees a user.
    if ((await t.app.inject({ method: 'GET', url: '/api/errorTopic', headers: bearer(attacker.token) })).json().code === 301) {
      const login = (await t.app.inject({ method: 'POST', url: '/api/login', payload: { phone: attacker.phone, password: attacker.password }, remoteAddress: '10.255.0.1' })).json();
      expect(login.code, login.msg).toBe(200);
      attacker = { ...attacker, token: login.data.token };
    }
    // A fuzzed console logout ends the operator's session in the same way.
    if ((await t.app.inject({ method: 'GET', url: '/api/console/me', headers: bearer(operator.token) })).statusCode === 401) {
      operator = await operatorLoggedIn(t, 'editor', Date.now);
    }
    const before = await victimData();
    let cases = 0;
    await fc.assert(
      fc.asyncProperty(endpoint.request(ids), token, address, async (req, auth, remoteAddress) => {
        cases++;
        const headers: Record<string, string> = {};
        if (auth === 'attacker') Object.assign(headers, bearer(attacker.token));
        else if (auth === 'operator') Object.assign(headers, bearer(operator.token));
        else if (auth !== undefined) headers.authorization = auth;
        if (req.contentType) headers['content-type'] = req.contentType;
        const res = await t.app.inject({ method: req.method, url: req.url, headers, remoteAddress, ...(req.payload !== undefined ? { payload: req.payload } : {}) });
        expect(res.statusCode, `${req.method} ${req.url} ${req.payload ?? ''}`).toBeLessThan(500);
        const type = String(res.headers['content-type'] ?? '');
        const seen = (tally[endpoint.name] ??= {});
        const download = endpoint.file !== undefined && endpoint.file.split('|').some((f) => type.startsWith(f));
        const key = `${res.statusCode}/${type.startsWith('text/html') ? 'html' : download ? 'file' : (res.json() as { code?: unknown }).code}`;
        seen[key] = (seen[key] ?? 0) + 1;
        if (endpoint.html && type.startsWith('text/html')) {
          expect([200, 404]).toContain(res.statusCode);
        } else if (download) {
          expect(res.statusCode).toBe(200);
        } else {
          expect(type, `${req.method} ${req.url}`).toMatch(/^application\/json/);
          const body = res.json();
          expect(Object.keys(body).sort(), `${req.method} ${req.url} ${res.body}`).toEqual(['code', 'data', 'msg']);
          expect(typeof body.code).toBe('number');
          expect(typeof body.msg).toBe('string');
        }
        // Checked every 50 cases in the long run, and at the end of each endpoint's run.
        if (LONG && cases % 50 === 0) expect(await victimData()).toBe(before);
      }),
      { numRuns: RUNS },
    );
    expect(await victimData()).toBe(before);
  }, LONG ? 4 * 3600_000 : 60_000);
});
