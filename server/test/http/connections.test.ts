// Connections that never finish a request, or sit idle, must not be held for ever, and one
// client address must not be able to take every connection the service can hold.
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECTION_DEFAULTS } from '../../src/http/connections.js';
import { createTestApp, type TestApp } from '../helpers.js';

/**
 * Starts an app that really listens, since injected requests never touch a socket and could not
 * show time-outs or connection limits. Port 0 lets the system choose a free port, which is read
 * back from the server.
 */
async function listening(overrides: Partial<typeof CONNECTION_DEFAULTS>): Promise<{ t: TestApp; port: number }> {
  const t = await createTestApp({ connections: { ...CONNECTION_DEFAULTS, ...overrides } });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return { t, port: (t.app.server.address() as { port: number }).port };
}

interface Conversation {
  socket: Socket;
  /** Everything the service wrote, once it closed the connection. */
  closed: Promise<string>;
}

/**
 * Opens a raw connection and resolves once it stands. `localAddress` decides which client address
 * the service sees.
 */
function open(port: number, localAddress = '127.0.0.1'): Promise<Conversation> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    const closed = new Promise<string>((done) => socket.on('close', () => done(Buffer.concat(chunks).toString('utf8'))));
    socket.on('data', (d) => chunks.push(d));
    // An 'error' event without a listener is thrown in Node. This one stays for the socket's life,
    // so a reset by the service ends in `closed` and not in a crashed run.
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, closed }));
    // Matters only until the connection stands; after `resolve` a rejection has no effect.
    socket.once('error', reject);
  });
}

/**
 * Splits at the first blank line and parses what follows as JSON, so it throws for a reply without
 * a body. It fits single replies only.
 */
function envelopeOf(reply: string): { status: number; body: unknown } {
  const [head = '', body = ''] = reply.split('\r\n\r\n');
  return { status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1]), body: JSON.parse(body) };
}

describe('time-outs', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    ({ t, port } = await listening({ headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300, idleTimeoutMs: 1500 }));
  });
  afterAll(() => t.close());

  it('answers a request whose headers trickle in, a line at a time, with 408 and the envelope', async () => {
    const c = await open(port);
    c.socket.write('GET /api/getIndex HTTP/1.1\r\nHost: x\r\n');
    // A line every 50 ms keeps the connection from ever being idle, so only the 300 ms limit on
    // the headers can end it.
    const trickle = setInterval(() => c.socket.writable && c.socket.write(`X-Slow-${Date.now()}: 1\r\n`), 50);
    try {
      expect(envelopeOf(await c.closed)).toEqual({ status: 408, body: { code: 408, msg: '请求超时', data: '' } });
    } finally {
      clearInterval(trickle);
    }
  });

  it('answers a request whose body never completes with 408 and the envelope', async () => {
    const c = await open(port);
    // Nine of the 200 promised bytes are sent. At one more every 50 ms the body would need over
    // nine seconds, far beyond the 600 ms allowed for a request.
    c.socket.write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"phone":');
    const trickle = setInterval(() => c.socket.writable && c.socket.write(' '), 50);
    try {
      expect(envelopeOf(await c.closed)).toEqual({ status: 408, body: { code: 408, msg: '请求超时', data: '' } });
    } finally {
      clearInterval(trickle);
    }
  });

  it('closes without a word a connection that never sends anything, and a kept-alive one that sends nothing more', async () => {
    const silent = await open(port);
    // A connection that has sent nothing gets no 408: there is no request to answer.
    expect(await silent.closed).toBe('');

    const kept = await open(port);
    kept.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    const reply = await kept.closed;
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    // Exactly one status line: when the kept-alive time runs out, no 408 follows the finished
    // reply.
    expect(reply.match(/HTTP\/1\.1/g)).toHaveLength(1);
  });
});

describe('open connections per client address', () => {
  const CAP = 100;
  const IDLE = 3000;
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    ({ t, port } = await listening({ perAddress: CAP }));
  });
  afterAll(() => t.close());

  it(`keeps ${CAP} of ${IDLE} idle connections from one address, closes the others at once, and still answers another address`, async () => {
    const idle: Conversation[] = [];
    // Connections are opened in six batches of 500. One refused while connecting turns into null
    // and is filtered out, so `idle` holds only those that stood.
    for (let i = 0; i < IDLE; i += 500) {
      idle.push(...(await Promise.all(Array.from({ length: Math.min(500, IDLE - i) }, () => open(port, '127.0.0.1').catch(() => null)))).filter((c) => c !== null));
    }
    let closedByService = 0;
    // Counts through the `close` events, a second measure beside the `destroyed` flags; both must
    // give the same picture.
    for (const c of idle) void c.closed.then(() => closedByService++);
    await sleep(300);
    // Refused connections may fail while connecting already; those that got through past the cap are closed.
    const stillOpen = idle.filter((c) => !c.socket.destroyed).length;
    expect(stillOpen).toBe(CAP);
    // Measured against `idle.length`, not `IDLE`, because some attempts may have failed before
    // they stood.
    expect(closedByService).toBe(idle.length - CAP);

    const other = await open(port, '127.0.0.2');
    // `Connection: close` makes the service end the connection after its reply, which is what lets
    // `closed` resolve.
    other.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(envelopeOf(await other.closed)).toEqual({ status: 200, body: { code: 200, msg: '成功', data: '' } });

    // Once the address lets go of its connections it is served again.
    for (const c of idle) c.socket.destroy();
    // Gives the service time to notice the closed sockets before the address tries again.
    await sleep(100);
    const again = await open(port, '127.0.0.1');
    again.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(envelopeOf(await again.closed).status).toBe(200);
  }, 30_000);
});
