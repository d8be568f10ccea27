import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { CODE_NOT_FOUND, fail } from './envelope.js';
import { clientFileHeaders, namesFile } from './delivery.js';

/**
 * The built operator console at `/console/`: its files, and its page for every other address
 * below it (the console's own router reads the rest). Without a build the addresses say so.
 */
export async function useConsoleSite(app: FastifyInstance, consoleDir: string): Promise<void> {
  // Pages of the console, not endpoints: the API reference leaves them out.
  const hidden = { schema: { hide: true } };
  app.get('/console', hidden, (_req, reply) => reply.redirect('/console/', 301));
  const built = existsSync(`${consoleDir}/index.html`);
  if (built) {
    await app.register(fastifyStatic, {
      root: consoleDir, prefix: '/console/', wildcard: false, index: false, cacheControl: false, decorateReply: false, setHeaders: clientFileHeaders,
    });
  }
  app.get('/console/*', hidden, (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    if (!built || namesFile(path)) return reply.status(404).send(fail(built ? '请求的地址不存在' : '后台尚未构建', CODE_NOT_FOUND));
    reply.header('cache-control', 'no-cache');
    return reply.type('text/html; charset=utf-8').send(readPage(consoleDir));
  });
}

let page: { dir: string; html: Buffer } | null = null;

function readPage(dir: string): Buffer {
  // Read once: a new build comes with a restart of the service.
  if (page?.dir !== dir) page = { dir, html: readFileSync(`${dir}/index.html`) };
  return page.html;
}
