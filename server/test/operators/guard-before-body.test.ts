// The console's token check comes before the body: a caller without an operator token (or with a
// role short of the route's) is answered while its upload is still on the way, and the service
// never takes in megabytes for a request it refuses anyway.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, fakeClock, registerAndLogin, type TestApp } from '../helpers.js';
import { operatorLoggedIn, type TestOperator } from './console-fixture.js';

const clock = fakeClock();
let t: TestApp;
let port: number;
let editor: TestOperator;
let candidate: string;

beforeAll(async () => {
  t = await createTestApp({ clock: clock.now });
  editor = await operatorLoggedIn(t, 'editor', clock.now);
  candidate = (await registerAndLogin(t.app)).token;
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
});
afterAll(() => t.close());

/**
 * Sends a request announcing `length` bytes of JSON but only its first 64 KB, and resolves with the
 * status and envelope of the reply the service gives before the rest arrives.
 */
function partialUpload(url: string, length: number, token: string | null): Promise<{ status: number; body: { code: number; msg: string } }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' });
    let got = Buffer.alloc(0);
    socket.on('error', reject);
    socket.on('data', (chunk) => {
      got = Buffer.concat([got, chunk]);
      const text = got.toString('utf8');
      const end = text.indexOf('\r\n\r\n');
      const size = Number(/content-length: (\d+)/i.exec(text)?.[1] ?? NaN);
      if (end < 0 || Buffer.byteLength(text.slice(end + 4)) < size) return;
      socket.destroy();
      resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1]), body: JSON.parse(text.slice(end + 4)) });
    });
    socket.once('connect', () => {
      socket.write(`POST ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n`
        + (token ? `Authorization: Bearer ${token}\r\n` : '') + '\r\n');
      socket.write(`{"file":"${'A'.repeat(64 * 1024)}`);
    });
  });
}

const MB = 1024 * 1024;

describe('the operator token is checked before the body is read', () => {
  it.each([
    // An 8 MB spreadsheet within the import's limit, and 40 MB beyond it (401, not 413).
    ['/api/console/import', 8 * MB],
    ['/api/console/import', 40 * MB],
    ['/api/console/pictures', 2 * MB],
  ])('POST %s announcing %i bytes without an operator token is refused at once', async (url, length) => {
    for (const token of [null, candidate]) {
      expect(await partialUpload(url, length, token)).toEqual({ status: 401, body: { code: 401, msg: '请先登录', data: '' } });
    }
  });

  it('refuses an editor on an administrator\'s upload before its body', async () => {
    const reply = await partialUpload('/api/console/releases', 8 * MB, editor.token);
    expect(reply).toEqual({ status: 403, body: { code: 403, msg: '没有进行此操作的权限', data: '' } });
  });

  it('refuses a candidate without a token before the body of a backup to restore', async () => {
    const reply = await partialUpload('/api/restoreBackup', 8 * MB, null);
    expect(reply.body.code).toBe(301);
  });
});
