/*
 * Checks the generated OpenAPI document and the pages that serve it. One app with the reference
 * switched on is shared by the first three tests, which read the document in memory or over HTTP;
 * the last checks the setting's defaults and starts a second app with the reference off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers.js';
import { DOCS_PREFIX } from '../../src/http/api-docs.js';
import { loadConfig } from '../../src/config.js';

/**
 * The fields are optional because the tests look for operations that lack them.
 */
interface Operation {
  summary?: string;
  tags?: string[];
  security?: unknown[];
  responses?: Record<string, { description?: string; content?: Record<string, unknown> }>;
}
type OpenApi = { openapi: string; paths: Record<string, Record<string, Operation>> };

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ apiDocs: true });
  // The document can be built only once the plugins have loaded and the routes are known.
  await t.app.ready();
});
afterAll(() => t.close());

describe('the API reference', () => {
  it('describes every route: a summary, an area, and what its reply gives', async () => {
    const doc = t.app.swagger() as unknown as OpenApi;
    expect(doc.openapi).toBe('3.1.0');
    // The document nests methods under paths; flattening gives one entry per operation, labelled
    // like "GET /api/login" for the failure message.
    const operations = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, op]) => ({ route: `${method.toUpperCase()} ${path}`, op })));
    // Without a lower bound, an empty document would pass the check below.
    expect(operations.length).toBeGreaterThan(40);
    const lacking = operations
      .filter(({ op }) => !op.summary || !op.tags?.length || !op.responses?.['200']?.description || !op.responses['200'].content)
      .map(({ route }) => route);
    expect(lacking).toEqual([]);
  });

  it('marks the bearer token on the routes that read one', () => {
    const doc = t.app.swagger() as unknown as OpenApi;
    // One route stands for each side: a token reader lists the bearer scheme, while login must
    // have no security entry at all, not even an empty list.
    expect(doc.paths['/api/getTopicNum']?.get?.security).toEqual([{ bearer: [] }]);
    expect(doc.paths['/api/login']?.post?.security).toBeUndefined();
  });

  it('serves the interactive reference and its document at /api/docs', async () => {
    const page = await t.app.inject({ url: `${DOCS_PREFIX}/` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    const json = await t.app.inject({ url: `${DOCS_PREFIX}/json` });
    expect(json.json()).toMatchObject({ openapi: '3.1.0' });
  });

  it('is off in production unless the setting turns it on', async () => {
    // The four cases show the default following NODE_ENV and API_DOCS overriding it both ways.
    expect(loadConfig({ NODE_ENV: 'production' }).apiDocs).toBe(false);
    expect(loadConfig({ NODE_ENV: 'production', API_DOCS: '1' }).apiDocs).toBe(true);
    expect(loadConfig({}).apiDocs).toBe(true);
    expect(loadConfig({ API_DOCS: '0' }).apiDocs).toBe(false);
    const prod = await createTestApp({ apiDocs: false });
    try {
      const page = await prod.app.inject({ url: `${DOCS_PREFIX}/` });
      expect(page.statusCode).toBe(404);
      // The API's own JSON reply is expected, with the code in the body matching the HTTP status.
      expect(page.json()).toMatchObject({ code: 404 });
    } finally {
      await prod.close();
    }
  });
});
