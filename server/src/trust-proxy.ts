import { isIP } from 'node:net';

/**
 * Which connections may tell the client address in `X-Forwarded-For`: none, the nearest N hops,
 * or the listed proxies. Each trusted hop's own view of the address before it is believed; the
 * first untrusted one is the client, so an address a client writes into the header itself is
 * never read unless a trusted proxy vouches for it.
 */
export type TrustProxy = false | number | string[];

/** Names the proxy library knows for whole ranges. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(item: string): boolean {
  if (RANGE_NAMES.has(item)) return true;
  const [address, bits, ...rest] = item.split('/');
  if (rest.length > 0 || !address) return false;
  const family = isIP(address);
  if (family === 0) return false;
  if (bits === undefined) return true;
  if (!/^[0-9]{1,3}$/.test(bits)) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * `TRUST_PROXY`: unset, empty, `0` or `false` trusts no proxy; a whole number N trusts the N
 * nearest hops (`1`: the one proxy in front of the service; `true` reads as 1); otherwise a
 * comma-separated list of proxy addresses or ranges (`10.0.0.1`, `10.0.0.0/8`, `loopback`).
 */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const text = raw?.trim() ?? '';
  if (text === '' || text === '0' || text === 'false') return false;
  if (text === 'true') return 1;
  if (/^[0-9]+$/.test(text)) return Number(text);
  const items = text.split(',').map((s) => s.trim()).filter((s) => s !== '');
  const bad = items.filter((item) => !isAddressOrRange(item));
  if (items.length === 0 || bad.length > 0) {
    throw new Error(`TRUST_PROXY must be a hop count or a comma-separated list of proxy addresses, got "${raw}"`);
  }
  return items;
}

type ProxyTrust = false | string[] | ((address: string, hop: number) => boolean);

/**
 * The form Fastify takes. A hop count becomes "the first N hops", hop 0 being the connection
 * itself; the listed proxies go as they are. A hop count cannot tell a proxy from a client that
 * reached the service directly, so it suits only a service that nothing reaches past its proxy.
 */
export function proxyTrust(tp: TrustProxy): ProxyTrust {
  if (typeof tp === 'number') return (_address, hop) => hop < tp;
  return tp;
}
