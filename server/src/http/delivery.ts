// How replies travel: compressed when the client takes it and they are worth it, and the built
// client's files cached by the browser for as long as their names say they cannot change.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import negotiate from '@fastify/accept-negotiator';
import { JSON_TYPE } from './envelope.js';
import fastifyCompress from '@fastify/compress';

/** Replies below this many bytes go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Brotli or gzip, as the request's Accept-Encoding prefers, for JSON replies and the client's
 * files alike. Brotli at quality 4: near its best for JSON at a small part of the CPU of its
 * default (11), which would cost far more than the bytes it saves on a large question set.
 */
export async function useCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

/** A build file whose name carries its content hash (`index-DQTa2jMV.js`): never changes. */
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** The compressed copies the client's build writes beside its files (`index-DQTa2jMV.js.br`). */
const BUILT_VARIANT = /\.(?:br|gz)$/;

/**
 * How the built client's files are served: the compressed copy the build made when the browser
 * takes one (`.br`, else `.gz`), the file itself otherwise; never compressed per request.
 */
export const CLIENT_FILES = { preCompressed: true, cacheControl: false, setHeaders: clientFileHeaders } as const;

/**
 * Headers of a built client's file (`path` is the file sent, a compressed copy included): a year
 * in the browser's cache for hashed names, checked each time otherwise; and `Vary`, since
 * the same address gives other bytes to a browser that takes another encoding.
 */
export function clientFileHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  const original = path.replaceAll('\\', '/').replace(BUILT_VARIANT, '');
  res.setHeader('cache-control', HASHED.test(original) ? 'public, max-age=31536000, immutable' : 'no-cache');
  res.setHeader('vary', 'Accept-Encoding');
}

/** A path naming a file (its last segment has an extension): answered 404 when missing, never with the app shell. */
export function namesFile(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]+$/.test(last);
}

export type PrebuiltEncoding = 'br' | 'gzip';

const ENCODINGS: PrebuiltEncoding[] = ['br', 'gzip'];

/** The compression a request takes for a reply compressed beforehand, brotli before gzip when both are as welcome. */
export function acceptedEncoding(req: FastifyRequest): PrebuiltEncoding | null {
  const accept = req.headers['accept-encoding'];
  return accept ? negotiate(accept, ENCODINGS) : null;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The compressed forms of reply bytes kept by a cache, made once each, on first use. */
const compressedForms = new WeakMap<Buffer, Partial<Record<PrebuiltEncoding, Promise<Buffer>>>>();

function compressedOnce(bytes: Buffer, encoding: PrebuiltEncoding): Promise<Buffer> {
  let forms = compressedForms.get(bytes);
  if (!forms) compressedForms.set(bytes, (forms = {}));
  const made = forms[encoding] ??= encoding === 'br'
    ? brotliAsync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    : gzipAsync(bytes, { level: 9 });
  // A failure is not kept: the next reply tries again.
  made.catch(() => delete forms[encoding]);
  return made;
}

/**
 * Sends a JSON reply that is bytes already (a reply built once and kept, the same Buffer for as
 * long as it holds): it skips the route's serialiser, whose output it is, and goes out compressed
 * as the request takes it, compressed once per kept Buffer. Its route leaves per-request
 * compression out (`compress: false`).
 */
export async function sendJsonBytes(reply: FastifyReply, bytes: Buffer): Promise<FastifyReply> {
  reply.type(JSON_TYPE);
  if (bytes.length < COMPRESS_THRESHOLD) return reply.send(bytes);
  reply.header('vary', 'Accept-Encoding');
  const encoding = acceptedEncoding(reply.request);
  if (!encoding) return reply.send(bytes);
  const packed = await compressedOnce(bytes, encoding);
  return reply.header('content-encoding', encoding).send(packed);
}
