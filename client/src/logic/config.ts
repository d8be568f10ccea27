// Endpoint addresses and deployment settings. The endpoints themselves are the contract's table.
import { ENDPOINTS, type EndpointKey, type IdsOf } from '@quorvel/contract';
import type { Address } from './address';

/** The pictures of the personal center's contact rows. */
export type ContactIcon = 'weixin' | 'qq' | 'wangzhan' | 'dianhua' | 'banquan';

export interface Contact {
  /** Row label in the personal center; the row reads the label followed by the value. */
  label: string;
  value: string;
  /** Row picture; rows without one take the picture of their position. */
  icon?: ContactIcon;
}

export interface Settings {
  /** Service base URL: absolute, its path ends in "api/". */
  HTTPHEAD: string;
  /** File base URL: absolute, ends in "/". */
  BASEURL_IMG: string;
  /** App Store page prefix for the iOS update path. */
  APPSTORE: string;
  /**
   * The public key resource packages are checked with (raw Ed25519, base64url). It comes with the
   * build and nothing at run time changes it: a key read from the deployment file could be swapped
   * together with the package, and the check would prove nothing.
   */
  readonly PACKAGE_KEY: string;
  /** The personal center's contact rows. */
  contacts: Contact[];
}

function defaults(origin: string): Settings {
  return {
    HTTPHEAD: `${origin}/api/`,
    BASEURL_IMG: `${origin}/files/`,
    APPSTORE: 'itms-apps://itunes.apple.com/cn/app/id',
    PACKAGE_KEY: typeof __PACKAGE_KEY__ === 'string' ? __PACKAGE_KEY__ : '',
    contacts: [
      { icon: 'weixin', label: '官方微信:', value: 'Norvale医考' },
      { icon: 'qq', label: '官方QQ:', value: '800061688' },
      { icon: 'wangzhan', label: '官方网站:', value: 'www.norvale.cn' },
      { icon: 'dianhua', label: '全国统一服务电话', value: '400-820-6688' },
      { icon: 'banquan', label: '版权所有:', value: '诺维尔（北京）教育科技有限公司' },
    ],
  };
}

export const settings: Settings = defaults(typeof location === 'undefined' ? 'http://localhost:8080' : location.origin);

function withSlash(u: string): string {
  return u.endsWith('/') ? u : `${u}/`;
}

/**
 * Applies deployment values (from `config.json` beside the page), keeping defaults for the rest.
 * The package key is not among them.
 */
export function configure(values: Partial<Settings>): void {
  if (typeof values.HTTPHEAD === 'string' && values.HTTPHEAD) settings.HTTPHEAD = withSlash(values.HTTPHEAD);
  if (typeof values.BASEURL_IMG === 'string' && values.BASEURL_IMG) settings.BASEURL_IMG = withSlash(values.BASEURL_IMG);
  if (typeof values.APPSTORE === 'string') settings.APPSTORE = values.APPSTORE;
  if (Array.isArray(values.contacts)) {
    settings.contacts = values.contacts.filter(
      (c): c is Contact => !!c && typeof c.label === 'string' && typeof c.value === 'string',
    );
  }
}

/** Reads the deployment's `config.json`, when it has one; a missing or broken file keeps the defaults. */
export async function loadDeploymentSettings(fetchFn: typeof fetch = fetch): Promise<void> {
  try {
    const res = await fetchFn('config.json', { cache: 'no-store' });
    if (!res.ok) return;
    const values: unknown = await res.json();
    if (values && typeof values === 'object') configure(values as Partial<Settings>);
  } catch {
    // No deployment file: the defaults derived from the page's origin hold.
  }
}

/**
 * An id as one path segment of an address. It is percent-encoded, so "/", "?", "#" and "%" stay
 * inside it, and a numeric id reads as it is. A segment of dots alone ("." or "..") would still be
 * read as this folder or the one above however its dots are written, so its percent signs are
 * encoded once more: it stays in its place and names nothing the service holds.
 */
export function pathSegment(id: string | number | null | undefined): string {
  const segment = encodeURIComponent(id == null ? '' : String(id));
  return segment === '.' || segment === '..' ? segment.replace(/\./g, '%252E') : segment;
}

/**
 * Full address of an endpoint: its row's path below the service base URL, each path parameter
 * filled in order by one id as one path segment (an empty one for null).
 */
export function endpoint<K extends EndpointKey>(key: K, ...ids: IdsOf<K>): Address<K> {
  let next = 0;
  const path = ENDPOINTS[key].path.replace(/:\w+\??/g, () => pathSegment((ids as unknown[])[next++] as string | null));
  return (settings.HTTPHEAD + path) as Address<K>;
}

/** The question set of a chapter: `/1` starts anew, `/0` continues with the earlier answers. */
export function chapterAddress(chapterId: string | number, again: boolean): Address<'chapterSet'> {
  return endpoint('chapterSet', chapterId, again ? 1 : 0);
}

export function fileUrl(path: string): string {
  return settings.BASEURL_IMG + path;
}
