/*
 * Holds the contract's endpoint table and the running API to each other. The first group registers
 * the routes on a bare Fastify instance, collects them through a hook and matches them to rows by
 * method and URL, in both directions. The second sends one request without a token per row to a
 * full test app and compares the reply code with the row's token rule. A new endpoint therefore
 * needs its row, its route, its schema and, where its schema demands fields, a sample query or
 * body here.
 */
import Fastify, { type RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ENDPOINTS, type EndpointKey } from '@quorvel/contract';
import { apiRoutes } from '../../src/api.js';
import { FastLane } from '../../src/http/fast-lane.js';
import { ROUTE_SCHEMAS } from '../../src/endpoints.js';
import { loadConfig } from '../../src/config.js';
import { openServiceDatabase } from '../../src/db/database.js';
import { createTestApp } from '../helpers.js';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Every route the API registers, as the router holds it, in a development or production service. */
async function registeredRoutes(production: boolean): Promise<RouteOptions[]> {
  const app = Fastify();
  const routes: RouteOptions[] = [];
  // The hook has to be in place before apiRoutes is registered, because Fastify calls it only for
  // routes added afterwards.
  app.addHook('onRoute', (route) => {
    // Fastify adds a HEAD beside each GET by itself.
    if (route.method !== 'HEAD') routes.push(route);
  });
  // Registering reads no data, but some areas pick their statements by the database's kind.
  const dataDir = await mkdtemp(join(tmpdir(), 'qv-routes-'));
  // The database lives in a folder of its own, so the two production variants can't meet in one
  // file.
  const { db, close } = openServiceDatabase({ dataDir });
  try {
    // The decorators come before the register call so that the routes plugin, which Fastify gives
    // a child context, inherits them while it sets up its areas.
    app.decorate('db', db);
    app.decorate('config', { ...loadConfig({}), dataDir, production });
    app.decorate('fastLane', new FastLane(false));
    await app.register(apiRoutes, { prefix: '/api' });
    // Plugins load when the app becomes ready; until then the list of routes may be incomplete.
    await app.ready();
    await app.close();
  } finally {
    // Closed before the folder goes, since the database may still hold files open in it. Both
    // steps run even when registration throws.
    await close();
    await rm(dataDir, { recursive: true, force: true });
  }
  return routes;
}

/**
 * The key of the row a route belongs to, or undefined when no row has its URL and method. The hook
 * reports URLs with the /api prefix, which the table's paths lack.
 */
const rowOf = (route: RouteOptions) =>
  (Object.keys(ENDPOINTS) as EndpointKey[]).find((key) => {
    const row = ENDPOINTS[key];
    return `/api/${row.path}` === route.url && row.method === route.method;
  });

describe('the endpoint table', () => {
  it.each([false, true])('has one row for every registered route and a route for every row (production %s)', async (production) => {
    const routes = await registeredRoutes(production);
    // Each pair keeps the method and URL beside the key, so a failure of the next check names the
    // route that has no row.
    const rows = routes.map((route) => [`${String(route.method)} ${route.url}`, rowOf(route)]);
    expect(rows.filter(([, key]) => key === undefined)).toEqual([]);

    // Sorted on both sides because registration order is no part of the contract. Repeats are
    // kept: two routes on one row would give its key twice and fail the comparison.
    const served = rows.map(([, key]) => key).sort();
    const expected = (Object.keys(ENDPOINTS) as EndpointKey[])
      .filter((key) => !production || !('devOnly' in ENDPOINTS[key]))
      .sort();
    expect(served).toEqual(expected);
  });

  it('serves every route with the schema the compiler checked against its row', async () => {
    for (const route of await registeredRoutes(false)) {
      const key = rowOf(route)!;
      // toBe compares identity, so an equal copy of the schema fails too: the route must carry the
      // very object held in ROUTE_SCHEMAS.
      expect(route.schema, key).toBe(ROUTE_SCHEMAS[key]);
    }
  });
});

describe("each row's token rule", () => {
  /** A request of the endpoint that its schema takes, so that only the token decides. */
  const QUERIES: Partial<Record<EndpointKey, Record<string, string>>> = {
    dailySet: { exam_subject_ids: '1' },
    studyReport: { days: '7' },
    search: { q: '药' },
    smsOutbox: { phone: '13800138000' },
    consoleQuestions: { subject_id: '1' },
    consoleExport: { format: 'csv' },
    consoleTemplate: { format: 'csv' },
    customCount: { chapters: '1', pool: 'all', difficulty: 'all' },
    customSet: { chapters: '1', pool: 'all', difficulty: 'all', count: '10' },
    consoleCandidate: { phone: '13800138000' },
    consoleDashboard: { days: '7' },
  };
  const digest = 'e10adc3949ba59abbe56e057f20f883e';
  // Rows with no entry here are sent an empty object, and GET rows no body at all. If a schema
  // refused a sample before the token was looked at, the code would be neither 301 nor 401 and a
  // row that needs a token would be listed as wrong.
  const BODIES: Partial<Record<EndpointKey, unknown>> = {
    login: { phone: '13800138000', password: digest },
    registerCode: { phone: '13800138000' },
    recoverCode: { phone: '13800138001' },
    register: { code: '123456', phone: '13800138000', password: digest },
    recoverPassword: { code: '123456', phone: '13800138000', password: digest },
    logout: {},
    uploadRecords: { ending_topic: [{ topic_num: '1', tid: '1', select_answer: '0', is_success: '1' }], type_id: '1' },
    favourite: {},
    saveNote: { note_content: '笔记' },
    correction: { correction: '[答案不正确,]' },
    reviewJudge: { tid: 1, select_answer: '0' },
    judgements: { source: 'exam', items: [] },
    consoleSave: { type: 'choice', title: '题', options: ['是', '否'], answer: 'A', analysis: null },
    consoleRestore: { audit_id: 1 },
    consoleImport: { kind: '类', subject: '科', format: 'csv', file: '', dry_run: true },
    consolePicture: { file: '' },
    consoleAddQuestion: { question: { type: 'choice', title: '题', options: ['是', '否'], answer: 'A', analysis: null } },
    consoleMoveQuestion: { from_entry_id: 1, to_entry_id: 1, position: 0 },
    consoleAddItem: { kind: 0, parent_id: null, name: '章' },
    consoleRenameItem: { name: '章' },
    consoleDeleteItem: { with_questions: false },
    consoleUploadRelease: { file: 'AAAA', release_notes: '说明' },
    setMark: { marked: 1 },
    paperScore: { answers: [] },
    deleteAccount: { code: '123456' },
    restoreBackup: { format: 'quorvel-backup', version: 1, exported_at: 0, favourites: [], notes: [], errors: [], answers: [], judgements: [], unlocks: [] },
    consoleCorrectionStatus: { status: 'accepted', note: '' },
    consoleQuestionFixed: { note: '' },
  };

  /** Without a token: 301 where the candidate's is required, 401 where an operator's is. */
  const refusalOf = (token: string) => (token === 'required' ? 301 : token === 'editor' || token === 'admin' ? 401 : null);

  it("answers 301 without a token exactly where the row requires the candidate's, 401 where an operator's", async () => {
    const t = await createTestApp();
    try {
      // Mismatches are gathered rather than asserted one by one, so a single run names each row
      // that breaks its rule.
      const wrong: string[] = [];
      for (const key of Object.keys(ENDPOINTS) as EndpointKey[]) {
        const row = ENDPOINTS[key];
        // An optional last parameter is dropped first, then the remaining ones become 1:
        // "a/:id/:page?" gives "a/1". In the other order the optional one would become "1?" and
        // its question mark would start a query string.
        const path = row.path.replace(/\/:\w+\?$/, '').replace(/:\w+/g, '1');
        const query = new URLSearchParams(QUERIES[key] ?? {}).toString();
        const reply = await t.app.inject({
          method: row.method,
          url: `/api/${path}${query ? `?${query}` : ''}`,
          ...(row.method !== 'GET' ? { payload: BODIES[key] ?? {} } : {}),
        });
        // An HTML reply has no JSON envelope to read a code from, so its HTTP status stands in.
        const code = row.reply === 'html' ? reply.statusCode : (reply.json() as { code: number }).code;
        const refusal = refusalOf(row.token);
        // A row without a token rule passes with whatever code is not a token refusal, even an
        // error such as a missing record; a row with one must give exactly its own refusal.
        if (refusal === null ? code === 301 || code === 401 : code !== refusal) wrong.push(`${key}: ${code}`);
      }
      expect(wrong).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
