import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { CODE_NOT_FOUND, fail } from './http/envelope.js';
import { clientErrorHandler, frameworkErrors, useErrorHandler } from './http/errors.js';
import { useStrictValidation } from './http/validation.js';
import { useSecurityHeaders } from './http/security-headers.js';
import { newRequestId, ServiceLogController, useRequestIds } from './http/request-log.js';
import { CLIENT_FILES, namesFile, useCompression } from './http/delivery.js';
import { databaseTarget, type ServiceConfig } from './config.js';
import { migrateToLatest, openServiceDatabase, whileStarting, type Db } from './db/database.js';
import { readWork } from './db/runner.js';
import { capConnectionsPerAddress, serverTimeouts } from './http/connections.js';
import { refuseUntilStarted, useHealth, type Readiness } from './http/health.js';
import { apiRoutes } from './api.js';
import { useConsoleSite } from './http/console-site.js';
import { hasOutbox, onlyLocal } from './accounts/routes.js';
import { proxyTrust } from './trust-proxy.js';
import { seedIfEmpty } from './bank/seed.js';
import { indexPendingQuestions } from './search/indexer.js';
import { useApiDocs } from './http/api-docs.js';
import { registerHooks } from './hooks.js';
import { usePictureFiles } from './pictures/routes.js';
import { FastLane, useFastLane } from './http/fast-lane.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServiceConfig;
  }
}

export interface BuildOptions {
  config: ServiceConfig;
  logger?: FastifyServerOptions['logger'];
  /**
   * Return at once and prepare the database (migrations, seed, search text) in the background,
   * trying again until it answers; meanwhile every request but the health checks gets the 503
   * envelope. Without it the build waits for the database and fails when it cannot be prepared.
   */
  prepareInBackground?: boolean;
}

/** Largest request body accepted; the record upload of a long paper stays far below it. */
export const BODY_LIMIT = 1024 * 1024;

/**
 * Builds the whole service without listening: the API below `/api/`, files below `/files/`,
 * and the built client at `/`. Tests drive it through `inject`.
 */
export async function buildApp({ config, logger = false, prepareInBackground = false }: BuildOptions): Promise<FastifyInstance> {
  registerHooks();
  const app = Fastify({
    logger,
    // No line per request at the defaults: see http/request-log.ts.
    logController: new ServiceLogController(config.requestLog),
    genReqId: newRequestId,
    bodyLimit: BODY_LIMIT,
    // Per-address limits read the client address: a forwarded one only behind a known proxy.
    trustProxy: proxyTrust(config.trustProxy),
    frameworkErrors,
    clientErrorHandler,
    ...serverTimeouts(config.connections),
    // While stopping, requests still arriving on open connections are served (with
    // `Connection: close`) rather than refused with Fastify's own body, which is not the envelope.
    return503OnClosing: false,
  });
  capConnectionsPerAddress(app.server, config.connections.perAddress, config.trustProxy);
  // An access log writes a line per request, which only the framework's path does.
  useFastLane(app, new FastLane(!config.requestLog.accessLog));
  const { db, close } = openServiceDatabase({ ...databaseTarget(config), queryTimeoutMs: config.dbTimeoutMs });
  const readiness: Readiness = { started: false };
  if (prepareInBackground) {
    refuseUntilStarted(app, readiness);
    void prepareUntilDone(app, db).then((done) => (readiness.started = done));
  } else {
    try {
      await prepareDatabase(db);
      readiness.started = true;
    } catch (err) {
      await close();
      throw err;
    }
  }
  app.decorate('db', db);
  app.decorate('config', config);
  app.addHook('onClose', close);
  useHealth(app, readiness, () => readWork(db, (q) => q.get('SELECT 1')));

  // One error handler and one strict schema compiler for every route.
  useErrorHandler(app);
  useStrictValidation(app);
  useRequestIds(app);
  useSecurityHeaders(app, config.clientDir);
  await useCompression(app);

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    // A missing file (the optional `config.json`, say) is missing, not a client route.
    if (path.startsWith('/api/') || path.startsWith('/files/') || req.method !== 'GET' || namesFile(path)) {
      return reply.status(404).send(fail('请求的地址不存在', CODE_NOT_FOUND));
    }
    // Any other GET is a client route: answer with the app shell.
    if (existsSync(`${config.clientDir}/index.html`)) return reply.sendFile('index.html', config.clientDir);
    return reply.status(404).send(fail('客户端尚未构建', CODE_NOT_FOUND));
  });

  // Uploaded pictures first (from the deployment's store), then every other file below /files/.
  usePictureFiles(app);
  await app.register(fastifyStatic, { root: config.filesDir, prefix: '/files/', decorateReply: false, index: false });
  if (existsSync(config.clientDir)) {
    await app.register(fastifyStatic, { root: config.clientDir, prefix: '/', wildcard: false, ...CLIENT_FILES });
  } else {
    await app.register(fastifyStatic, { root: config.filesDir, prefix: '/__none/', serve: false });
  }

  if (config.apiDocs) await useApiDocs(app);
  await useConsoleSite(app, config.consoleDir);
  await app.register(apiRoutes, { prefix: '/api' });
  if (hasOutbox(config)) {
    // The development SMS outbox is also reachable at the root, as the tools expect.
    app.get('/dev/sms', { onRequest: onlyLocal, schema: { hide: true } }, (req, reply) => reply.redirect(`/api${req.url}`, 307));
  }
  return app;
}

/** Migrations, the sample bank on a fresh database, and search text for questions that lack it. */
async function prepareDatabase(db: Db): Promise<void> {
  await whileStarting(db, async () => {
    await migrateToLatest(db);
    // A fresh database starts with the sample question bank.
    await seedIfEmpty(db);
    // Questions written while the service was down (or before the search existed) get their search text.
    await indexPendingQuestions(db);
  });
}

/** Longest pause between two attempts to prepare a database that does not answer. */
const MAX_PREPARE_PAUSE_MS = 30_000;

/** Prepares the database, trying again after a growing pause; false when the app closed first. */
async function prepareUntilDone(app: FastifyInstance, db: Db): Promise<boolean> {
  let closed = false;
  app.addHook('onClose', async () => void (closed = true));
  for (let pause = 1000; !closed; pause = Math.min(MAX_PREPARE_PAUSE_MS, pause * 2)) {
    try {
      await prepareDatabase(db);
      return !closed;
    } catch (err) {
      if (closed) break;
      app.log.error({ err }, `database not ready, trying again in ${pause / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, pause).unref());
    }
  }
  return false;
}
