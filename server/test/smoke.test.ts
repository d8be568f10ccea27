import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

let app: FastifyInstance;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-'));
  app = await buildApp({ config: { ...loadConfig({}), dataDir: dir, clientDir: join(dir, 'no-client') } });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('reply envelope for faults', () => {
  it.each([
    ['unknown api route', { method: 'GET', url: '/api/nothing-here' }],
    ['unknown file', { method: 'GET', url: '/files/none.png' }],
    ['bad json', { method: 'POST', url: '/api/nothing-here', payload: '{"a":', headers: { 'content-type': 'application/json' } }],
  ] as const)('%s answers an envelope with a Chinese msg', async (_name, req) => {
    const res = await app.inject(req);
    const body = res.json();
    expect(body.code).not.toBe(200);
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(res.body).not.toMatch(/at .*\.ts/);
  });
});
