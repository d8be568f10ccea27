// Security headers on every reply: the built client may run only its own files and talk only to
// its own service, no other site may frame it, and no reply is read as another content type.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HEALTH_PATHS } from './health.js';

/** JSON and files below `/api/` and `/files/` run nothing and are framed by nobody. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/**
 * The app shell: scripts and styles from this origin only (no inline code), pictures, requests
 * and the web content window to this origin and to the service addresses the client's
 * `config.json` names; framed only by itself.
 */
export function appCsp(serviceOrigins: string[]): string {
  const other = serviceOrigins.length > 0 ? ` ${serviceOrigins.join(' ')}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob:${other}`,
    `connect-src 'self'${other}`,
    `frame-src 'self'${other}`,
    "font-src 'self' data:",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The origins of the service and file addresses in the built client's `config.json`, if any. */
export function configuredOrigins(clientDir: string): string[] {
  const file = join(clientDir, 'config.json');
  if (!existsSync(file)) return [];
  try {
    const values = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    const origins = new Set<string>();
    for (const key of ['HTTPHEAD', 'BASEURL_IMG']) {
      const value = values[key];
      if (typeof value !== 'string') continue;
      try {
        const url = new URL(value);
        if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin);
      } catch {
        // Not an address: the client keeps its default, which is this origin.
      }
    }
    return [...origins];
  } catch {
    return [];
  }
}

export const COMMON_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'no-referrer',
};

/**
 * Adds the headers to every reply; a route that sets its own policy (the HTML pages) keeps it.
 * They are set when the request comes in, from one of two sets built once, by a hook without a
 * promise: whatever a route or the error handler sets later replaces them.
 */
export function useSecurityHeaders(app: FastifyInstance, clientDir: string): void {
  const dataHeaders = { ...COMMON_HEADERS, 'content-security-policy': API_CSP };
  const shellHeaders = { ...COMMON_HEADERS, 'content-security-policy': appCsp(configuredOrigins(clientDir)) };
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(isDataPath(req.url) ? dataHeaders : shellHeaders);
    done();
  });
}

/** Addresses below `/api/` and `/files/`, and the health checks, answer data, never a page. */
export function isDataPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/files/') || HEALTH_PATHS.has(url.split('?')[0]!);
}
