/*
 * Sends hand-written bytes over a TCP socket to check the replies to requests that never reach a
 * route. `inject` would not do here, since it bypasses the socket and the HTTP parser, so the app
 * really listens on a loopback port. `line` builds the bytes, `raw` sends them and collects the
 * reply, and the tests take its head and body apart.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers.js';

// Requests that the HTTP parser refuses before any route runs must get the envelope too, not the
// framework's own `{"error": ...}` body.
let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await createTestApp();
  // Port 0 lets the system pick a free port, which is read back below.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
});
afterAll(() => t.close());

/** Sends raw bytes on a fresh connection and gives everything the service wrote back. */
function raw(bytes: Buffer): Promise<string> {
  // Settles only when the connection closes, so a request that the service answers normally must
  // send `Connection: close`; on a kept-alive connection this would go on waiting.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    socket.on('data', (d) => chunks.push(d));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/**
 * Latin-1 turns each character into one byte, and number arrays pass through as they are: 0xe4,
 * 0xb8, 0xad is the UTF-8 form of 中, sent without percent-encoding.
 */
const line = (...parts: (string | number[])[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('requests the HTTP parser refuses', () => {
  it.each([
    ['raw non-ASCII bytes in the request line', line('GET /api/', [0xe4, 0xb8, 0xad], ' HTTP/1.1\r\nHost: x\r\n\r\n'), 400, '请求有误'],
    ['a request line that is no request', line('GARBAGE\r\n\r\n'), 400, '请求有误'],
    ['a length that is no number', line('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n'), 400, '请求有误'],
    ['headers larger than allowed', line(`GET /api/getIndex HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`), 431, '请求头过大'],
  ])('answers %s with the envelope', async (_case, bytes, status, msg) => {
    const reply = await raw(bytes);
    const [head = '', body = ''] = reply.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    // The envelope says 400 even for the oversized headers, where the HTTP status is 431.
    expect(JSON.parse(body)).toEqual({ code: 400, msg, data: '' });
  });

  it('still serves a good request on a new connection afterwards', async () => {
    const reply = await raw(line('GET /api/getIndex HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'));
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
  });
});
