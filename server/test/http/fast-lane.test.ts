/*
 * Sends HTTP requests over real sockets and checks the replies together with the lane's own count
 * of those it served. The setup hook fills the shared variables: it opens a free port, imports a
 * fixture bank, looks up its ids and registers two users. A test then usually asks once so that a
 * reply can be kept, notes the count, asks again and checks how far the count moved. Tests of the
 * first block share one app, database and clock, so a change made by one stays for those after it.
 * The last two blocks build apps of their own.
 */
import { request } from 'node:http';
import Fastify from 'fastify';
import { FastLane, useFastLane } from '../../src/http/fast-lane.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBank } from '@quorvel/contract/fixtures';
import { importBankText } from '../../src/bank/import.js';
import { bearer, createTestApp, fakeClock, registerAndLogin, type TestApp, type TestUser } from '../helpers.js';
import { onPostgres } from '../database.js';

// The replies given again from memory, over a real connection (an injected request never meets
// the lane): the same bytes and headers as the framework's, and never a reply that is out of date
// or another user's. On PostgreSQL memory cannot tell the versions, so the lane never answers.

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Handed to the app as its time source, so that a test can jump past the age at which a token is
 * rotated without waiting.
 */
const clock = fakeClock();
let t: TestApp;
let base: string;
let chapter: number;
let questions: number[];
let alice: TestUser;
let bob: TestUser;

/**
 * Uses node:http because, unlike fetch, it leaves a compressed body as it arrived and adds no
 * Accept-Encoding of its own. The tests can therefore compare the bytes that were sent. A
 * connection error rejects the promise.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}/api/${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Reads the body as plain UTF-8, so it suits only replies that were asked for without compression.
 */
const json = (raw: Raw) => JSON.parse(raw.body.toString('utf8'));
/**
 * A running total for the shared app that no test resets, so the tests compare differences and not
 * the total itself.
 */
const served = () => t.app.fastLane.served;
/** The lane's replies over `n` requests: all of them on SQLite, none on PostgreSQL. */
const byLane = (n: number) => (onPostgres ? 0 : n);

/** Headers that differ between any two replies. */
function comparable(raw: Raw) {
  const { date: _date, 'x-request-id': _id, ...rest } = raw.headers;
  // Base64 keeps each byte distinct. Decoding a compressed body as UTF-8 would turn different
  // invalid bytes into the same replacement character and could hide a mismatch.
  return { status: raw.status, headers: rest, body: raw.body.toString('base64') };
}

beforeAll(async () => {
  t = await createTestApp({ clock: clock.now });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // finished.
  base = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
  await importBankText(t.app.db, JSON.stringify(makeBank()));
  const db = t.app.db;
  const subject = (await db.selectFrom('subjects').select('id').where('name', '=', '测试科目').executeTakeFirstOrThrow()).id;
  chapter = (await db.selectFrom('catalog_items').select('id').where('subject_id', '=', subject).where('name', '=', '第一节').executeTakeFirstOrThrow()).id;
  questions = (await db.selectFrom('entry_questions').select('question_id').where('entry_id', '=', chapter).orderBy('position').execute()).map((r) => r.question_id);
  alice = await registerAndLogin(t.app);
  bob = await registerAndLogin(t.app);
});
afterAll(() => t.close());

describe('replies given again from memory', () => {
  // A function and not a plain list: the describe body runs before beforeAll, when the chapter id
  // and the users are still unset. Calling it inside the test reads the filled values.
  const routes = () => [
    ['the chapter set', `chapter/${chapter}/0`, alice],
    ['the counters', 'getTopicNum', alice],
    ['the counters of nobody', 'getTopicNum', null],
    ['the subject tree', 'getExamType', null],
    ['the subject tree with a token', 'getExamType', bob],
  ] as const;

  it.each(['br, gzip', 'gzip', ''])('are the framework\'s bytes and headers, with a request id of their own (Accept-Encoding "%s")', async (encoding) => {
    for (const [name, path, user] of routes()) {
      const headers = { ...(encoding ? { 'accept-encoding': encoding } : {}), ...(user ? bearer(user.token) : {}) };
      const first = await get(path, headers);
      expect(first.status, name).toBe(200);
      // Counted after the first request, so it does not matter how that one was answered. Only the
      // repeat must raise the count, by 1 on SQLite and by 0 on PostgreSQL.
      const before = served();
      const second = await get(path, headers);
      expect(served() - before, name).toBe(byLane(1));
      expect(comparable(second), name).toEqual(comparable(first));
      expect(second.headers['x-request-id'], name).toMatch(/^[0-9a-f-]{36}$/);
      expect(second.headers['x-request-id'], name).not.toBe(first.headers['x-request-id']);
    }
  });

  it('show a change of the user\'s rows at once, and only to that user', async () => {
    // Both users ask before anything changes, so that a reply for each can already be in memory
    // when Alice's row is written.
    const [aliceSet, bobSet] = [await get(`chapter/${chapter}/0`, bearer(alice.token)), await get(`chapter/${chapter}/0`, bearer(bob.token))];
    expect(json(aliceSet).data.collection_topic_arr).toEqual([]);
    const counts = json(await get('getTopicNum', bearer(alice.token))).data.collection_count;
    const favourite = await t.app.inject({ method: 'POST', url: `/api/collectionTopic/${questions[0]}`, headers: bearer(alice.token) });
    expect(favourite.json().code).toBe(200);
    // Same path and token as the request made before the write. A stale copy would still show the
    // empty list here.
    expect(json(await get(`chapter/${chapter}/0`, bearer(alice.token))).data.collection_topic_arr).toEqual([questions[0]]);
    expect(json(await get('getTopicNum', bearer(alice.token))).data.collection_count).toBe(counts + 1);
    // Bob's kept replies are his own and still right.
    const before = served();
    // Two requests must raise the count by 2 on SQLite. Had Alice's write also dropped Bob's kept
    // reply, the first of them would have gone to the framework and the rise would be 1.
    for (let i = 0; i < 2; i++) expect(json(await get(`chapter/${chapter}/0`, bearer(bob.token))).data.collection_topic_arr).toEqual([]);
    expect(served() - before).toBe(byLane(2));
    expect(json(bobSet).data.collection_topic_arr).toEqual([]);
  });

  it('show a change of the content at once', async () => {
    const tree = async () => (await get('getExamType')).body.toString('utf8');
    expect(await tree()).toBe(await tree());
    expect(await tree()).not.toContain('新加科目');
    await importBankText(t.app.db, JSON.stringify(makeBank(undefined, '新加科目')));
    expect(await tree()).toContain('新加科目');
  });

  it('never answer a token that was logged out, nor one due for rotation', async () => {
    const carol = await registerAndLogin(t.app);
    const path = `chapter/${chapter}/0`;
    await get(path, bearer(carol.token));
    // One second beyond the rotation age. The clock is shared, so the tokens of Alice and Bob grow
    // older by the same amount.
    clock.advance(t.app.config.accounts.tokenRotateMs + 1000);
    const rotated = await get(path, bearer(carol.token));
    const fresh = String(rotated.headers.authorization ?? '').replace(/^Bearer /, '');
    expect(fresh).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The new token's reply is kept and given again; the rotated one was the request's own.
    await get(path, bearer(fresh));
    const before = served();
    expect((await get(path, bearer(fresh))).headers.authorization).toBeUndefined();
    expect(served() - before).toBe(byLane(1));
    const logout = await t.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(fresh), payload: {} });
    expect(logout.json().code).toBe(200);
    // The same request was answered a moment ago, so a reply for this token can still be in
    // memory. The refusal shows as code 301 in the body.
    expect(json(await get(path, bearer(fresh))).code).toBe(301);
  });
});

describe('with an access log', () => {
  it('every request goes through the framework, to be written', async () => {
    const logged = await createTestApp({ requestLog: { accessLog: true, slowRequestMs: 1000 } });
    try {
      await logged.app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(logged.app.server.address() as { port: number }).port}/api/getExamType`;
      // The same request three times: without the access log, SQLite could answer the repeats from
      // memory, so a count of 0 shows that the setting keeps the lane out.
      for (let i = 0; i < 3; i++) expect((await fetch(url)).status).toBe(200);
      expect(logged.app.fastLane.served).toBe(0);
    } finally {
      await logged.close();
    }
  });
});

describe('when memory cannot tell', () => {
  it('leaves the request to the framework instead of ending the process', async () => {
    let broken = false;
    const app = Fastify();
    useFastLane(app, new FastLane(true));
    const lane = app.fastLane.route({
      user: () => {
        if (broken) throw new Error('database file gone');
        return 0;
      },
      // The stamp stays the same throughout, so the third request differs from the second only in
      // that the user lookup throws.
      stamp: () => 'v1',
    });
    let handled = 0;
    // The handler puts its own run count into the reply, so a reply from memory repeats the old
    // number while a real run shows a higher one.
    app.get('/probe', { preHandler: lane.preHandler, onSend: lane.onSend }, async () => ({ handled: ++handled }));
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/probe`;
      const replies = [];
      for (const state of [false, false, true]) {
        broken = state;
        replies.push(await (await fetch(url)).json());
      }
      // The second was given from memory; the third went to the route.
      expect(replies).toEqual([{ handled: 1 }, { handled: 1 }, { handled: 2 }]);
      expect(app.fastLane.served).toBe(1);
    } finally {
      await app.close();
    }
  });
});
