/*
 * Checks how TRUST_PROXY is read and which client address results from it. The parsing cases cover
 * the value alone; the others pass it through `loadConfig` into a real app and look at the address
 * stored with a failed login.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { parseTrustProxy } from '../../src/trust-proxy.js';
import { createTestApp, md5 } from '../helpers.js';

describe('TRUST_PROXY', () => {
  // 'true' means one hop, not any number of proxies. Entries of a list may have spaces around
  // them.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8,loopback', ['10.0.0.1', '10.0.0.0/8', 'loopback']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ])('reads %j as %j', (raw, expected) => {
    expect(parseTrustProxy(raw)).toEqual(expected);
  });

  // One bad entry refuses the whole value, and a list with no entries is refused too.
  it.each(['yes', '10.0.0.1/99', '1.2.3', '10.0.0.1,,nonsense', ','])('refuses %j at start', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY must be a hop count or a comma-separated list/);
  });
});

// Guards against a made-up left-most X-Forwarded-For address being taken for the client's, which
// let anyone step around the per-address limits.
describe('the client address behind proxies', () => {
  it.each([
    ['no proxy trusted: the header is ignored', undefined, '10.0.0.1', '203.0.113.1, 198.51.100.7', '10.0.0.1'],
    ['one hop: what the proxy saw, not what the client wrote', '1', '10.0.0.1', '203.0.113.1, 198.51.100.7', '198.51.100.7'],
    ['two hops: through both proxies', '2', '10.0.0.1', '203.0.113.1, 198.51.100.7, 10.0.0.2', '198.51.100.7'],
    ['the listed proxy', '10.0.0.1', '10.0.0.1', '203.0.113.1, 198.51.100.7', '198.51.100.7'],
    ['the listed range, and a second listed proxy', '10.0.0.0/8', '10.0.0.1', '203.0.113.1, 198.51.100.7, 10.0.0.2', '198.51.100.7'],
    ['a connection that is not a listed proxy', '10.0.0.1', '10.0.0.9', '203.0.113.1, 198.51.100.7', '10.0.0.9'],
  ])('%s', async (_case, env, remoteAddress, forwarded, expected) => {
    const t = await createTestApp({ trustProxy: loadConfig({ TRUST_PROXY: env }).trustProxy });
    try {
      await t.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress,
        headers: { 'x-forwarded-for': forwarded },
        payload: { phone: '13900000077', password: md5('wrong') },
      });
      // The whole table is compared, so each case needs a fresh app: a row from an earlier case
      // would break it.
      const rows = await t.app.db.selectFrom('login_failures').select('client_ip').execute();
      expect(rows).toEqual([{ client_ip: expected }]);
    } finally {
      await t.close();
    }
  });
});
