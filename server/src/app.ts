import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { ApiError, CODE_ERROR, CODE_FAIL, CODE_NOT_FOUND, fail } from './http/envelope.js';
import type { ServiceConfig } from './config.js';
import { openDatabase, migrateToLatest, type Db } from './db/database.js';
import { apiRoutes } from './api.js';
import { seedIfEmpty } from './bank/seed.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServiceConfig;
  }
}

export interface BuildOptions {
  config: ServiceConfig;
  logger?: FastifyServerOptions['logger'];
}

/** Largest request body accepted; the record upload of a long paper stays far below it. */
export const BODY_LIMIT = 1024 * 1024;

/**
 * Builds the whole service without listening: the API below `/api/`, files below `/files/`,
 * and the built client at `/`. Tests drive it through `inject`.
 */
export async function buildApp({ config, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    // Per-address limits read the client address: a forwarded one only behind a known proxy.
    trustProxy: config.trustProxy,
    // The router refuses over-long or undecodable addresses before any route runs: answer those
    // with the envelope too, without echoing the address.
    frameworkErrors: (err, _req, reply) => {
      const status = err.code === 'FST_ERR_ROUTE_URL_TOO_LONG' || /too long/i.test(err.message) ? 414 : 400;
      void (reply as FastifyReply).status(status).send(fail('请求的地址有误', CODE_FAIL));
    },
  });
  const { db, sqlite } = openDatabase(config.dataDir);
  await migrateToLatest(db);
  // A fresh data folder starts with the sample question bank.
  await seedIfEmpty(db);
  app.decorate('db', db);
  app.decorate('config', config);
  app.addHook('onClose', async () => {
    await db.destroy();
    if (sqlite.open) sqlite.close();
  });

  // One error handler for every route: the user gets a Chinese message, never internals.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
    if (err instanceof ApiError) return reply.status(200).send(fail(err.userMsg, err.code));
    if (err.validation) return reply.status(400).send(fail('请求参数有误', CODE_FAIL));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(413).send(fail('请求内容过大', CODE_FAIL));
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.status(415).send(fail('请求格式不支持', CODE_FAIL));
    if (err.code?.startsWith('FST_ERR_CTP') || err instanceof SyntaxError) {
      return reply.status(400).send(fail('请求内容格式有误', CODE_FAIL));
    }
    if (err.statusCode === 429) return reply.status(429).send(fail('操作过于频繁，请稍后再试', 429));
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.status(err.statusCode).send(fail('请求有误', CODE_FAIL));
    }
    req.log.error({ err }, 'unhandled error');
    return reply.status(500).send(fail('服务器内部错误', CODE_ERROR));
  });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    if (path.startsWith('/api/') || path.startsWith('/files/') || req.method !== 'GET') {
      return reply.status(404).send(fail('请求的地址不存在', CODE_NOT_FOUND));
    }
    // Any other GET is a client route: answer with the app shell.
    if (existsSync(`${config.clientDir}/index.html`)) return reply.sendFile('index.html', config.clientDir);
    return reply.status(404).send(fail('客户端尚未构建', CODE_NOT_FOUND));
  });

  await app.register(fastifyStatic, { root: config.filesDir, prefix: '/files/', decorateReply: false, index: false });
  if (existsSync(config.clientDir)) {
    await app.register(fastifyStatic, { root: config.clientDir, prefix: '/', wildcard: false });
  } else {
    await app.register(fastifyStatic, { root: config.filesDir, prefix: '/__none/', serve: false });
  }

  await app.register(apiRoutes, { prefix: '/api' });
  if (!config.production) {
    // The development SMS outbox is also reachable at the root, as the tools expect.
    app.get('/dev/sms', (req, reply) => reply.redirect(`/api${req.url}`, 307));
  }
  return app;
}
