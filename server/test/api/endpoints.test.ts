import Fastify, { type RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ENDPOINTS, type EndpointKey } from '@quorvel/contract';
import { apiRoutes } from '../../src/api.js';
import { ROUTE_SCHEMAS } from '../../src/endpoints.js';
import { loadConfig } from '../../src/config.js';
import { openServiceDatabase } from '../../src/db/database.js';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Every route the API registers, as the router holds it, in a development or production service. */
async function registeredRoutes(production: boolean): Promise<RouteOptions[]> {
  const app = Fastify();
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => {
    // Fastify adds a HEAD beside each GET by itself.
    if (route.method !== 'HEAD') routes.push(route);
  });
  // Registering reads no data, but some areas pick their statements by the database's kind.
  const dataDir = await mkdtemp(join(tmpdir(), 'qv-routes-'));
  const { db, close } = openServiceDatabase({ dataDir });
  try {
    app.decorate('db', db);
    app.decorate('config', { ...loadConfig({}), dataDir, production });
    await app.register(apiRoutes, { prefix: '/api' });
    await app.ready();
    await app.close();
  } finally {
    await close();
    await rm(dataDir, { recursive: true, force: true });
  }
  return routes;
}

const rowOf = (route: RouteOptions) =>
  (Object.keys(ENDPOINTS) as EndpointKey[]).find((key) => {
    const row = ENDPOINTS[key];
    return `/api/${row.path}` === route.url && row.method === route.method;
  });

describe('the endpoint table', () => {
  it.each([false, true])('has one row for every registered route and a route for every row (production %s)', async (production) => {
    const routes = await registeredRoutes(production);
    const rows = routes.map((route) => [`${String(route.method)} ${route.url}`, rowOf(route)]);
    expect(rows.filter(([, key]) => key === undefined)).toEqual([]);

    const served = rows.map(([, key]) => key).sort();
    const expected = (Object.keys(ENDPOINTS) as EndpointKey[])
      .filter((key) => !production || !('devOnly' in ENDPOINTS[key]))
      .sort();
    expect(served).toEqual(expected);
  });

  it('serves every route with the schema the compiler checked against its row', async () => {
    for (const route of await registeredRoutes(false)) {
      const key = rowOf(route)!;
      expect(route.schema, key).toBe(ROUTE_SCHEMAS[key]);
    }
  });
});
